import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, expectAccessible, test } from './fixtures';

// Before the app's code has run, the page already shows the palette's background and the logo.
// The bundle is held back here, so what is seen is the page alone.

/** The palettes' backgrounds, read from the theme's source (its module needs the app's runtime). */
const themeSource = readFileSync(join(__dirname, '..', 'src', 'ui', 'theme.ts'), 'utf8');
const bgOf = (palette: string) => new RegExp(`${palette}: Palette = \\{\\s*bg: '(#[0-9A-F]{6})'`).exec(themeSource)![1];
const PALETTE_LIGHT = { bg: bgOf('PALETTE_LIGHT') };
const PALETTE_DARK = { bg: bgOf('PALETTE_DARK') };

const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

const cases = [
  { name: 'nothing stored', stored: null, scheme: 'dark', bg: PALETTE_LIGHT.bg },
  { name: 'dark stored', stored: 'dark', scheme: 'light', bg: PALETTE_DARK.bg },
  { name: 'system, browser dark', stored: 'system', scheme: 'dark', bg: PALETTE_DARK.bg },
  { name: 'system, browser light', stored: 'system', scheme: 'light', bg: PALETTE_LIGHT.bg },
] as const;

for (const c of cases) {
  test(`the page shows the palette's background and the logo before the app draws (${c.name})`, async ({ page, kivo, consoleErrors }) => {
    await page.emulateMedia({ colorScheme: c.scheme });
    await page.goto(kivo.base + '/');
    await page.evaluate((m) => (m === null ? localStorage.removeItem('kivo_mode') : localStorage.setItem('kivo_mode', m)), c.stored);
    await page.route('**/_expo/static/js/**', () => {}); // never answered: the app does not start
    // the page's own content only: its deferred bundle never comes, so the load never completes
    await page.reload({ waitUntil: 'commit' });
    await expect(page.locator('#kivo-splash svg')).toBeVisible();
    const bg = await page.evaluate(() => [getComputedStyle(document.documentElement).backgroundColor, getComputedStyle(document.body).backgroundColor]);
    expect(bg).toEqual([rgb(c.bg), rgb(c.bg)]);
    await expectAccessible(page);
    // the page's start-up script is allowed by its content policy
    expect(consoleErrors.filter((e) => !e.includes('net::'))).toEqual([]);
  });
}

test('the app replaces the logo when it draws, on the same background', async ({ page, kivo }) => {
  await page.goto(kivo.base + '/');
  await page.evaluate(() => localStorage.setItem('kivo_mode', 'dark'));
  await page.reload();
  await expect(page.getByTestId('login-card')).toBeVisible();
  await expect(page.locator('#kivo-splash')).toHaveCount(0);
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(rgb(PALETTE_DARK.bg));
});
