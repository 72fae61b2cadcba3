/*
 * Checks the chat list in one browser page while the other people exist only as API calls, so each
 * scene is set up on the service first and then read from the screen. The first test covers order,
 * filters, search, the story maker and a message arriving live; the second covers locked chats,
 * the strip of partners in the world and story playback. Names are new for each test, so the
 * unread counts start from nothing. The second test runs on a fake page clock, which lets it step
 * through the timed parts.
 */
import { expect, expectAccessible, snap, test } from './fixtures';
import { api, freshName, idOf, logIn, tokenOf } from './people';

test('the chat list orders, filters and searches the conversations, and every screen passes the checks', async ({ page, kivo }) => {
  const [me, ann, bob] = [freshName('cl'), freshName('cl'), freshName('cl')];
  for (const n of [me, ann, bob]) await kivo.addUser(n);
  const [tMe, tAnn, tBob] = [await tokenOf(kivo.base, me), await tokenOf(kivo.base, ann), await tokenOf(kivo.base, bob)];
  // The service addresses people by id, while the page shows and is searched by name, so both are
  // kept.
  const [annId, bobId] = [await idOf(kivo.base, tAnn), await idOf(kivo.base, tBob)];

  // a direct chat in which Ann wrote, already read, and a pinned group that is older
  const dm = (await api(kivo.base, tMe, 'POST', '/dm', { userId: annId })).conversation as { id: string };
  // The group's id is at the top level of the answer, whereas a direct chat comes wrapped in
  // `conversation`.
  const group = await api(kivo.base, tMe, 'POST', '/groups', { name: 'Tea team', members: [annId, bobId] });
  await api(kivo.base, tMe, 'POST', `/conversations/${String(group.id)}/pin`, { on: true });
  await api(kivo.base, tAnn, 'POST', `/conversations/${dm.id}/messages`, { body: 'hello there' });
  // Marking as read has to follow the message. Left unread, it would add to the later one and the
  // badges would show 2 where 1 is expected.
  await api(kivo.base, tMe, 'POST', `/conversations/${dm.id}/read`);

  await page.goto(kivo.base + '/');
  await logIn(page, me);
  const list = page.getByTestId('chats-tab');
  const teaRow = list.getByRole('button', { name: /^Tea team/ });
  const annRow = list.getByRole('button', { name: new RegExp('^' + ann + ' ') });
  await expect(teaRow).toBeVisible();
  await expect(annRow).toContainText('hello there');
  // the pinned group comes first although Ann wrote last
  expect((await teaRow.boundingBox())!.y).toBeLessThan((await annRow.boundingBox())!.y);
  await expect(list.getByRole('button', { name: 'My story' })).toBeVisible();
  await snap(page, 'chatlist-all');
  await expectAccessible(page);

  // The anchors demand the bare label, so no chat whose name merely contains the word can match.
  await list.getByRole('button', { name: /^People$/ }).click();
  await expect(teaRow).toHaveCount(0);
  await expect(list.getByRole('button', { name: /^People$/ })).toHaveAttribute('aria-pressed', 'true');
  // Back to All before searching, as the People filter would hide the group that the search must
  // find.
  await list.getByRole('button', { name: /^All$/ }).click();

  // Capitals against "Tea team" show that the search ignores case. The stories entry is gone while
  // a search is on.
  await list.getByLabel('Search or start a new chat').fill('TEA');
  await expect(annRow).toHaveCount(0);
  await expect(teaRow).toBeVisible();
  await expect(list.getByRole('button', { name: 'My story' })).toHaveCount(0);
  await list.getByLabel('Search or start a new chat').fill('nobody here');
  await expect(list.getByText('No one found.')).toBeVisible();
  await expectAccessible(page);
  // Emptying the field brings the full list back, which the live-message check further down needs.
  await list.getByLabel('Search or start a new chat').fill('');

  // the story maker, with its swatches as one choice
  await list.getByRole('button', { name: 'new', exact: true }).click();
  // the card is a dialog, named by its title, once it has faded in
  await expect(page.getByRole('dialog', { name: 'new' })).toBeVisible();
  await expect(page.getByLabel('Story text')).toBeVisible();
  await expectAccessible(page);
  await expect(page.getByRole('radio', { name: '#128c7e' })).toBeChecked();
  await page.getByRole('radio', { name: '#be185d' }).click();
  await expect(page.getByRole('radio', { name: '#be185d' })).toBeChecked();
  // Choosing one colour must release the other, as in a real radio group.
  await expect(page.getByRole('radio', { name: '#128c7e' })).not.toBeChecked();
  // No text has been entered yet, so the story can't be posted whatever colour is chosen.
  await expect(page.getByRole('button', { name: 'Post story' })).toBeDisabled();
  await snap(page, 'chatlist-story-maker');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByLabel('Story text')).toHaveCount(0);

  // a new message arrives live: the row, the Unread chip and the tab's badge count it, and the
  // tab's name says what its badge shows
  await api(kivo.base, tAnn, 'POST', `/conversations/${dm.id}/messages`, { body: 'are you around?' });
  await expect(annRow).toContainText('are you around?');
  await expect(list.getByRole('button', { name: /^Unread/ })).toContainText('1');
  await expect(page.getByRole('tab', { name: 'Friends, 1 Unread', exact: true })).toContainText('1');
  await snap(page, 'chatlist-unread');
  await expectAccessible(page);
});

test('locked chats open with the PIN, a partner in the 3D world shows in the strip, and stories play', async ({ page, kivo }) => {
  const [me, ann] = [freshName('cl'), freshName('cl')];
  for (const n of [me, ann]) await kivo.addUser(n);
  const [tMe, tAnn] = [await tokenOf(kivo.base, me), await tokenOf(kivo.base, ann)];
  const annId = await idOf(kivo.base, tAnn);
  const dm = (await api(kivo.base, tMe, 'POST', '/dm', { userId: annId })).conversation as { id: string };
  // left unread, so the chats tab wears its badge on every screen checked below
  await api(kivo.base, tAnn, 'POST', `/conversations/${dm.id}/messages`, { body: 'hi' });
  const group = await api(kivo.base, tMe, 'POST', '/groups', { name: 'Secret plans', members: [annId] });
  // The PIN is set before the group is locked, and it is the one typed into the card later.
  await api(kivo.base, tMe, 'POST', '/me/lock', { pin: '2468' });
  await api(kivo.base, tMe, 'POST', `/conversations/${String(group.id)}/lock`, { on: true });
  // Puts Ann in a world room without a second browser. The area and room come back in the address
  // checked at the end.
  await kivo.control('presence', { userId: annId, area: 'park', room: '7' });
  // Both texts contain "of two", so one pattern finds whichever story is playing.
  await api(kivo.base, tAnn, 'POST', '/stories', { body: 'first of two', bg: '#6a4cbc' });
  await api(kivo.base, tAnn, 'POST', '/stories', { body: 'second of two' });

  // Installed before the page loads, so the strip's and the viewer's timers run on it.
  await page.clock.install();
  await page.goto(kivo.base + '/');
  await logIn(page, me);
  const list = page.getByTestId('chats-tab');
  await expect(list.getByRole('button', { name: new RegExp('^' + ann + ' ') })).toBeVisible();
  await expect(list.getByRole('button', { name: /^Secret plans/ })).toHaveCount(0);

  // the strip's answer comes with its next question at the latest
  await page.clock.runFor(15_000);
  const join = list.getByRole('button', { name: new RegExp(ann + ' Tap to join') });
  await expect(join).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Friends, 1 Unread', exact: true })).toBeVisible();
  await expectAccessible(page);

  // the PIN card: a wrong PIN is refused, the right one shows the locked chat
  await page.getByRole('button', { name: 'Locked chats' }).click();
  await expect(page.getByRole('dialog', { name: 'Locked chats' })).toBeVisible();
  const pin = page.getByLabel('PIN', { exact: true });
  await expectAccessible(page);
  await pin.fill('1357');
  await page.getByRole('button', { name: 'Remove lock from chat' }).click();
  await expect(page.getByText('That PIN is not right.')).toBeVisible();
  // Filling replaces the wrong PIN. This time Enter submits, so both the button and the key are
  // covered.
  await pin.fill('2468');
  await pin.press('Enter');
  await expect(list.getByRole('button', { name: /^Secret plans/ })).toBeVisible();
  await expect(list.getByRole('button', { name: 'Lock now' })).toHaveAttribute('aria-pressed', 'true');
  await snap(page, 'chatlist-locked');
  await expectAccessible(page);
  await list.getByRole('button', { name: 'Lock now' }).click();
  // Locking again hides the chat at once, without a reload.
  await expect(list.getByRole('button', { name: /^Secret plans/ })).toHaveCount(0);

  // Ann's stories play six seconds each, then the viewer closes and her ring turns grey
  await list.getByRole('button', { name: ann, exact: true }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  const viewer = page.getByTestId('story-viewer');
  await expect(viewer.getByText(/of two/)).toBeVisible();
  // Remembers whichever text shows first, so the test doesn't depend on the order in which the
  // stories play.
  const first = await viewer.getByText(/of two/).textContent();
  await snap(page, 'chatlist-story');
  await expectAccessible(page);
  await page.clock.runFor(6000);
  await expect(viewer.getByText(/of two/)).not.toHaveText(first!);
  // The second six seconds, 12 in all, run out the last story and close the viewer.
  await page.clock.runFor(6000);
  await expect(viewer).toHaveCount(0);
  await expect(list.getByTestId('ring-seen')).toBeVisible();

  await join.click();
  // The world opens in a frame of the page, so every frame's address is looked at, and polled
  // because it loads after the click.
  await expect.poll(() => page.frames().some((f) => f.url().includes('/world/park?room=7'))).toBe(true);
});
