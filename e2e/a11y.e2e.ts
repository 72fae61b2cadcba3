/*
 * Drives the app in a real browser and scans each screen it stops at, and also checks colours and
 * focus styles through computed styles. The first test is one long walk, run once per colour mode:
 * each step starts from the screen the step before it left, and the account made at sign-up is the
 * one the signed-in tabs then show. Steps therefore can't be reordered or dropped on their own.
 * The second test needs no account and stays on the login card. Both begin with openIn, which puts
 * the browser into a known state.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, snap, test } from './fixtures';
import { freshName } from './people';

// Every screen a new person meets, in both colour modes: axe-core finds no critical or serious
// problem, and the keyboard focus shows where it is.

const loginCard = (page: Page) => page.getByTestId('login-card');

/**
 * Each bg is compared as an exact string with the computed background of the app's root and of the
 * root inside each web tab, so a change of either theme's background has to be entered here too.
 */
const MODES = [
  { mode: 'light', bg: 'rgb(233, 241, 238)' },
  { mode: 'dark', bg: 'rgb(14, 21, 19)' },
] as const;

/**
 * Loads the page twice. Local storage belongs to an origin, so the page must be on the app's
 * origin before the mode can be written, and the reload lets the app start with it. The clear has
 * to come before the write or it would wipe the mode again.
 */
async function openIn(page: Page, base: string, mode: string) {
  await page.goto(base + '/');
  await page.evaluate((m) => {
    localStorage.clear();
    localStorage.setItem('kivo_mode', m);
  }, mode);
  await page.reload();
  await expect(loginCard(page)).toBeVisible();
}

for (const { mode, bg } of MODES) {
  test(`sign-in, sign-up, reset and the signed-in tabs pass the accessibility check (${mode})`, async ({ page, kivo }) => {
    await openIn(page, kivo.base, mode);
    // Shows that the stored mode took effect. Without this, a dark run could scan the light
    // colours and still pass.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(bg);

    // sign-in, with what a person types in, so the button is live
    await expectAccessible(page);
    const logIn = page.getByRole('button', { name: 'Log in' });
    await expect(logIn).toHaveAttribute('aria-disabled', 'true');
    await page.getByLabel('Username or e-mail').fill('somebody');
    // Label matching is by substring and ignores case unless exact is set, so "Show password"
    // could match here as well.
    await page.getByLabel('Password', { exact: true }).fill('password1');
    await expect(logIn).not.toHaveAttribute('aria-disabled', 'true');
    await page.getByRole('checkbox', { name: 'Show password' }).click();
    await expect(page.getByRole('checkbox', { name: 'Show password' })).toHaveAttribute('aria-checked', 'true');
    await expectAccessible(page);
    await snap(page, `a11y-login-${mode}`);

    // the language sheet over it
    await page.getByRole('button', { name: 'English' }).click();
    await expect(page.getByRole('dialog')).toBeVisible(); // the sheet has faded in
    await expect(page.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    // Waits until the sheet is gone, so the next click lands on the card and not on a layer over
    // it.
    await expect(page.getByRole('radio', { name: 'English' })).toHaveCount(0);

    // reset
    await page.getByText('Forgot password?').click();
    await expect(page.getByRole('heading', { name: 'Reset your password' })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Send reset link' }).click();
    await expect(page.getByText(/we have sent a reset link/)).toBeVisible();
    await expectAccessible(page);
    await page.getByText('Back to log in').click();

    // sign-up, filled in up to the check of the name
    const name = freshName('a11y');
    await page.getByRole('tab', { name: 'Sign up' }).click();
    await expect(page.getByRole('tab', { name: 'Sign up' })).toHaveAttribute('aria-selected', 'true');
    await expectAccessible(page);
    await page.getByLabel('Username', { exact: true }).fill(name);
    // The assertion retries until the name check has answered, so the form is not sent while it is
    // still pending.
    await expect(page.getByTestId('username-check')).toHaveText(`@${name} is available`);
    await page.getByRole('radio', { name: 'Female' }).click();
    await expect(page.getByRole('radio', { name: 'Female' })).toHaveAttribute('aria-checked', 'true');
    // Exact is needed because "male" is also found inside "Female".
    await expect(page.getByRole('radio', { name: 'Male', exact: true })).toHaveAttribute('aria-checked', 'false');
    await page.getByLabel('Password', { exact: true }).fill('password1');
    await page.getByLabel('Repeat password').fill('password1');
    await snap(page, `a11y-signup-${mode}`);
    // The role tells this submit button from the tab of the same name.
    await page.getByRole('button', { name: 'Sign up' }).click();

    // signed in: the chats tab, then each web tab
    await expect(page.getByTestId('signed-in')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Friends' })).toHaveAttribute('aria-selected', 'true');
    await expectAccessible(page);
    // each page is titled by its own text: the world's page names the world, not the tab
    for (const [tab, heading] of [['3D World', 'Kivo World'], ['Games', 'Games'], ['Shop', 'Shop']]) {
      await page.getByRole('tab', { name: tab }).click();
      // Only an iframe on show is matched, so one kept hidden for another tab would not be read by
      // mistake.
      const frame = page.frameLocator('iframe:visible');
      await expect(frame.getByRole('heading', { level: 1, name: heading })).toBeVisible();
      await expect(frame.locator('#who')).toHaveText(`Signed in as @${name}`);
      // Read inside the iframe, so it shows that the colour mode reaches the web page and not just
      // the app around it.
      expect(await frame.locator('html').evaluate((h) => getComputedStyle(h).backgroundColor)).toBe(bg);
      await expectAccessible(page);
      // Non-word characters are dropped from the tab name: "3D World" in light mode gives
      // "a11y-3dworld-light".
      await snap(page, `a11y-${tab.replace(/\W/g, '').toLowerCase()}-${mode}`);
    }
  });
}

test('a focused field shows its own accent border and no browser ring; keyboard focus on the controls shows a ring', async ({
  page,
  kivo,
}) => {
  await openIn(page, kivo.base, 'light');
  const field = page.getByLabel('Username or e-mail');
  await field.focus();
  // Reads the username field on each call, wherever the focus is, so the two calls compare one
  // element with and without focus.
  const look = () =>
    field.evaluate((el) => {
      const s = getComputedStyle(el);
      return { outline: s.outlineStyle, border: s.borderTopColor };
    });
  expect(await look()).toEqual({ outline: 'none', border: 'rgb(31, 175, 116)' });
  await page.getByLabel('Password', { exact: true }).focus();
  expect(await look()).toEqual({ outline: 'none', border: 'rgb(221, 229, 225)' });

  // from the password field the keyboard reaches the box, then the link
  const focusRing = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const s = getComputedStyle(el);
      return { role: el.getAttribute('role'), outline: s.outlineStyle, width: s.outlineWidth };
    });
  // A real key press, since browsers decide from keyboard use whether a focused control gets a
  // ring; "auto" is the outline style of the browser's own ring.
  await page.keyboard.press('Tab');
  expect(await focusRing()).toMatchObject({ role: 'checkbox', outline: 'auto' });
  await page.keyboard.press('Tab');
  expect(await focusRing()).toMatchObject({ role: 'link', outline: 'auto' });
});
