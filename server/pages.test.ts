import { PALETTE_DARK, PALETTE_LIGHT } from '../src/ui/theme';
import { tonesFor } from '../src/ui/tones';
import { PAGE_COLORS, servicePage } from './pages';
import { PAGE_SECTIONS } from './routes/shell';
import { startTestServer, type TestServer } from './testing';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

const get = async (url: string) => {
  const res = await fetch(srv.base + url);
  return { status: res.status, type: res.headers.get('content-type') ?? '', body: Buffer.from(await res.arrayBuffer()) };
};

test('the pages draw with the app’s own palettes, links as the app draws them', () => {
  for (const [name, palette] of [['light', PALETTE_LIGHT], ['dark', PALETTE_DARK]] as const) {
    // The link colour is compared with a tone derived from the palette, the other keys with
    // palette entries of the same name.
    const { link, ...keys } = PAGE_COLORS[name];
    for (const [k, v] of Object.entries(keys)) expect([k, v]).toEqual([k, palette[k as keyof typeof palette]]);
    expect(link).toBe(tonesFor(palette).selected);
  }
});

test.each(PAGE_SECTIONS.map((s) => [s]))(
  'the %s page has a title, a line on what it stands in for, a phone viewport and nothing inline',
  (section) => {
    const html = servicePage(section, '/' + section, null);
    expect(html).toMatch(/<meta name="viewport" content="width=device-width, initial-scale=1">/);
    expect(html).toMatch(/<main>\s*<h1>[^<]+<\/h1>\s*<p class="about">Stands in for [^<]+<\/p>/);
    // a policy allowing only this origin's scripts and styles runs all of it
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>|<style|\sstyle=|\son[a-z]+=/i);
  },
);

test('every file a page loads is served from this origin, fonts included', async () => {
  const html = (await get('/world')).body.toString();
  const files = [...html.matchAll(/(?:src|href)="(\/page-assets\/[^"]+)"/g)].map((m) => m[1]);
  expect(files.sort()).toEqual(['/page-assets/page.css', '/page-assets/page.js']);
  const css = (await get('/page-assets/page.css')).body.toString();
  const fonts = [...css.matchAll(/url\((\/page-assets\/[^)]+)\)/g)].map((m) => m[1]);
  expect(fonts).toHaveLength(3);
  for (const url of fonts) {
    const res = await get(url);
    expect([url, res.status, res.type]).toEqual([url, 200, 'font/ttf']);
    expect(res.body.length).toBeGreaterThan(10_000);
  }
  expect((await get('/page-assets/nothing.js')).status).toBe(404);
  const out = (await get('/api/v1/web/signout')).body.toString();
  expect(out).toContain('<script src="/page-assets/signout.js"></script>');
  expect((await get('/page-assets/signout.js')).body.toString()).toContain('localStorage.clear()');
});
