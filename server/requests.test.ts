// Message requests and blocks, over real HTTP.
import { clientOf, type Json } from './testClient';
import { startTestServer, type TestServer } from './testing';

/**
 * One server and one client serve all tests of this file. What one test writes stays for the next,
 * so each test makes its own people, and exact lists such as a receiver's requests hold nothing
 * from elsewhere.
 */
let srv: TestServer;
let c: ReturnType<typeof clientOf>;
beforeAll(async () => {
  srv = await startTestServer();
  // The client is built from the started server, so this has to wait for the line before it.
  c = clientOf(srv);
});
afterAll(() => srv.close());

const ids = (list: Json[]) => list.map((x) => x.id);

describe('a first direct chat from a stranger', () => {
  test('is a request: out of the receiver’s chat list, in their requests, marked on both sides', async () => {
    const [a, b] = [await c.user(), await c.user()];
    const dm = await c.dm(a, b);
    // nothing written yet: no request to show
    expect((await c.call('GET', '/requests', b)).json.requests).toEqual([]);
    await c.say(a, dm, 'hello, we met at the fair');
    // Until it is accepted, the chat shows up for b in /requests and not in /conversations. A
    // client that reads only the second list would miss it.
    expect(ids((await c.call('GET', '/conversations', b)).json.conversations)).not.toContain(dm);
    const requests = (await c.call('GET', '/requests', b)).json.requests as Json[];
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ id: dm, kind: 'dm', request: 'in', peer: { id: a.id }, last: { body: 'hello, we met at the fair' } });
    expect((await c.call('GET', `/conversations/${dm}`, b)).json.conversation.request).toBe('in');
    const mine = (await c.call('GET', '/conversations', a)).json.conversations as Json[];
    // The mark depends on who asks: the same chat is 'in' for b and 'out' for a. The sender keeps
    // it in the ordinary list and has nothing in /requests.
    expect(mine.find((x) => x.id === dm)?.request).toBe('out');
    expect((await c.call('GET', '/requests', a)).json.requests).toEqual([]);
  });

  test('accepting makes it an ordinary chat for both', async () => {
    const [a, b] = [await c.user(), await c.user()];
    const dm = await c.dm(a, b);
    await c.say(a, dm);
    // The sender tries first, while the request is still open, so the 403 comes from who is asking
    // and not from a request already settled.
    expect((await c.call('POST', `/conversations/${dm}/accept`, a)).status).toBe(403);
    expect((await c.call('POST', `/conversations/${dm}/accept`, b)).json).toEqual({ ok: true });
    for (const who of [a, b]) {
      const row = ((await c.call('GET', '/conversations', who)).json.conversations as Json[]).find((x) => x.id === dm);
      // This check must come first: with no row at all, row?.request would be undefined too and
      // the next line would pass for the wrong reason.
      expect(row).toBeDefined();
      expect(row?.request).toBeUndefined();
    }
    expect((await c.call('GET', '/requests', b)).json.requests).toEqual([]);
  });

  test('its sender writes at most three messages of any kind until the other person answers', async () => {
    const [a, b] = [await c.user(), await c.user()];
    const dm = await c.dm(a, b);
    // Rounds 0, 1 and 2 use up the three messages, so the next one of whatever kind is the fourth.
    for (let i = 0; i < 3; i++) expect((await c.say(a, dm, 'm' + i)).json.ok).toBe(true);
    // Status and body are compared as a whole, so text, sticker, poll and upload must all be
    // refused in exactly the same way.
    const wait = { status: 403, json: { ok: false, error: 'err_request_wait' } };
    expect(await c.say(a, dm, 'one more')).toEqual(wait);
    expect(await c.call('POST', `/conversations/${dm}/sticker`, a, { sticker: 'hello' })).toEqual(wait);
    expect(await c.call('POST', `/conversations/${dm}/poll`, a, { q: 'Meet?', options: ['yes', 'no'], multi: false })).toEqual(wait);
    expect(await c.upload(a, dm, 'image')).toEqual(wait);
    // deleting a message does not buy another one
    const first = ((await c.call('GET', `/conversations/${dm}/messages`, a)).json.messages as Json[])[2];
    // Pages run from newest to oldest, so index 2 of three is the oldest message, 'm0'. One
    // message fewer in the chat does not lower the sender's count.
    await c.call('DELETE', `/messages/${first.id}`, a);
    expect(await c.say(a, dm, 'again')).toEqual(wait);
    // an answer accepts the request
    expect((await c.say(b, dm, 'who is this?')).json.ok).toBe(true);
    expect((await c.say(a, dm, 'Ana, from the fair')).json.ok).toBe(true);
    expect(ids((await c.call('GET', '/conversations', b)).json.conversations)).toContain(dm);
  });

  test('between people who share a group it is no request', async () => {
    const [a, b] = [await c.user(), await c.user()];
    await c.call('POST', '/groups', a, { name: 'Trip', members: [b.id] });
    const dm = await c.dm(a, b);
    // Five messages are two more than a request would let through, so passing shows that no limit
    // applies.
    for (let i = 0; i < 5; i++) expect((await c.say(a, dm)).json.ok).toBe(true);
    const row = ((await c.call('GET', '/conversations', b)).json.conversations as Json[]).find((x) => x.id === dm);
    expect(row).toBeDefined();
    expect(row?.request).toBeUndefined();
  });

  test('ignored, it leaves the receiver’s requests; its sender still waits', async () => {
    const [a, b] = [await c.user(), await c.user()];
    const dm = await c.dm(a, b);
    await c.say(a, dm);
    expect((await c.call('POST', `/conversations/${dm}/ignore`, a)).status).toBe(403);
    expect((await c.call('POST', `/conversations/${dm}/ignore`, b)).json).toEqual({ ok: true });
    expect((await c.call('GET', '/requests', b)).json.requests).toEqual([]);
    expect(ids((await c.call('GET', '/conversations', b)).json.conversations)).not.toContain(dm);
    // With the one sent before b ignored the request, these two make three. The fourth is refused,
    // so ignoring neither resets the count nor tells the sender anything different.
    await c.say(a, dm);
    await c.say(a, dm);
    expect((await c.say(a, dm)).json.error).toBe('err_request_wait');
  });
});

describe('blocks', () => {
  test('a blocked stranger can neither write nor open a new chat, and their request is gone', async () => {
    const [a, b] = [await c.user(), await c.user()];
    const dm = await c.dm(a, b);
    await c.say(a, dm);
    expect((await c.call('POST', `/users/${a.id}/block`, b)).json).toEqual({ ok: true });
    expect((await c.call('GET', '/requests', b)).json.requests).toEqual([]);
    // Only one of the three messages a request allows has been sent, so this refusal can't be the
    // request limit; the block alone causes it.
    expect(await c.say(a, dm)).toEqual({ status: 403, json: { ok: false, error: 'err_blocked' } });
    expect((await c.upload(a, dm, 'file')).json.error).toBe('err_blocked');
    expect((await c.call('GET', '/blocked', b)).json.users.map((u: Json) => u.id)).toEqual([a.id]);
    // nor in a new chat once the old one is gone from the picture
    const other = await c.user();
    await c.call('POST', `/users/${other.id}/block`, b);
    // This stranger never had a chat with b, so here the opening itself is refused, before there
    // is a conversation to write in.
    expect((await c.call('POST', '/dm', other, { userId: b.id })).json).toEqual({ ok: false, error: 'err_blocked' });
    // the one who blocked cannot write either, until the block is lifted
    expect((await c.say(b, dm)).json.error).toBe('err_blocked');
    await c.call('DELETE', `/users/${a.id}/block`, b);
    expect((await c.say(b, dm)).json.ok).toBe(true);
  });

  // The target is a function because one's own id is known only after the test has made the user.
  // The first column only fills the title.
  test.each([
    ['oneself', (me: Json) => me.id, 'err_self'],
    ['nobody', () => '999999', 'err_user'],
  ])('blocking %s is refused', async (_l, target, error) => {
    const a = await c.user();
    expect((await c.call('POST', `/users/${target(a)}/block`, a)).json).toEqual({ ok: false, error });
  });
});
