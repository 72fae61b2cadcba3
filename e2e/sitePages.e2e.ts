import { BUNDLES } from '../src/text/bundles';
import { expect, expectAccessible, snap, test } from './fixtures';

// The service's own pages in the language the browser asks for: their titles and first lines come
// from the same tables as the app's texts, and Arabic and Persian lay them out right to left.
const text = (code: string, key: string) => BUNDLES[code][key] ?? BUNDLES.en[key];

const PAGES = [
  ['world', 'world_title', 'land_f3d'],
  ['games', 'g_title', 'g_hub_sub'],
  ['shop', 'nav_shop', 'shop_sub'],
] as const;

for (const [code, locale, dir] of [
  ['en', 'en-GB', 'ltr'],
  ['ar', 'ar-EG', 'rtl'],
  ['fa', 'fa-IR', 'rtl'],
] as const) {
  test(`the service pages in ${code}, laid out ${dir}`, async ({ browser, kivo }) => {
    // the browser's language is what its Accept-Language header asks for
    const context = await browser.newContext({ locale, viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    for (const [section, title, lead] of PAGES) {
      await page.goto(`${kivo.base}/${section}`);
      await expect(page.locator('html')).toHaveAttribute('lang', code);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(text(code, title));
      await expect(page.locator('.lead')).toHaveText(text(code, lead));
      // a right-to-left page starts its lines at the right edge
      const align = await page.locator('h1').evaluate((h) => getComputedStyle(h).direction);
      expect(align).toBe(dir);
      await expectAccessible(page);
      await snap(page, `site-${section}-${code}`);
    }
    await context.close();
  });
}
