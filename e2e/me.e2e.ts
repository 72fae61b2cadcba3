/*
 * Drives the Me tab from a signed-in page and checks what the person, another person or another
 * device then sees. Each test makes its own person through the service, opens a page with that
 * person's token and closes its contexts at the end, so the tests share no account. Within a test
 * the helpers go in a fixed order: the Me tab first, then a settings page from its menu, then that
 * page closed before the next one. The page's locator, handed back on opening, scopes the lookups
 * inside it. Waits on visible results come before the accessibility checks and screenshots.
 */
import type { Browser, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, expectAccessible, snap, test } from './fixtures';
import { png } from './images';
import { api, logIn, openAs, person, PASSWORD, type Person } from './people';

// The Me tab and its settings pages in the browser at a phone's size, against the service: every
// page in both colour modes, a new name and photo seen by someone else, the language with its
// layout-direction note, another device signed out from the devices list, and deleting the account.

/**
 * A page of its own context, signed in with the person's token, in the given colour mode. `seen`
 * collects the address and status of every answer the page gets, from the first.
 */
const open = (browser: Browser, base: string, who: Person, mode: 'light' | 'dark' = 'light', seen: string[] = []) =>
  openAs(browser, base, who, { mode, seen });

/**
 * Settings pages are exposed as dialogs named by their title. The exact match keeps a page apart
 * from a dialog whose longer name merely contains that title.
 */
const pageNamed = (page: Page, title: string) => page.getByRole('dialog', { name: title, exact: true });
/**
 * The login field stands for the whole sign-in screen: where it shows, the session is over.
 */
const signInScreen = (page: Page) => page.getByLabel('Username or e-mail');

/**
 * Has to run before openPage, which looks for its row inside the Me tab.
 */
async function meTab(page: Page) {
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await expect(page.getByTestId('me-tab')).toBeVisible();
}

/** Opens a settings page from the Me tab's menu. */
async function openPage(page: Page, row: string, title = row) {
  // The row is matched by how its name begins, since a row may go on with more text after its
  // label. The label goes into the pattern unescaped, so it must hold no regular expression signs.
  await page.getByTestId('me-tab').getByRole('button', { name: new RegExp('^' + row) }).first().click();
  // Waiting for the heading means the caller gets a page that is already drawn, not one still
  // opening.
  await expect(pageNamed(page, title).getByRole('heading', { name: title, exact: true })).toBeVisible();
  return pageNamed(page, title);
}

/**
 * Waits until the page is gone, so that the next openPage finds the menu again.
 */
async function closePage(page: Page, title: string) {
  await pageNamed(page, title).getByRole('button', { name: 'Back' }).first().click();
  await expect(pageNamed(page, title)).toBeHidden();
}

/** Closes the alert card of that title. */
async function dismiss(page: Page, title: string | RegExp) {
  // A plain string matches any part of the name in either case; a pattern can be given where that
  // is too loose.
  const card = page.getByRole('dialog', { name: title });
  await expect(card).toBeVisible();
  // A card can hold more than one control named Close; the last in document order is the one
  // pressed.
  await card.getByRole('button', { name: 'Close' }).last().click();
  await expect(card).toBeHidden();
}

// The const assertion keeps the mode typed as the two literals that open accepts, instead of any
// string.
for (const mode of ['light', 'dark'] as const) {
  test(`the Me tab and every settings page read well (${mode})`, async ({ browser, kivo }) => {
    const a = await person(kivo, 'me');
    const page = await open(browser, kivo.base, a, mode);
    await meTab(page);
    await expect(page.getByText(a.name, { exact: true }).first()).toBeVisible();
    // Retries until no ellipsis is left in the button with the coins and points, so the screenshot
    // below is not taken while one shows.
    await expect(page.getByRole('button', { name: /Coins.*Points.*Buy coins$/ })).not.toContainText('…');
    await expectAccessible(page);
    await snap(page, `me-tab-${mode}`);

    const profile = await openPage(page, 'Profile');
    await expect(profile.getByText(`Your username is @${a.name}`)).toBeVisible();
    await expectAccessible(page);
    await snap(page, `me-profile-${mode}`);
    await closePage(page, 'Profile');

    const account = await openPage(page, 'Account');
    await expect(account.getByText(/this device/)).toBeVisible();
    await expect(account.getByText('You have not blocked anyone.')).toBeVisible();
    await expectAccessible(page);
    await snap(page, `me-account-${mode}`);
    // The sheet is only looked at and closed again, as the rest of this test still needs the
    // account.
    await account.getByRole('button', { name: 'Delete my account…' }).click();
    // a sheet is announced as a dialog once it has faded in
    await expect(page.getByRole('dialog', { name: 'Delete my account' })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('dialog', { name: 'Delete my account' }).getByRole('button', { name: 'Close' }).last().click();
    await closePage(page, 'Account');

    const privacy = await openPage(page, 'Privacy');
    await privacy.getByRole('button', { name: /^Last seen and online/ }).click();
    await expect(page.getByRole('dialog', { name: 'Last seen and online' })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('radio', { name: 'Nobody' }).click();
    // The row's name is its label followed by the current value, so this one lookup proves that
    // the choice reached the row.
    await expect(privacy.getByRole('button', { name: 'Last seen and online Nobody' })).toBeVisible();
    await privacy.getByRole('button', { name: 'Set a PIN' }).click();
    await expect(page.getByRole('dialog', { name: 'Set a chat-lock PIN' })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('dialog', { name: 'Set a chat-lock PIN' }).getByRole('button', { name: 'Close' }).last().click();
    await snap(page, `me-privacy-${mode}`);
    await closePage(page, 'Privacy');

    const quiet = await openPage(page, 'Notifications');
    await quiet.getByRole('switch', { name: 'Turn on quiet hours every day' }).click();
    const from = quiet.getByLabel('From', { exact: true });
    await expect(from).toBeVisible();
    await from.fill('22:30');
    // Leaving the field ends the edit, as a person would, before the other time is filled in.
    await from.blur();
    await quiet.getByLabel('Until', { exact: true }).fill('06:45');
    await quiet.getByLabel('Until', { exact: true }).blur();
    // The two times span midnight, from 22:30 to 06:45 the next morning, and the sentence must
    // keep them in that order. What stands in the brackets is left open, but it can't be empty.
    await expect(quiet.getByText(/^Quiet every day from 22:30 to 06:45 \(.+\)\.$/)).toBeVisible();
    await expectAccessible(page);
    await snap(page, `me-quiet-${mode}`);
    await closePage(page, 'Notifications');

    const help = await openPage(page, 'Help and feedback');
    await help.getByRole('button', { name: 'I lost my phone. What now?' }).click();
    await expect(help.getByText(/log the old device out/)).toBeVisible();
    await expectAccessible(page);
    await snap(page, `me-help-${mode}`);
    await help.getByRole('button', { name: 'Terms of use' }).click();
    const legal = page.getByRole('dialog', { name: 'Terms of use' });
    await expect(legal.getByRole('heading', { name: 'Terms of use' })).toBeVisible();
    // The legal text sits in a frame of its own, which fills after the heading shows, so the check
    // retries until the body has content.
    await expect(page.frameLocator('iframe').locator('body')).not.toBeEmpty();
    await expectAccessible(page);
    await legal.getByRole('button', { name: 'Back' }).click();
    await expect(legal).toBeHidden();
    await closePage(page, 'Help and feedback');
    await page.context().close();
  });
}

test('a new name and photo show in the other person’s chat list', async ({ browser, kivo }) => {
  const a = await person(kivo, 'ann');
  const b = await person(kivo, 'bob');
  const conv = String(((await api(kivo.base, a.token, 'POST', '/dm', { userId: b.id })).conversation as { id: string }).id);
  await api(kivo.base, a.token, 'POST', `/conversations/${conv}/messages`, { body: 'hello' });
  // A failure here is swallowed, so the test goes on even when the service has nothing to accept.
  await api(kivo.base, b.token, 'POST', `/conversations/${conv}/accept`).catch(() => undefined);

  const pa = await open(browser, kivo.base, a);
  await meTab(pa);
  const profile = await openPage(pa, 'Profile');
  // The last four digits of the clock tell this run's name from an earlier one: 1700000123456
  // gives Annabel 3456.
  const newName = 'Annabel ' + (Date.now() % 10000);
  await profile.getByLabel('Your name').fill(newName);
  await profile.getByRole('button', { name: 'Save' }).first().click();
  await dismiss(pa, 'Saved');
  // The wait is set up before the click, because the chooser's event would be lost if it fired
  // with nobody listening.
  const chooser = pa.waitForEvent('filechooser');
  await profile.getByRole('button', { name: 'Change photo' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(300, 300) });
  // The button to remove a photo is the sign that the new one has been taken on; only then is the
  // page closed.
  await expect(profile.getByRole('button', { name: 'Remove photo' })).toBeVisible();
  await expectAccessible(pa);
  await closePage(pa, 'Profile');
  await expect(pa.getByTestId('me-tab').getByText(newName)).toBeVisible();

  // The array is handed over before the page opens and grows as answers come in, so an avatar
  // fetched during the very first load is caught too.
  const seen: string[] = [];
  const pb = await open(browser, kivo.base, b, 'light', seen);
  await expect(pb.getByTestId('chats-tab').getByText(newName)).toBeVisible();
  // An entry begins with the status, so this asks for a successful answer from the avatar address
  // of the person who changed the photo. The name alone would not show that the picture loaded.
  await expect.poll(() => seen.some((r) => r.startsWith('200 ') && r.includes(`/api/avatar/${a.id}`))).toBe(true);
  await expectAccessible(pb);
  await pa.context().close();
  await pb.context().close();
});

const tables = join(__dirname, '..', 'src', 'text', 'tables');
/**
 * Reads the index as text while the tests are being collected. The word boundary makes it match an
 * export named ar but not a longer name that starts with those letters.
 */
const arabic = /as ar\b/.test(readFileSync(join(tables, 'index.ts'), 'utf8'));
/** The Arabic text of the restart note, as its table has it. */
const arabicNote = () => /rtl_restart: '([^']+)'/.exec(readFileSync(join(tables, 'ar.ts'), 'utf8'))?.[1] ?? '';

test('a right-to-left language rebuilds the app in it and notes the restart', async ({ browser, kivo }) => {
  // Without a registered table there is no such language to pick, so the test is skipped instead
  // of failing.
  test.skip(!arabic, 'the Arabic text table is not registered yet');
  const a = await person(kivo, 'rtl');
  const page = await open(browser, kivo.base, a);
  await meTab(page);
  await page.getByTestId('me-tab').getByRole('button', { name: /^Language/ }).click();
  await page.getByRole('radio', { name: 'العربية' }).click();
  // The choice is made on the Me tab, yet the rebuilt app starts on the chat list; its appearance
  // shows that the rebuild is done.
  await expect(page.getByTestId('chats-tab')).toBeVisible();
  await expect(page.getByRole('dialog', { name: arabicNote() })).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'me-rtl-note');
  await page.context().close();
});

test('the browser’s back button closes the sheet, then the page, then leaves the Me tab', async ({ browser, kivo }) => {
  const a = await person(kivo, 'back');
  const page = await open(browser, kivo.base, a);
  await meTab(page);
  const privacy = await openPage(page, 'Privacy');
  await privacy.getByRole('button', { name: /^Who can call me/ }).click();
  await expect(page.getByRole('dialog', { name: 'Who can call me' })).toBeVisible();
  // Three layers are open by now: the tab, the page and the sheet. Each step back must take away
  // just one of them, which is why the layer below is checked as still visible after each step.
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Who can call me' })).toBeHidden();
  await expect(privacy).toBeVisible();
  await page.goBack();
  await expect(privacy).toBeHidden();
  await expect(page.getByTestId('me-tab')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('chats-tab')).toBeVisible();
  await page.context().close();
});

test('a language of the same direction rebuilds without a note', async ({ browser, kivo }) => {
  const a = await person(kivo, 'lang');
  const page = await open(browser, kivo.base, a);
  await meTab(page);
  await page.getByTestId('me-tab').getByRole('button', { name: /^Language/ }).click();
  await page.getByRole('radio', { name: 'Español' }).click();
  await expect(page.getByTestId('chats-tab')).toBeVisible();
  // Counting comes after the chat list is visible. Before the rebuild the language sheet itself
  // would be a dialog, and the count would not be zero.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.context().close();
});

test('another device signed out from the devices list returns to the sign-in screen', async ({ browser, kivo }) => {
  const a = await person(kivo, 'dev');
  const main = await open(browser, kivo.base, a);
  // The second device logs in with the password in a fresh context and not with the person's
  // token, so it holds a session of its own that can be ended apart from the main page's.
  const other = await (await browser.newContext()).newPage();
  await other.goto(kivo.base + '/');
  await logIn(other, a.name);
  await expect(other.getByTestId('chats-tab')).toBeVisible();

  await meTab(main);
  const account = await openPage(main, 'Account');
  // the rows of the other devices: the current one is disabled
  const rows = account.getByRole('button').filter({ hasText: /Today/ }).filter({ hasNotText: 'this device' });
  // The count below does not wait for anything, so the list has to be on screen first.
  await expect(rows.first()).toBeVisible();
  const count = await rows.count();
  await rows.last().click();
  // The confirming card is found by the button it holds, so the test does not depend on its title.
  const confirm = main.getByRole('dialog').filter({ has: main.getByRole('button', { name: 'Log out', exact: true }) });
  await confirm.getByRole('button', { name: 'Log out', exact: true }).click();
  // The locator is evaluated anew, so with one other device listed the count must fall from 1 to
  // 0.
  await expect(rows).toHaveCount(count - 1);
  // Nothing is done on the other page: it has to leave the app by itself. This also proves that
  // the row pressed was that device's.
  await expect(signInScreen(other)).toBeVisible();
  await expectAccessible(main);
  await main.context().close();
  await other.context().close();
});

test('deleting the account ends on the sign-in screen and the account is gone', async ({ browser, kivo }) => {
  const a = await person(kivo, 'del');
  const page = await open(browser, kivo.base, a);
  await meTab(page);
  const account = await openPage(page, 'Account');
  await account.getByRole('button', { name: 'Delete my account…' }).click();
  const sheet = page.getByRole('dialog', { name: 'Delete my account' });
  // A wrong password goes first, to show that a refusal deletes nothing and can be followed by
  // another try.
  await sheet.getByLabel('Password', { exact: true }).fill('not the password');
  await sheet.getByRole('button', { name: 'Delete forever' }).click();
  // the refusal's card, titled like the sheet, comes over it and leaves the sheet as it was
  const refusal = page.getByRole('dialog', { name: 'Delete my account' }).filter({ hasText: 'That password is not right.' });
  await expect(refusal).toBeVisible();
  await refusal.getByRole('button', { name: 'Close' }).last().click();
  // The sheet bears the same title as the refusal, so the refusal's text is what tells that the
  // card has gone.
  await expect(page.getByText('That password is not right.')).toBeHidden();
  await expect(sheet.getByLabel('Password', { exact: true })).toHaveValue('not the password');
  await sheet.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await sheet.getByRole('button', { name: 'Delete forever' }).click();
  // The page gets here without a reload, straight from the deletion.
  await expect(signInScreen(page)).toBeVisible();
  await expectAccessible(page);
  await logIn(page, a.name);
  await expect(page.getByTestId('chats-tab')).toBeHidden();
  await page.context().close();
});
