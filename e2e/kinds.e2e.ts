import type { WebSocketRoute } from '@playwright/test';
import { expect, expectAccessible, snap, test } from './fixtures';
import { api, freshName, tokenOf } from './people';

// What the list row's one line reads for each kind the service seeds, in the order it sends them.
const PREVIEWS: [kind: string, preview: string | RegExp][] = [
  ['text', 'Hello there'],
  ['image', '📷 The view'],
  ['viewOnce', '🔒 Photo'],
  ['voice', '🎤 Voice message'],
  ['file', '📎 notes.txt'],
  ['video', '🎬 At the beach'],
  ['sticker', '🏷️ Sticker'],
  ['poll', '📊 Where shall we meet?'],
  ['location', '📍 Location'],
  ['worldInvite', '🌍 Coffee at the cafe?'],
  ['homeInvite', '🏡 Home invitation'],
  ['system', / joined$/],
  ['call', 'Voice call · 1:15'],
  ['missedCall', 'Missed video call'],
];

test('a conversation seeded with every kind of message shows each in its list row as it arrives', async ({ page, kivo }) => {
  const [me, ann] = [freshName('kd'), freshName('kd')];
  for (const n of [me, ann]) await kivo.addUser(n);
  const [tMe, tAnn] = [await tokenOf(kivo.base, me), await tokenOf(kivo.base, ann)];
  const annId = String(((await api(kivo.base, tAnn, 'GET', '/me')).me as { id: string }).id);
  const dm = (await api(kivo.base, tMe, 'POST', '/dm', { userId: annId })).conversation as { id: string };
  await api(kivo.base, tAnn, `POST`, `/conversations/${dm.id}/messages`, { body: 'first' });

  // The service sends all of them at once; the live connection holds the new messages back, to
  // hand them to the page one at a time and read the row after each.
  const held: (string | Buffer)[] = [];
  let holding = false;
  let page$: WebSocketRoute | null = null;
  await page.routeWebSocket(/\/ws(\?|$)/, (ws) => {
    page$ = ws;
    const server = ws.connectToServer();
    server.onMessage((m) => {
      const isMessage = typeof m === 'string' && (JSON.parse(m) as { t?: string }).t === 'msg';
      if (holding && isMessage) held.push(m);
      else ws.send(m);
    });
  });

  await page.goto(kivo.base + '/');
  await page.getByLabel('Username or e-mail').fill(me);
  await page.getByLabel('Password', { exact: true }).fill('password1');
  await page.getByRole('button', { name: 'Log in' }).click();
  const list = page.getByTestId('chats-tab');
  const annRow = list.getByRole('button', { name: new RegExp('^' + ann + ' ') });
  await expect(annRow).toContainText('first');
  await expect.poll(() => page$ !== null).toBe(true);

  holding = true;
  const seeded = await kivo.control('seed-kinds', { userId: annId, conv: dm.id });
  expect(Object.keys(seeded.ids as object)).toEqual(PREVIEWS.map(([kind]) => kind));
  await expect.poll(() => held.length).toBe(PREVIEWS.length);

  for (const [kind, preview] of PREVIEWS) {
    page$!.send(held.shift()!);
    await expect(annRow.getByText(preview), kind).toBeVisible();
  }
  await expect(list.getByRole('button', { name: /^Unread/ })).toContainText('1');
  await snap(page, 'kinds-last');
  await expectAccessible(page);

  // loaded afresh from the service, the row shows the last one too
  holding = false;
  await page.reload();
  await expect(annRow.getByText('Missed video call')).toBeVisible();
});
