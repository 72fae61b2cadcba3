/*
 * Loads the games page once per colour mode with a strict content security policy set on its
 * response, and checks that its text, its font and its event log still work. Refusals arrive as
 * console messages, gathered from before the first navigation and expected to be none at the end.
 */
import { expect, expectAccessible, test } from './fixtures';

// The service's own pages load nothing but their own files from this origin, so they keep working
// under a policy that allows only that.
const STRICT =
  "default-src 'none'; script-src 'self'; style-src 'self'; font-src 'self'; img-src 'self'; connect-src 'self'; base-uri 'none'; form-action 'self'; frame-ancestors 'self'";

for (const mode of ['light', 'dark'] as const) {
  test(`a service page under a same-origin-only policy draws in the app's typeface and logs the page events (${mode})`, async ({
    page,
    kivo,
  }) => {
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
    });
    await page.route(/\/(world|games|shop|home)(\/|\?|$)/, async (route) => {
      const res = await route.fetch();
      // Playwright gives header names in lower case, so this key replaces a policy the service
      // sent rather than adding a second.
      await route.fulfill({ response: res, headers: { ...res.headers(), 'content-security-policy': STRICT } });
    });
    await page.goto(kivo.base + '/api/v1/web/signout'); // any page of this origin, to set the mode
    await page.evaluate((m) => localStorage.setItem('kivo_mode', m), mode);
    await page.goto(kivo.base + '/games');
    await expect(page.getByRole('heading', { level: 1, name: 'Games' })).toBeVisible();
    await expect(page.locator('.about')).toHaveText(/^Stands in for /);
    // Light mode is the absence of the attribute, not the value 'light'.
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-mode'))).toBe(mode === 'dark' ? 'dark' : null);

    const loaded = () =>
      page.evaluate(async () => {
        await document.fonts.ready;
        const weights: string[] = [];
        document.fonts.forEach((f) => {
          if (f.family.includes('Plus Jakarta Sans') && f.status === 'loaded') weights.push(f.weight);
        });
        return weights.sort();
      });
    // Polled because a face loads only once text needs it. The list keeps repeats, so a weight
    // loaded from two faces would fail too.
    await expect.poll(loaded).toEqual(['400', '700', '800']);
    expect(await page.locator('h1').evaluate((h) => getComputedStyle(h).fontFamily)).toContain('Plus Jakarta Sans');

    await page.evaluate(() => {
      window.dispatchEvent(new Event('kivo:pause'));
      window.dispatchEvent(new Event('kivo:resume'));
    });
    await expect(page.locator('#events li')).toHaveText(['kivo:pause', 'kivo:resume']);
    await expectAccessible(page);
    expect(refused).toEqual([]);
  });
}
