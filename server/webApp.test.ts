// The web app's page and files as a browser gets them: the page's policy, caching and compression.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startTestServer, type TestServer } from './testing';
import { APP_PAGE_CSP, IMMUTABLE } from './webApp';

/**
 * 32 hex digits between a dash and the extension, well over the 16 that isHashedAsset asks for.
 */
const HASH = '408ea5ebe41ab5d7891e64daf7a69b62';
const BUNDLE = `_expo/static/js/web/index-${HASH}.js`;
const PRECOMPRESSED = `_expo/static/js/web/worker-${HASH}.js`;
/**
 * Long and repetitive, so that it is worth compressing and not under the size that the compression
 * plugin leaves alone.
 */
const bundleText = Array.from({ length: 2000 }, (_, i) => `var line${i} = ${i};`).join('\n');

let dir: string;
let srv: TestServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kivo-web-'));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), `<!doctype html><html><body><script src="/${BUNDLE}" defer></script></body></html>`);
  writeFileSync(join(dir, BUNDLE), bundleText);
  writeFileSync(join(dir, 'metadata.json'), '{}');
  // a build step's own .br beside the file, told apart by its content
  writeFileSync(join(dir, PRECOMPRESSED), 'plain ' + bundleText);
  writeFileSync(join(dir, PRECOMPRESSED + '.br'), brotliCompressSync('from the .br file'));
  srv = await startTestServer({ webDir: dir });
});
afterAll(async () => {
  // The server stops before its directory is removed, so it never serves from a folder that is
  // half gone.
  await srv.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A GET that shows the bytes as they travelled, not decoded as fetch would. */
function get(path: string, headers: Record<string, string> = {}) {
  // Node's plain request neither unpacks the body nor adds an Accept-Encoding header of its own,
  // so a test decides exactly what the client claims to take.
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((res, rej) => {
    const req = request(srv.base + path, { headers }, (r) => {
      const chunks: Buffer[] = [];
      r.on('data', (c: Buffer) => chunks.push(c));
      r.on('end', () => res({ status: r.statusCode ?? 0, headers: r.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', rej);
    req.end();
  });
}

// The first two paths are served as files and get their headers from setHeaders; the deep link
// matches no file and gets them from the not-found handler. Both ways must give the same page.
test.each(['/', '/index.html', '/chats/some/deep/link'])('the page at %s carries its policy and is revalidated on every load', async (path) => {
  const r = await get(path);
  expect(r.status).toBe(200);
  expect(r.body.toString()).toContain(BUNDLE);
  expect(r.headers['content-security-policy']).toBe(APP_PAGE_CSP);
  expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
  expect(r.headers['cache-control']).toBe('no-cache');
});

test('the policy lets scripts and connections come from this origin only, and no other site frame the app', () => {
  // Turns the policy into a map from directive to its sources, so each can be compared as a whole
  // list and an added source fails.
  const rules = new Map(APP_PAGE_CSP.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const));
  expect(rules.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(rules.get('connect-src')).toEqual(["'self'"]);
  expect(rules.get('frame-ancestors')).toEqual(["'self'"]);
  expect(rules.get('default-src')).toEqual(["'self'"]);
  // The opening quote is part of the search, so the permitted 'wasm-unsafe-eval' does not match.
  expect(APP_PAGE_CSP).not.toContain("'unsafe-eval'");
});

// The bundle has no compressed file beside it, so both encodings are made on the fly.
test.each([
  ['br', (b: Buffer) => brotliDecompressSync(b)],
  ['gzip', (b: Buffer) => gunzipSync(b)],
])('a hashed file is cached for good and sent as %s', async (encoding, decode) => {
  const r = await get('/' + BUNDLE, { 'accept-encoding': encoding });
  expect(r.headers['cache-control']).toBe(IMMUTABLE);
  expect(r.headers['content-encoding']).toBe(encoding);
  expect(decode(r.body).toString()).toBe(bundleText);
});

test('a file with a .br beside it is sent from that file', async () => {
  // Gzip is accepted too, but only a .br file exists for this script.
  const r = await get('/' + PRECOMPRESSED, { 'accept-encoding': 'gzip, br' });
  expect(r.headers['content-encoding']).toBe('br');
  // The type and the caching must be those of the script itself; isHashedAsset drops the .br
  // ending before it looks for the hash.
  expect(r.headers['content-type']).toMatch(/javascript/);
  expect(r.headers['cache-control']).toBe(IMMUTABLE);
  expect(brotliDecompressSync(r.body).toString()).toBe('from the .br file');
});

test('a client that takes no compression gets the plain file; a file without a hash is revalidated', async () => {
  // Without an Accept-Encoding header the .br neighbour must be passed over, which the word
  // 'plain' at the start proves.
  const plain = await get('/' + PRECOMPRESSED);
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(plain.body.toString()).toBe('plain ' + bundleText);
  expect((await get('/metadata.json')).headers['cache-control']).toBe('no-cache');
});

test('answers of the API are not the page and cannot be framed either', async () => {
  // Paths under /api leave the not-found handler before the page headers are set, so the answer is
  // JSON with no content policy.
  const r = await get('/api/v1/nothing-here');
  expect(r.status).toBe(404);
  expect(JSON.parse(r.body.toString())).toEqual({ ok: false, error: 'err_not_found' });
  expect(r.headers['content-security-policy']).toBeUndefined();
  expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
});
