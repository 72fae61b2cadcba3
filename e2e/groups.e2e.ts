/*
 * Runs a group's life through the screens of three accounts, each in its own page, against one
 * service. Ann creates and renames the group and promotes Bob, and Bob then removes Cat. The steps
 * depend on each other: Bob can remove only after the promotion, and Cat's page must already show
 * the group before its disappearance proves anything. The end leaves the screens and asks the
 * service directly with Cat's token.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, snap, test } from './fixtures';
import { freshName, signedIn, tokenOf } from './people';

/** A phone-sized window, for the pages opened beside the test's own. */
const PHONE = { viewport: { width: 412, height: 860 } };

/**
 * Returns the status beside the parsed body instead of throwing on a refusal, so a 403 can be
 * asserted. The body must be JSON even then, or parsing rejects.
 */
async function api(base: string, token: string, method: string, path: string) {
  const res = await fetch(base + '/api/v1' + path, { method, headers: { authorization: 'Bearer ' + token } });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/** Picks a person in the open dialog's people search by their username. */
async function pick(page: Page, username: string, name: string) {
  // fill replaces the earlier search text, so picking a second person starts a new search and
  // leaves the first one's tick to the dialog.
  await page.getByLabel('Search by name, @username, e-mail or number').fill('@' + username);
  await page.getByRole('checkbox', { name }).click();
  await expect(page.getByRole('checkbox', { name })).toBeChecked();
}

test('a group is made, renamed and run: the admin removes a member, who loses it', async ({ page, browser, kivo }) => {
  // Username and display name come from separate freshName calls: login and search use the first,
  // while rows and checkboxes are found by the second.
  const people = ['Ann', 'Bob', 'Cat'].map((stem) => ({ username: freshName(stem.toLowerCase()), name: freshName(stem) }));
  for (const p of people) await kivo.addUser(p.username, 'password1', { name: p.name });
  const [a, b, c] = people;

  // Ann makes the group through the new-group dialog
  await page.goto(kivo.base + '/');
  await page.getByLabel('Username or e-mail').fill(a.username);
  await page.getByLabel('Password', { exact: true }).fill('password1');
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByTestId('chats-tab').getByRole('button', { name: 'New group' }).click();
  const dialog = page.getByRole('dialog', { name: 'New group' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Create' })).toBeDisabled();
  await dialog.getByLabel('Group name').fill('Hikers');
  await pick(page, b.username, b.name);
  await pick(page, c.username, c.name);
  await expectAccessible(page);
  await snap(page, 'groups-new');
  await dialog.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();

  // the info screen from the header's title: rename, then make Bob an admin
  await page.getByTestId('chat-title').click();
  const info = page.getByTestId('info-screen');
  await expect(info.getByRole('heading', { name: 'Hikers' })).toBeVisible();
  // Ann counts as a member although she picked only two people: 1 + 2 = 3.
  await expect(info.getByText('Members · 3')).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'groups-info');
  await info.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('dialog', { name: 'Edit' })).toBeVisible();
  await expectAccessible(page);
  await page.getByLabel('Group name').fill('Hikers club');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(info.getByRole('heading', { name: 'Hikers club' })).toBeVisible();
  await info.getByRole('button', { name: b.name }).click();
  await expect(page.getByRole('dialog', { name: b.name })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Make admin' }).click();
  // Without exact, the text match ignores case and accepts substrings, so a label such as "Make
  // admin" would match as well.
  await expect(info.getByText('Admin', { exact: true })).toBeVisible();

  // Cat sees the group in the list, under its new name
  const catPage = await signedIn(browser, kivo.base, c.username, PHONE);
  // The locator is looked up anew at each use, so the same catRow later proves the row has gone
  // without a reload.
  const catRow = catPage.getByTestId('chats-tab').getByRole('button', { name: /^Hikers club/ });
  await expect(catRow).toBeVisible();

  // Bob, now an admin, removes Cat from the group's info screen
  const bobPage = await signedIn(browser, kivo.base, b.username, PHONE);
  await bobPage.getByTestId('chats-tab').getByRole('button', { name: /^Hikers club/ }).click();
  await bobPage.getByTestId('chat-title').click();
  const bobInfo = bobPage.getByTestId('info-screen');
  await expect(bobInfo.getByText('Members · 3')).toBeVisible();
  await bobInfo.getByRole('button', { name: c.name }).click();
  await bobPage.getByRole('button', { name: 'Remove from group' }).click();
  await expect(bobInfo.getByText('Members · 2')).toBeVisible();
  await expectAccessible(bobPage);
  await snap(bobPage, 'groups-removed');

  // Cat's list loses the group as the service tells it, and the group can no longer be opened
  await expect(catRow).toHaveCount(0);
  await expectAccessible(catPage);
  const tCat = await tokenOf(kivo.base, c.username);
  const list = (await api(kivo.base, tCat, 'GET', '/conversations')).json.conversations as { title: string }[];
  expect(list.map((x) => x.title)).not.toContain('Hikers club');
  // The id is read from Ann's list because Cat's no longer holds the group.
  const groupId = String(
    ((await api(kivo.base, await tokenOf(kivo.base, a.username), 'GET', '/conversations')).json.conversations as { id: string; title: string }[]).find(
      (x) => x.title === 'Hikers club',
    )!.id,
  );
  // Checks both the group itself and its messages, since a row missing from the list alone would
  // not prove that access ended.
  for (const path of [`/conversations/${groupId}`, `/conversations/${groupId}/messages`]) {
    expect((await api(kivo.base, tCat, 'GET', path)).status).toBe(403);
  }
});
