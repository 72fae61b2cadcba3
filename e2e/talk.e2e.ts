import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium';
import { expect, expectAccessible, snap, test } from './fixtures';
import { png } from './images';
import { api, logIn, longPress, person } from './people';

// Two people talking, each in a browser of their own, against the local service: live messages
// after the typing mark, replies and reactions, a photo, a voice note from the fake microphone, a
// poll and its vote, an edit and a deletion, a send that fails offline and is tried again, one
// whose answer is lost and is tried again, a reload, and paging back through the older messages.
// Every state seen is checked for accessibility, once in each colour mode.

test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

interface Stored {
  id: string;
  from: string;
  kind: string;
  body: string;
  deleted?: boolean;
  edited?: boolean;
  dur?: number;
  replyTo?: { id: string };
  reactions?: { u: string; e: string }[];
  poll?: { options: { text: string; votes?: string[] }[] };
}

/** Every message of the conversation as the service holds it, page by page, oldest first. */
async function everything(base: string, token: string, convId: string): Promise<Stored[]> {
  const all: Stored[] = [];
  let before = '';
  for (;;) {
    const page = (await api(base, token, 'GET', `/conversations/${convId}/messages${before ? '?before=' + before : ''}`))
      .messages as Stored[];
    if (page.length === 0) break;
    all.push(...page);
    const ids = page.map((m) => Number(m.id));
    before = String(Math.min(...ids));
  }
  return all.sort((a, b) => Number(a.id) - Number(b.id));
}

/**
 * A page of its own browser context in colour mode `mode`, signed in as `name`, on the chat list;
 * `prepare` runs on the context before the page opens.
 */
async function signedIn(
  browser: Browser,
  base: string,
  name: string,
  mode: string,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<Page> {
  const context = await browser.newContext();
  await context.addInitScript((m) => localStorage.setItem('kivo_mode', m), mode);
  await prepare?.(context);
  const page = await context.newPage();
  await page.goto(base + '/');
  await logIn(page, name);
  await expect(page.getByTestId('chats-tab')).toBeVisible();
  return page;
}

/** Opens the direct chat with `peer` from the chat list and waits for `newest` to show. */
async function openChat(page: Page, peer: string, newest: string): Promise<Locator> {
  await page.getByTestId('chats-tab').getByRole('button', { name: new RegExp('^' + peer + ' ') }).click();
  const chat = page.getByTestId('chat-screen');
  await expect(chat.getByRole('heading', { name: peer })).toBeVisible();
  await expect(chat.getByText(newest, { exact: true })).toHaveCount(1);
  return chat;
}

/** Opens the menu of a message and waits until it is shown. */
async function menuOf(page: Page, bubble: Locator): Promise<Locator> {
  await longPress(page, bubble);
  const menu = page.getByTestId('message-menu');
  await expect(menu).toBeVisible();
  return menu;
}

/** Waits until the menu has faded out: while it fades, its shade still dims the page. */
async function menuGone(page: Page) {
  await expect(page.getByTestId('message-menu')).toHaveCount(0);
}

for (const mode of ['light', 'dark'] as const) {
  test(`two people talk: live, replies, reactions, media, a poll, edits, deletions, a failed send retried, a reload, paging (${mode})`, async ({
    browser,
    kivo,
  }) => {
    test.setTimeout(180_000);
    const A = await person(kivo, 'tk');
    const B = await person(kivo, 'tk');
    const [ann, bob, tAnn, tBob, annId, bobId] = [A.name, B.name, A.token, B.token, A.id, B.id];
    const dm = (await api(kivo.base, tAnn, 'POST', '/dm', { userId: bobId })).conversation as { id: string };
    await api(kivo.base, tBob, 'POST', `/conversations/${dm.id}/accept`);
    // 60 older messages, more than the first page of 40
    for (let i = 1; i <= 60; i++) {
      await api(kivo.base, i % 2 ? tAnn : tBob, 'POST', `/conversations/${dm.id}/messages`, { body: 'seed ' + i });
    }
    const stored = () => everything(kivo.base, tBob, dm.id);
    const byBody = async (body: string) => (await stored()).filter((m) => m.body === body);

    const annPage = await signedIn(browser, kivo.base, ann, mode);
    // Bob's live connection runs through the test, which can hold back one live message to him
    let holdBack: string | null = null;
    const bobPage = await signedIn(browser, kivo.base, bob, mode, (context) =>
      context.routeWebSocket(/\/ws$/, (ws) => {
        const service = ws.connectToServer();
        ws.onMessage((m) => service.send(m));
        service.onMessage((m) => {
          if (holdBack !== null && typeof m === 'string' && m.includes(holdBack)) return;
          ws.send(m);
        });
      }),
    );
    const pageErrors: string[] = [];
    for (const p of [annPage, bobPage]) p.on('pageerror', (e) => pageErrors.push(String(e)));
    await expectAccessible(annPage);
    const annChat = await openChat(annPage, bob, 'seed 60');
    const bobChat = await openChat(bobPage, ann, 'seed 60');
    await expectAccessible(annPage);
    await expectAccessible(bobPage);
    const annInput = annChat.getByLabel('Type a message');
    const bobInput = bobChat.getByLabel('Type a message');
    const annSend = annChat.getByRole('button', { name: 'Send', exact: true });
    const bobSend = bobChat.getByRole('button', { name: 'Send', exact: true });

    // Ann types: Bob's header shows the mark while she does, then her message arrives once. The
    // mark is sent at most every few seconds; should Bob's live connection still be opening
    // when the first goes out, the next keystroke after the pause sends another.
    const hello = 'hello Bob, are you free tonight?';
    const typing = bobChat.getByText('typing…');
    let typed = 0;
    await expect(async () => {
      typed++;
      await annInput.fill(hello.slice(0, 5 + typed));
      await expect(typing).toBeVisible({ timeout: 3000 });
    }).toPass({ intervals: [2600], timeout: 30_000 });
    await expectAccessible(bobPage);
    await annInput.fill(hello);
    await annSend.click();
    await expect(annInput).toHaveValue('');
    await expect(bobChat.getByText(hello, { exact: true })).toHaveCount(1);
    await expect(annChat.getByText(hello, { exact: true })).toHaveCount(1);
    const helloId = (await byBody(hello))[0].id;
    const annHello = annChat.getByTestId('bubble-' + helloId);
    const bobHello = bobChat.getByTestId('bubble-' + helloId);

    // Bob reacts and replies; Ann sees both without reloading
    let menu = await menuOf(bobPage, bobHello);
    await expectAccessible(bobPage);
    await menu.getByRole('button', { name: 'React with ❤️' }).click();
    await menuGone(bobPage);
    await expect(annHello).toContainText('❤️');
    await expectAccessible(annPage);

    menu = await menuOf(bobPage, bobHello);
    await menu.getByRole('button', { name: 'Reply' }).click();
    await menuGone(bobPage);
    await expect(bobChat.getByTestId('context-bar')).toContainText(`Replying to ${ann}`);
    await expectAccessible(bobPage);
    const reply = 'yes, after seven';
    await bobInput.fill(reply);
    await bobSend.click();
    await expect(bobChat.getByTestId('context-bar')).toHaveCount(0);
    const annReply = annChat.getByTestId(/^bubble-/).filter({ hasText: reply });
    await expect(annReply).toHaveCount(1);
    // the reply quotes her message inside it
    await expect(annReply).toContainText(hello);
    await expect(bobChat.getByTestId(/^bubble-/).filter({ hasText: reply })).toHaveCount(1);
    expect((await byBody(reply)).map((m) => m.replyTo?.id)).toEqual([helloId]);
    await expectAccessible(annPage);
    await expectAccessible(bobPage);

    // a photo through the file input
    await annChat.getByRole('button', { name: 'Attach' }).click();
    await expect(annPage.getByRole('dialog', { name: 'Attach' })).toBeVisible();
    await expectAccessible(annPage);
    const chooser = annPage.waitForEvent('filechooser');
    await annPage.getByTestId('attach-sheet').getByRole('button', { name: 'Photo or video' }).click();
    await (await chooser).setFiles({ name: 'river.png', mimeType: 'image/png', buffer: png(640, 480) });
    await expect(annPage.getByTestId('attach-sheet')).toHaveCount(0);
    await expect(bobChat.getByRole('button', { name: 'Photo', exact: true })).toHaveCount(1);
    await expect(annChat.getByRole('button', { name: 'Photo', exact: true })).toHaveCount(1);
    await expect.poll(async () => (await stored()).filter((m) => m.kind === 'image').length).toBe(1);
    await expectAccessible(bobPage);

    // a voice note from the fake microphone: two seconds, then sent
    await annChat.getByRole('button', { name: 'Record a voice message' }).click();
    const recording = annChat.getByTestId('recording-row');
    await expect(recording).toContainText('0:02', { timeout: 10_000 });
    await expectAccessible(annPage);
    await recording.getByRole('button', { name: 'Send voice message' }).click();
    await expect(recording).toHaveCount(0);
    await expect(bobChat.getByRole('button', { name: 'Voice message', exact: true })).toHaveCount(1);
    await expect(annChat.getByRole('button', { name: 'Voice message', exact: true })).toHaveCount(1);
    await expect.poll(async () => (await stored()).filter((m) => m.kind === 'voice').map((m) => m.dur! >= 2)).toEqual([true]);
    await expectAccessible(bobPage);

    // a poll; Bob votes and Ann sees the count
    await annChat.getByRole('button', { name: 'Attach' }).click();
    await annPage.getByTestId('attach-sheet').getByRole('button', { name: 'Poll', exact: true }).click();
    const pollSheet = annPage.getByRole('dialog', { name: 'New poll' });
    await expect(pollSheet).toBeVisible();
    await pollSheet.getByLabel('Question').fill('Where shall we eat?');
    await pollSheet.getByLabel('Option 1').fill('Noodles');
    await pollSheet.getByLabel('Option 2').fill('Pizza');
    await expectAccessible(annPage);
    await pollSheet.getByRole('button', { name: 'Send poll' }).click();
    await expect(pollSheet).toBeHidden();
    const bobPoll = bobChat.getByTestId(/^bubble-/).filter({ hasText: 'Where shall we eat?' });
    const annPoll = annChat.getByTestId(/^bubble-/).filter({ hasText: 'Where shall we eat?' });
    await expect(bobPoll).toHaveCount(1);
    await expect(annPoll).toHaveCount(1);
    await expect(annPoll).toContainText('0 voted');
    await bobPoll.getByRole('button').filter({ hasText: 'Pizza' }).click();
    await expect(bobPoll).toContainText('1 voted');
    await expect(annPoll).toContainText('1 voted');
    await expect(annPoll.getByRole('button').filter({ hasText: 'Pizza' })).toContainText('1');
    await expect(annPoll.getByRole('button').filter({ hasText: 'Noodles' })).toContainText('0');
    await expect
      .poll(async () => (await stored()).find((m) => m.kind === 'poll')?.poll?.options.map((o) => o.votes ?? []))
      .toEqual([[], [bobId]]);
    await expectAccessible(annPage);
    await expectAccessible(bobPage);

    // Ann edits her first message, and deletes one she sends for it
    menu = await menuOf(annPage, annHello);
    await menu.getByRole('button', { name: 'Edit' }).click();
    await menuGone(annPage);
    await expect(annChat.getByTestId('context-bar')).toBeVisible();
    await expect(annInput).toHaveValue(hello);
    await expectAccessible(annPage);
    const edited = 'hello Bob, are you free tomorrow?';
    await annInput.fill(edited);
    await annSend.click();
    await expect(annChat.getByTestId('context-bar')).toHaveCount(0);
    await expect(bobHello).toContainText(edited);
    await expect(bobHello).toContainText('edited');
    // the quote in Bob's reply follows the edit, on both screens
    await expect(bobChat.getByText(hello, { exact: true })).toHaveCount(0);
    await expect(bobChat.getByTestId(/^bubble-/).filter({ hasText: reply })).toContainText(edited);
    await expect(annChat.getByText(hello, { exact: true })).toHaveCount(0);
    await expect(annReply).toContainText(edited);
    await expectAccessible(bobPage);

    const oops = 'wrong chat, sorry';
    await annInput.fill(oops);
    await annSend.click();
    await expect(bobChat.getByText(oops, { exact: true })).toHaveCount(1);
    const oopsId = (await byBody(oops))[0].id;
    menu = await menuOf(annPage, annChat.getByTestId('bubble-' + oopsId));
    await menu.getByRole('button', { name: 'Delete for everyone' }).click();
    const confirm = annPage.getByRole('dialog', { name: 'Delete for everyone' });
    await expect(confirm).toBeVisible();
    await menuGone(annPage);
    await expectAccessible(annPage);
    await confirm.getByRole('button', { name: 'Delete for everyone' }).click();
    await expect(bobChat.getByText(oops, { exact: true })).toHaveCount(0);
    await expect(bobChat.getByTestId('bubble-' + oopsId)).toContainText('This message was deleted');
    await expect(annChat.getByTestId('bubble-' + oopsId)).toContainText('This message was deleted');
    await expectAccessible(bobPage);

    // offline, a text and a photo fail and say so; back online a tap sends each, and Bob gets each once
    const late = 'sent from the tunnel';
    await annPage.context().setOffline(true);
    await annInput.fill(late);
    await annSend.click();
    // a pending bubble still has its temporary id; the failed one says so on its retry line
    const failed = annChat.getByTestId(/^bubble-tmp-/).filter({ hasText: late });
    await expect(failed.getByRole('button', { name: '⚠ Try again' })).toBeVisible();
    await expect(failed).toHaveCount(1);
    await annChat.getByRole('button', { name: 'Attach' }).click();
    const chooser2 = annPage.waitForEvent('filechooser');
    await annPage.getByTestId('attach-sheet').getByRole('button', { name: 'Photo or video' }).click();
    await (await chooser2).setFiles({ name: 'tunnel.png', mimeType: 'image/png', buffer: png(320, 240) });
    const failedPhoto = annChat.getByTestId(/^bubble-tmp-/).filter({ has: annPage.getByRole('button', { name: 'Photo', exact: true }) });
    await expect(failedPhoto.getByRole('button', { name: '⚠ Try again' })).toBeVisible();
    await expect(annChat.getByRole('button', { name: '⚠ Try again' })).toHaveCount(2);
    await snap(annPage, `talk-failed-${mode}`);
    await expectAccessible(annPage);
    expect(await byBody(late)).toEqual([]);
    await annPage.context().setOffline(false);
    await failed.getByRole('button', { name: '⚠ Try again' }).click();
    await expect(failed).toHaveCount(0);
    await failedPhoto.getByRole('button', { name: '⚠ Try again' }).click();
    await expect(failedPhoto).toHaveCount(0);
    await expect(bobChat.getByRole('button', { name: 'Photo', exact: true })).toHaveCount(2);
    await expect(annChat.getByRole('button', { name: 'Photo', exact: true })).toHaveCount(2);
    await expect(annChat.getByText(late, { exact: true })).toHaveCount(1);
    await expect(bobChat.getByText(late, { exact: true })).toHaveCount(1);
    await expect.poll(async () => (await byBody(late)).length).toBe(1);
    await expectAccessible(annPage);

    // Bob's send reaches the service but its answer is lost, and so is his own live copy of it (the
    // connection dropped just then): the bubble fails, and the retry stores nothing a second time
    const lost = 'did you get this?';
    let loseOne = true;
    await bobPage.route(`**/api/v1/conversations/${dm.id}/messages`, async (route) => {
      if (route.request().method() !== 'POST' || !loseOne) return route.fallback();
      loseOne = false;
      await route.fetch();
      await route.abort('connectionreset');
    });
    holdBack = lost;
    await bobInput.fill(lost);
    await bobSend.click();
    const bobFailed = bobChat.getByTestId(/^bubble-tmp-/).filter({ hasText: lost });
    await expect(bobFailed.getByRole('button', { name: '⚠ Try again' })).toBeVisible();
    await expect(annChat.getByText(lost, { exact: true })).toHaveCount(1);
    expect(await byBody(lost)).toHaveLength(1);
    await expectAccessible(bobPage);
    // this time a tap on the message itself
    await bobFailed.getByText(lost, { exact: true }).click();
    await expect(bobFailed).toHaveCount(0);
    await expect(bobChat.getByText(lost, { exact: true })).toHaveCount(1);
    expect(await byBody(lost)).toHaveLength(1);
    await expect(annChat.getByText(lost, { exact: true })).toHaveCount(1);
    await bobPage.unroute(`**/api/v1/conversations/${dm.id}/messages`);

    // everything Ann sent is stored once, in the order sent
    const mine = (await stored()).filter((m) => m.from === annId && !m.body.startsWith('seed '));
    expect(mine.map((m) => (m.deleted ? 'deleted' : m.kind === 'text' ? m.body : m.kind))).toEqual([
      edited,
      'image',
      'voice',
      'poll',
      'deleted',
      late,
      'image',
    ]);

    // after a reload the conversation is whole and nothing shows twice
    const asked: string[] = [];
    annPage.on('request', (r) => asked.push(r.url()));
    await annPage.reload();
    const again = await openChat(annPage, bob, late);
    for (const text of [reply, late, lost]) await expect(again.getByText(text, { exact: true })).toHaveCount(1);
    // the edited text: its own bubble and the quote in Bob's reply
    await expect(again.getByText(edited, { exact: true })).toHaveCount(2);
    await expect(again.getByTestId('bubble-' + helloId)).toContainText(edited);
    await expect(again.getByTestId(/^bubble-/).filter({ hasText: reply })).toContainText(edited);
    await expect(again.getByText(hello, { exact: true })).toHaveCount(0);
    await expect(again.getByText(oops, { exact: true })).toHaveCount(0);
    await expect(again.getByTestId('bubble-' + oopsId)).toContainText('This message was deleted');
    await expect(again.getByRole('button', { name: 'Photo', exact: true })).toHaveCount(2);
    await expect(again.getByRole('button', { name: 'Voice message', exact: true })).toHaveCount(1);
    await expect(again.getByTestId(/^bubble-/).filter({ hasText: 'Where shall we eat?' })).toContainText('1 voted');
    await expect(again.getByTestId('bubble-' + helloId)).toContainText('❤️');
    await expect(again.getByRole('button', { name: /Try again/ })).toHaveCount(0);
    await expectAccessible(annPage);

    // scrolling back goes past the first page of 40 to the very first message
    const first = again.getByText('seed 1', { exact: true });
    await expect(async () => {
      await again.getByTestId('message-list').hover();
      await annPage.mouse.wheel(0, -3000);
      await expect(first).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 30_000 });
    // the older messages were asked of the service by the oldest id held, not found in the cache
    expect(asked.filter((u) => u.includes(`/conversations/${dm.id}/messages?before=`)).length).toBeGreaterThan(0);
    for (const n of [1, 2, 3]) await expect(again.getByText('seed ' + n, { exact: true })).toHaveCount(1);
    await snap(annPage, `talk-top-${mode}`);
    await expectAccessible(annPage);

    // and nothing came twice to Bob meanwhile, on his screen or in the service
    for (const text of [reply, late, lost]) await expect(bobChat.getByText(text, { exact: true })).toHaveCount(1);
    await expect(bobChat.getByRole('button', { name: 'Photo', exact: true })).toHaveCount(2);
    await expect(bobChat.getByRole('button', { name: 'Voice message', exact: true })).toHaveCount(1);
    await expect(bobChat.getByTestId(/^bubble-/).filter({ hasText: 'Where shall we eat?' })).toHaveCount(1);
    expect((await stored()).length).toBe(60 + 9);

    expect(pageErrors).toEqual([]);
    await annPage.context().close();
    await bobPage.context().close();
  });
}
