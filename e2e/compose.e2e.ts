import { expect, expectAccessible, snap, test } from './fixtures';
import { api, freshName, logIn, longPress, tokenOf } from './people';

// The composer and the message menu in the browser: a text, a reaction, a reply, a world
// invitation and a deletion for everyone, each as the other side then reads it from the service.

interface Stored {
  body: string;
  kind: string;
  deleted?: boolean;
  replyTo?: { id: string };
  worldInvite?: { area: string; note?: string };
  reactions?: { u: string; e: string }[];
}

test('the composer sends, the menu reacts, replies and deletes, and the sheets pass the checks', async ({ page, kivo }) => {
  const [me, ann] = [freshName('cp'), freshName('cp')];
  for (const n of [me, ann]) await kivo.addUser(n);
  const [tMe, tAnn] = [await tokenOf(kivo.base, me), await tokenOf(kivo.base, ann)];
  const annId = String(((await api(kivo.base, tAnn, 'GET', '/me')).me as { id: string }).id);
  const dm = (await api(kivo.base, tMe, 'POST', '/dm', { userId: annId })).conversation as { id: string };
  await api(kivo.base, tAnn, 'POST', `/conversations/${dm.id}/accept`);
  const theirs = (await api(kivo.base, tAnn, 'POST', `/conversations/${dm.id}/messages`, { body: 'note this' })).message as {
    id: string;
  };
  const annSees = async () =>
    ((await api(kivo.base, tAnn, 'GET', `/conversations/${dm.id}/messages`)).messages as Stored[]).slice().sort();

  await page.goto(kivo.base + '/');
  await logIn(page, me);
  await page.getByTestId('chats-tab').getByRole('button', { name: new RegExp('^' + ann + ' ') }).click();
  const chat = page.getByTestId('chat-screen');
  await expect(chat.getByText('note this', { exact: true })).toBeVisible();

  // a blank draft offers the microphone; a text offers Send
  const input = chat.getByLabel('Type a message');
  await input.fill('   ');
  await expect(chat.getByRole('button', { name: 'Record a voice message' })).toBeVisible();
  await input.fill('hello ann');
  await chat.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(chat.getByText('hello ann', { exact: true })).toHaveCount(1);
  await expect(input).toHaveValue('');
  await expect.poll(async () => (await annSees()).filter((m) => m.body === 'hello ann').length).toBe(1);

  // the menu of Ann's message: reactions first, no Edit and no Delete for someone else's
  await longPress(page, chat.getByText('note this', { exact: true }));
  const menu = page.getByTestId('message-menu');
  await expect(page.getByRole('dialog', { name: 'note this' })).toBeVisible();
  await expect(menu.getByRole('button', { name: 'React with 👍' })).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Edit' })).toHaveCount(0);
  await expect(menu.getByRole('button', { name: 'Delete for everyone' })).toHaveCount(0);
  await snap(page, 'compose-menu');
  await expectAccessible(page);
  await menu.getByRole('button', { name: 'React with 👍' }).click();
  await expect(menu).toHaveCount(0);
  await expect
    .poll(async () => (await annSees()).find((m) => m.body === 'note this')?.reactions?.map((r) => r.e))
    .toEqual(['👍']);

  // a reply: the context bar names Ann, the request carries the id
  await longPress(page, chat.getByText('note this', { exact: true }));
  await page.getByTestId('message-menu').getByRole('button', { name: 'Reply' }).click();
  await expect(chat.getByText(`Replying to ${ann}`)).toBeVisible();
  // checked once the menu has faded out (while fading, its shade still dims the list)
  await expect(page.getByTestId('message-menu')).toHaveCount(0);
  await expectAccessible(page);
  await input.fill('yes, noted');
  await chat.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(chat.getByText(`Replying to ${ann}`)).toHaveCount(0);
  await expect.poll(async () => (await annSees()).find((m) => m.body === 'yes, noted')?.replyTo?.id).toBe(String(theirs.id));
  // the sent reply quotes Ann's message inside my bubble
  await expect(chat.getByText('yes, noted', { exact: true })).toHaveCount(1);
  await expect(chat.getByText('note this', { exact: true })).toHaveCount(2);
  await expectAccessible(page);

  // the attach sheet and the world invitation
  await chat.getByRole('button', { name: 'Attach' }).click();
  // each sheet is a dialog named by its title once it has slid in
  await expect(page.getByRole('dialog', { name: 'Attach' })).toBeVisible();
  await expectAccessible(page);
  await page.getByTestId('attach-sheet').getByRole('button', { name: '3D World Invite' }).click();
  const world = page.getByTestId('world-sheet');
  await expect(page.getByRole('dialog', { name: 'Send 3D World Invite' })).toBeVisible();
  await expect(page.getByTestId('attach-sheet')).toHaveCount(0);
  await expectAccessible(page);
  await world.getByLabel('Short note (optional)...').fill('  meet me  ');
  await world.getByRole('button', { name: 'Send Invite' }).click();
  await expect(world).toHaveCount(0);
  await expect.poll(async () => (await annSees()).filter((m) => m.worldInvite).map((m) => m.worldInvite)).toEqual([
    { area: 'park', note: 'meet me' },
  ]);

  // delete for everyone asks first, then deletes in place for both
  await longPress(page, chat.getByText('hello ann', { exact: true }));
  await page.getByTestId('message-menu').getByRole('button', { name: 'Delete for everyone' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete for everyone' });
  await expect(confirm).toBeVisible();
  await expect(page.getByTestId('message-menu')).toHaveCount(0);
  await expectAccessible(page);
  await confirm.getByRole('button', { name: 'Delete for everyone' }).click();
  await expect(chat.getByText('hello ann', { exact: true })).toHaveCount(0);
  await expect.poll(async () => (await annSees()).filter((m) => m.deleted).length).toBe(1);
});
