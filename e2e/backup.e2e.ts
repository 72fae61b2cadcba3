/*
 * Takes backups through the account page and feeds the saved files back to it, comparing the
 * counts and refusals the page shows with what the service holds. People and messages are set up
 * over the API, while downloads and restores go through the page. Each test downloads first, then
 * changes something (nothing, the chat, the file's bytes or the account) and restores. The helpers
 * expect the account page to be open already, so openBackupCard comes before download and restore.
 */
import type { Browser, Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, expectAccessible, snap, test } from './fixtures';
import { api, openAs, person, type Person } from './people';

// The chat backup card of the account page in the browser, against the service: a backup is a
// download of the browser, a restore picks the file through the page's file chooser.

const open = (browser: Browser, base: string, who: Person, mode: 'light' | 'dark' = 'light') =>
  openAs(browser, base, who, { mode, context: { acceptDownloads: true } });

/**
 * A locator is looked up anew at each use, so this can be called before the dialog opens; it keeps
 * button and text searches inside the dialog.
 */
const accountPage = (page: Page) => page.getByRole('dialog', { name: 'Account' });

async function openBackupCard(page: Page) {
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  // The button's name may go on after "Account", but the word must end there: "Accounts" would not
  // match.
  await page.getByTestId('me-tab').getByRole('button', { name: /^Account\b/ }).click();
  await expect(accountPage(page).getByRole('heading', { name: 'Chat backup' })).toBeVisible();
}

/** Downloads a backup with that button; resolves to where the file was saved. */
async function download(page: Page, label: string, dir: string): Promise<{ name: string; file: string }> {
  // The wait is set up before the click. Clicking first could let the event pass before anyone
  // listens, and the wait would then run into its timeout.
  const [dl] = await Promise.all([page.waitForEvent('download'), accountPage(page).getByRole('button', { name: label }).click()]);
  const file = join(dir, dl.suggestedFilename());
  // Copies the file out of the browser's temporary store, which is emptied when the context
  // closes.
  await dl.saveAs(file);
  return { name: dl.suggestedFilename(), file };
}

/**
 * Resolves once the file is handed over, not when the restore is done; callers wait for the line
 * the page shows.
 */
async function restore(page: Page, file: string) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), accountPage(page).getByRole('button', { name: 'Restore from file' }).click()]);
  await chooser.setFiles(file);
}

/**
 * Keeps the order of the service's answer and leaves out system messages, so only what the two
 * people wrote is compared.
 */
const texts = async (base: string, who: Person, conv: string) =>
  ((await api(base, who.token, 'GET', `/conversations/${conv}/messages`)).messages as { body: string; kind?: string }[])
    .filter((m) => m.kind !== 'system')
    .map((m) => m.body);

/** Two people with a direct chat of three messages. */
async function chatOfThree(kivo: { base: string; addUser(n: string): Promise<string> }) {
  const [a, b] = [await person(kivo, 'bk'), await person(kivo, 'bk')];
  const conv = String(((await api(kivo.base, a.token, 'POST', '/dm', { userId: b.id })).conversation as { id: string }).id);
  // A failed accept is ignored here; if the chat then takes no messages, the sends below are what
  // fails.
  await api(kivo.base, b.token, 'POST', `/conversations/${conv}/accept`).catch(() => undefined);
  // Sent one after another, each awaited, because a later test relies on their order.
  for (const [who, body] of [[a, 'first words'], [b, 'an answer'], [a, 'and a last one']] as const) {
    await api(kivo.base, who.token, 'POST', `/conversations/${conv}/messages`, { body });
  }
  return { a, b, conv };
}

for (const mode of ['light', 'dark'] as const) {
  test(`a backup downloads under the day's name and restoring it finds every message there (${mode})`, async ({ browser, kivo }, info) => {
    const { a } = await chatOfThree(kivo);
    const page = await open(browser, kivo.base, a, mode);
    await openBackupCard(page);
    await expectAccessible(page);
    await snap(page, `backup-card-${mode}`);

    const saved = await download(page, 'Download backup', info.outputDir);
    // The day is the UTC one: the first ten characters of the ISO string are year, month and day.
    expect(saved.name).toBe(`kivo-backup-${new Date().toISOString().slice(0, 10)}.zip`);
    // Zip files begin with the letters PK, so this tells an archive from, say, an error page saved
    // under the right name.
    expect(readFileSync(saved.file).subarray(0, 2).toString('latin1')).toBe('PK');

    await restore(page, saved.file);
    // Nothing was removed since the download, so all three messages count as already there, and
    // the chat count stays 0 although the file holds a chat.
    await expect(accountPage(page).getByText('Restored 0 messages in 0 chats. 3 were already there.')).toBeVisible();
    await expectAccessible(page);
    await snap(page, `backup-restored-${mode}`);
    await page.context().close();
  });
}

test('a downloaded backup brings a cleared chat back', async ({ browser, kivo }, info) => {
  const { a, b, conv } = await chatOfThree(kivo);
  const page = await open(browser, kivo.base, a);
  await openBackupCard(page);
  const saved = await download(page, 'Download backup', info.outputDir);
  await api(kivo.base, a.token, 'POST', `/conversations/${conv}/clear`);
  // Proves the chat is empty before the restore; otherwise the messages found afterwards could be
  // the old ones.
  expect(await texts(kivo.base, a, conv)).toEqual([]);

  await restore(page, saved.file);
  await expect(accountPage(page).getByText('Restored 3 messages in 1 chats. 0 were already there.')).toBeVisible();
  // the service answers newest first
  expect(await texts(kivo.base, a, conv)).toEqual(['and a last one', 'an answer', 'first words']);
  await accountPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('tab', { name: /^Friends/ }).click();
  // The space after the name keeps a longer name with the same beginning from matching.
  await page.getByTestId('chats-tab').getByRole('button', { name: new RegExp('^' + b.name + ' ') }).click();
  await expect(page.getByTestId('chat-screen').getByText('an answer')).toBeVisible();
  await page.context().close();
});

test('a changed file, a backup of another account and too many downloads each end in a red line', async ({ browser, kivo }, info) => {
  const [a, b] = [await person(kivo, 'bk'), await person(kivo, 'bk')];
  const page = await open(browser, kivo.base, a);
  await openBackupCard(page);
  const saved = await download(page, 'Download with media', info.outputDir);
  expect(saved.name).toBe(`kivo-backup-${new Date().toISOString().slice(0, 10)}-media.zip`);

  const bytes = readFileSync(saved.file);
  // Flipping all eight bits makes sure the byte differs whatever it was, 0x50 becoming 0xaf for
  // example, while the file keeps its length.
  bytes[Math.floor(bytes.length / 2)] ^= 0xff;
  const changed = join(info.outputDir, 'changed.zip');
  writeFileSync(changed, bytes);
  await restore(page, changed);
  // One locator serves all three refusals: toHaveText retries until the text of the previous
  // refusal has been replaced.
  const line = accountPage(page).getByRole('alert');
  await expect(line).toHaveText('This is not a valid Kivo backup, or it was changed.');
  await expectAccessible(page);

  const other = await open(browser, kivo.base, b);
  await openBackupCard(other);
  const theirs = await download(other, 'Download backup', join(info.outputDir, 'b'));
  // The file was already saved under the test's own folder, so it outlives this context.
  await other.context().close();
  await restore(page, theirs.file);
  await expect(line).toHaveText('This backup belongs to another account.');

  await kivo.control('backup/rate', { force: true });
  // Clicks directly instead of calling download, which would wait for a download event that a
  // refusal doesn't bring.
  await accountPage(page).getByRole('button', { name: 'Download backup' }).click();
  await expect(line).toHaveText('Please wait a few minutes and try again.');
  // Switched off again so the forced refusal doesn't outlast this test.
  await kivo.control('backup/rate', { force: false });
  await snap(page, 'backup-refused');
  await page.context().close();
});
