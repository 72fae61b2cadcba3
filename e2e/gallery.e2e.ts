import { MESSAGES } from '../src/chat/message/fixtures';
import { ICONS } from '../src/ui/iconTable';
import { expect, expectAccessible, snap, devTest as test } from './fixtures';

// The gallery is a development page: only a development build of the web app holds it.

const ICON_NAMES = Object.keys(ICONS);
const MESSAGE_NAMES = Object.keys(MESSAGES);
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

// The kit's gallery, in both palettes and right to left; the screenshots are for review by eye.
test.describe.configure({ mode: 'serial' });

const runs = [
  { name: 'light', storage: {} },
  { name: 'dark', storage: { kivo_mode: 'dark' } },
  { name: 'rtl', storage: { kivo_dir: 'rtl', kivo_lang: 'ar' } },
] as const;

for (const run of runs) {
  test(`the gallery draws every icon (${run.name})`, async ({ page, kivo, consoleErrors }) => {
    // the page has no session: the photos of the fixture messages are answered here instead
    await page.route('**/api/chat/img/**', (r) => r.fulfill({ contentType: 'image/png', body: TINY_PNG }));
    await page.goto(kivo.base + '/?gallery');
    await page.evaluate((s) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    }, run.storage as Record<string, string>);
    await page.reload();
    await expect(page.getByText('Kit gallery')).toBeVisible();
    await expectAccessible(page);
    for (const name of ICON_NAMES) await expect(page.getByText(name, { exact: true }).first()).toBeAttached();
    // every icon is drawn as an svg with at least one shape
    const empty = await page.evaluate(() =>
      Array.from(document.querySelectorAll('svg')).filter((s) => !s.querySelector('path,circle,rect')).length,
    );
    expect(empty).toBe(0);
    // every fixture message is drawn in its bubble: words, a picture or a drawing, never nothing
    for (const name of MESSAGE_NAMES) {
      const entry = page.getByTestId('gallery-msg-' + name);
      await expect(entry).toBeVisible();
      const bubble = entry.locator(':scope > div').nth(1);
      const drawn = await bubble.evaluate((el) => ({
        text: (el as HTMLElement).innerText.trim(),
        pictures: el.querySelectorAll('img, svg, [style*="background-image"]').length,
        height: el.getBoundingClientRect().height,
      }));
      expect(drawn.text !== '' || drawn.pictures > 0, `${name} draws something`).toBe(true);
      expect(drawn.height, `${name} has a body`).toBeGreaterThan(20);
    }
    if (run.name === 'rtl') expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // the page scrolls inside itself, so a tall window shows all of it in one picture
    await page.setViewportSize({ width: 412, height: 9000 });
    await snap(page, `gallery-${run.name}`);
    expect(consoleErrors).toEqual([]);
  });
}
