/*
 * Drives the app in a real browser through its outer shell: signing up, losing a session,
 * switching language, and the tabs that embed service pages in an iframe. Tests that need an
 * existing account add it through the `kivo` fixture and log in by the form, so only the first one
 * walks the sign-up form. Progress is judged by what is on screen, with the signed-in marker and
 * the login card as the two opposite states. Where the screen can't tell, the tests read the
 * embedded page's recorded events, local storage, cookies or the service's own state.
 */
import type { Page } from '@playwright/test';
import * as TABLES from '../src/text/tables';
import { expect, expectAccessible, snap, test } from './fixtures';
import { freshName, logIn } from './people';

/**
 * A locator is looked up afresh at each use, so these helpers still work after a reload.
 */
const signedIn = (page: Page) => page.getByTestId('signed-in');
const loginCard = (page: Page) => page.getByTestId('login-card');

/** The events a service page recorded, read from inside its frame. */
async function pageEvents(page: Page, section: string): Promise<string[]> {
  // Matches by path prefix, so a frame that has moved on to /shop/item/1 is still found for
  // 'shop'.
  const frame = page.frames().find((f) => new URL(f.url()).pathname.startsWith('/' + section));
  // A missing frame reads the same as a page with no events, so a caller expecting an empty list
  // must first see the frame's content.
  if (!frame) return [];
  return frame.evaluate(() => (window as unknown as { __kivoEvents?: string[] }).__kivoEvents ?? []);
}

test('a new person signs up, lands on the chats tab and stays signed in after a reload', async ({ page, kivo, consoleErrors }) => {
  const name = freshName('e2e');
  await page.goto(kivo.base + '/');
  await expect(loginCard(page)).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('tab', { name: 'Sign up' }).click();
  await expectAccessible(page);
  await page.getByLabel('Username', { exact: true }).fill(name);
  await expect(page.getByTestId('username-check')).toHaveText(`@${name} is available`);
  await page.getByText('Female', { exact: true }).click();
  // Label matching is by substring and ignores case: without `exact`, 'Password' would also match
  // 'Repeat password' and the fill would fail on two fields.
  await page.getByLabel('Password', { exact: true }).fill('password1');
  await page.getByLabel('Repeat password').fill('password1');
  await page.getByRole('button', { name: 'Sign up' }).click();

  await expect(signedIn(page)).toBeVisible();
  await expect(page.getByTestId('chats-tab')).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'shell-signed-up');

  // The reload drops everything held in memory, so staying signed in has to come from what the
  // browser stored.
  await page.reload();
  await expect(signedIn(page)).toBeVisible();
  await expect(page.getByTestId('chats-tab')).toBeVisible();
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});

test('a session the service revokes returns the app to the sign-in screen, and signing in again works', async ({
  page,
  kivo,
  consoleErrors,
}) => {
  const name = freshName('e2e');
  await kivo.addUser(name, 'password1');
  await page.goto(kivo.base + '/');
  await logIn(page, name);
  await expect(signedIn(page)).toBeVisible();

  // the live connection must be up to hear the refusal
  await expect.poll(() => kivo.server.ctx.hub.isOnline(kivo.server.ctx.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(name) as string)).toBe(true);
  await kivo.control('revoke', { username: name });
  // Nothing is clicked or reloaded after the revocation: the app has to leave the signed-in state
  // by itself.
  await expect(loginCard(page)).toBeVisible();
  await expectAccessible(page);
  // Read once, without polling, so the token must already be gone when the login card shows.
  expect(await page.evaluate(() => localStorage.getItem('kivo_token'))).toBeNull();

  await logIn(page, name);
  await expect(signedIn(page)).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('choosing Arabic lays the app out right to left after the reload', async ({ page, kivo }) => {
  // A language can be chosen only once its text table is in the app.
  test.skip(!('ar' in TABLES), 'the Arabic text table is not in the app yet');
  await page.goto(kivo.base + '/');
  await expect(loginCard(page)).toBeVisible();
  await snap(page, 'shell-login');
  await page.getByRole('button', { name: 'English' }).click();
  // the Arabic table is fetched first; then the note to restart for the new direction shows
  const note = new Promise<void>((resolve) => page.once('dialog', (d) => void d.accept().finally(resolve)));
  // The dialog listener is set before this click because Playwright dismisses a dialog that has no
  // listener, and `note` would then never resolve.
  await page.getByText('العربية', { exact: true }).click();
  await note;
  await page.reload();
  await expect(loginCard(page)).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  await expectAccessible(page);
  await snap(page, 'shell-arabic');
});

test('the 3D World tab shows the service page, which hears when it is hidden and shown again', async ({
  page,
  kivo,
  consoleErrors,
}) => {
  const name = freshName('e2e');
  await kivo.addUser(name, 'password1');
  await page.goto(kivo.base + '/');
  await logIn(page, name);
  await expect(signedIn(page)).toBeVisible();

  await page.getByRole('tab', { name: '3D World' }).click();
  const frame = page.frameLocator('iframe');
  await expect(frame.locator('#who')).toHaveText(`Signed in as @${name}`);
  // The first showing counts as neither a pause nor a resume.
  expect(await pageEvents(page, 'world')).toEqual([]);
  await expectAccessible(page);
  await snap(page, 'shell-world');

  await page.getByRole('tab', { name: 'Friends' }).click();
  await expect.poll(() => pageEvents(page, 'world')).toEqual(['kivo:pause']);
  await expectAccessible(page);
  await page.getByRole('tab', { name: '3D World' }).click();
  // The list lives on the frame's window, so finding the earlier pause still in it also shows that
  // the page was kept, not loaded again, while hidden.
  await expect.poll(() => pageEvents(page, 'world')).toEqual(['kivo:pause', 'kivo:resume']);
  await expect(frame.locator('#events li')).toHaveText(['kivo:pause', 'kivo:resume']);
  await expectAccessible(page);
  // Seeing the cookie here gives meaning to the later check that it is gone.
  expect((await page.context().cookies()).map((c) => c.name)).toContain('kivo_page');

  // signing out takes the pages with it, their cookie included
  await kivo.control('revoke', { username: name });
  await expect(loginCard(page)).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect.poll(async () => (await page.context().cookies()).map((c) => c.name)).not.toContain('kivo_page');
  expect(consoleErrors).toEqual([]);
});

test('in a web tab another site opens outside, and the back button steps back through the page', async ({ page, kivo }) => {
  const name = freshName('e2e');
  await kivo.addUser(name, 'password1');
  await page.goto(kivo.base + '/');
  await logIn(page, name);
  await page.getByRole('tab', { name: 'Shop' }).click();
  const frame = page.frameLocator('iframe');
  await expect(frame.locator('#path')).toHaveText('/shop');
  await expectAccessible(page);

  // Set on the context because the popup is a page of its own, which a route on `page` would not
  // cover.
  await page.context().route('https://example.org/**', (r) => r.fulfill({ body: 'another site', contentType: 'text/plain' }));
  // The wait starts before the click, so a popup that opens at once is not missed.
  const popup = page.waitForEvent('popup');
  await frame.locator('#foreign').click();
  expect((await popup).url()).toContain('example.org');
  await expect(frame.locator('#path')).toHaveText('/shop');

  await frame.locator('#inner').click();
  await expect(frame.locator('#path')).toHaveText('/shop/item/1');
  await expectAccessible(page);
  const back = () => page.evaluate(() => (window as unknown as { __kivoBack: () => boolean }).__kivoBack());
  expect(await back()).toBe(true);
  // Waiting for the path lets the first step back finish before the second: /shop/item/1 to /shop,
  // then out to the chats tab.
  await expect(frame.locator('#path')).toHaveText('/shop');
  // no page history left: the back button returns to the chats tab
  expect(await back()).toBe(true);
  await expect(page.getByTestId('chats-tab')).toBeVisible();
  await expectAccessible(page);
});
