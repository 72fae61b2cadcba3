// Who may do what to a message: stars, reactions, votes, edits and deletions, and who hears
// typing and read marks; and that every route of these answers bad input with 400.
import { clientOf, TINY_PNG, type Json, type Person } from './testClient';
import { startTestServer, type TestServer } from './testing';

/**
 * Shared by the whole file; the tests stay apart because each one starts from its own trio.
 */
let srv: TestServer;
let c: ReturnType<typeof clientOf>;
beforeAll(async () => {
  srv = await startTestServer();
  c = clientOf(srv);
});
afterAll(() => srv.close());

/**
 * The whole answer to someone who may not know that a message exists. It is the same for an
 * outsider, a locked chat without its grant and an id naming nothing, so the reply doesn't tell
 * these cases apart.
 */
const gone = { status: 404, json: { ok: false, error: 'err_not_found' } };

/** Two friends in a direct chat and someone outside it. */
async function trio() {
  const [a, b, out] = [await c.user(), await c.user(), await c.user()];
  return { a, b, out, dm: await c.friends(a, b) };
}

/**
 * Gives the ids in the order the server lists them. The undefined fills the place of the body, so
 * that the headers land in the last parameter.
 */
const starredIds = async (who: Person, headers: Record<string, string> = {}) =>
  ((await c.call('GET', '/starred', who, undefined, headers)).json.starred as Json[]).map((s) => s.message.id);

describe('stars', () => {
  test('star, star again to take it back, or unstar; each person has their own', async () => {
    const { a, b, out, dm } = await trio();
    const id = (await c.say(b, dm, 'remember this')).json.message.id;
    // POST is a toggle: the same call made again further down answers starred: false.
    expect((await c.call('POST', `/messages/${id}/star`, a)).json).toEqual({ ok: true, starred: true });
    const list = (await c.call('GET', '/starred', a)).json.starred as Json[];
    expect(list).toEqual([{ message: expect.objectContaining({ id, body: 'remember this' }), conv: { id: dm, title: expect.any(String) } }]);
    // expect.any(String) accepts an empty string as well, so the title needs this second check.
    expect(list[0].conv.title).not.toBe('');
    expect(await starredIds(b)).toEqual([]);
    expect((await c.call('POST', `/messages/${id}/star`, a)).json).toEqual({ ok: true, starred: false });
    expect(await starredIds(a)).toEqual([]);
    await c.call('POST', `/messages/${id}/star`, a);
    // The toggle above had left the message unstarred, so it was starred once more first;
    // otherwise DELETE would have nothing to take away.
    expect((await c.call('DELETE', `/messages/${id}/star`, a)).json).toEqual({ ok: true, starred: false });
    expect(await starredIds(a)).toEqual([]);
    expect(await c.call('POST', `/messages/${id}/star`, out)).toEqual(gone);
  });

  test('a view-once photo can’t be starred; a deleted message leaves the list', async () => {
    const { a, b, dm } = await trio();
    const photo = (await c.upload(b, dm, 'image', { viewOnce: '1' })).json.message.id;
    // The caller is a member and may know of the photo, so the answer is 400 with its own key and
    // not the 404 an outsider gets.
    expect(await c.call('POST', `/messages/${photo}/star`, a)).toEqual({ status: 400, json: { ok: false, error: 'err_star' } });
    const id = (await c.say(b, dm, 'soon gone')).json.message.id;
    await c.call('POST', `/messages/${id}/star`, a);
    await c.call('DELETE', `/messages/${id}`, b);
    // The star was a's and the deletion b's: the list empties without a having unstarred anything.
    expect(await starredIds(a)).toEqual([]);
  });

  test('a locked chat’s stars show only with the unlock grant', async () => {
    const { a, b, dm } = await trio();
    const id = (await c.say(b, dm, 'hidden')).json.message.id;
    await c.call('POST', `/messages/${id}/star`, a);
    await c.call('POST', '/me/lock', a, { pin: '2580' });
    await c.call('POST', `/conversations/${dm}/lock`, a, { on: true });
    expect(await starredIds(a)).toEqual([]);
    // Without the grant even the message's own route acts as if the message did not exist,
    // although a is a member and had starred it before.
    expect(await c.call('POST', `/messages/${id}/star`, a)).toEqual(gone);
    // The grant comes back from unlocking with the PIN and travels as a header on each request
    // that needs it. Unlocking does not open the chat for requests sent without the header.
    const grant = (await c.call('POST', '/chat-lock/unlock', a, { pin: '2580' })).json.unlock as string;
    expect(await starredIds(a, { 'x-kivo-unlock': grant })).toEqual([id]);
  });
});

describe('reactions', () => {
  test('one per person: a new one replaces, the same again removes; everyone in the chat hears it', async () => {
    const { a, b, out, dm } = await trio();
    const id = (await c.say(a, dm, 'news')).json.message.id;
    // Listening starts after the message is sent and before the first reaction, so all three
    // changes below are caught.
    const live = await c.listen(a);
    const react = (emoji: string) => c.call('POST', `/messages/${id}/react`, b, { emoji });
    const reactionsOf = async () => ((await c.call('GET', `/conversations/${dm}/messages`, a)).json.messages as Json[])[0].reactions;
    expect((await react('👍')).json).toEqual({ ok: true, emoji: '👍' });
    expect((await react('❤️')).json).toEqual({ ok: true, emoji: '❤️' });
    expect(await reactionsOf()).toEqual([{ u: b.id, e: '❤️' }]);
    expect((await react('❤️')).json).toEqual({ ok: true, emoji: '' });
    // With the last reaction gone the field is left out altogether; it is not an empty list.
    expect(await reactionsOf()).toBeUndefined();
    // Events come over the live connection and not with the HTTP replies, so the client settles
    // before its record is read.
    await live.settle();
    // A removal is announced as an empty emoji, so a listener needs no separate event for it: set
    // 👍, change to ❤️, then clear.
    expect(live.got.filter((m) => m.t === 'reaction').map((m) => [m.user, m.emoji])).toEqual([[b.id, '👍'], [b.id, '❤️'], [b.id, '']]);
    expect(await c.call('POST', `/messages/${id}/react`, out, { emoji: '👍' })).toEqual(gone);
    await c.call('POST', `/users/${a.id}/block`, b);
    // It was b who blocked, yet a can't react even to a message of their own in this chat.
    expect(await c.call('POST', `/messages/${id}/react`, a, { emoji: '👍' })).toEqual({ status: 403, json: { ok: false, error: 'err_blocked' } });
    live.close();
  });
});

describe('votes, edits and deletions', () => {
  test('a vote from someone outside the chat is refused and changes nothing', async () => {
    const { a, b, out, dm } = await trio();
    const poll = (await c.call('POST', `/conversations/${dm}/poll`, a, { q: 'Lunch?', options: ['Rice', 'Noodles'], multi: false })).json.message.id;
    expect(await c.call('POST', `/messages/${poll}/vote`, out, { option: 0 })).toEqual(gone);
    // Options are numbered from 0, so option 1 is 'Noodles'. The empty first list also shows that
    // the outsider's try at option 0 was not counted.
    expect((await c.call('POST', `/messages/${poll}/vote`, b, { option: 1 })).json.poll.options.map((o: Json) => o.votes)).toEqual([[], [b.id]]);
    const page = (await c.call('GET', `/conversations/${dm}/messages`, a)).json.messages as Json[];
    // Read again by the other member, so the vote is checked as stored and not just as echoed to
    // the voter.
    expect(page[0].poll.options.map((o: Json) => o.votes)).toEqual([[], [b.id]]);
  });

  test('only the author edits or deletes, and only members reach the message at all', async () => {
    const { a, b, out, dm } = await trio();
    const id = (await c.say(a, dm, 'mine')).json.message.id;
    // b can read the message and so is told that editing is refused; the outsider below gets the
    // 404 that hides it.
    expect((await c.call('PATCH', `/messages/${id}`, b, { body: 'yours now' })).json.error).toBe('err_edit');
    expect((await c.call('DELETE', `/messages/${id}`, b)).status).toBe(403);
    expect(await c.call('PATCH', `/messages/${id}`, out, { body: 'x' })).toEqual(gone);
    expect(await c.call('DELETE', `/messages/${id}`, out)).toEqual(gone);
    const page = (await c.call('GET', `/conversations/${dm}/messages`, a)).json.messages as Json[];
    expect(page[0]).toMatchObject({ body: 'mine' });
    // None of the refused tries may leave the edited mark behind, even with the text unchanged.
    expect(page[0].edited).toBeUndefined();
  });
});

describe('typing and read marks', () => {
  test('reach the other members only, never someone outside or a person who blocked the typist', async () => {
    const { a, b, out, dm } = await trio();
    // All three connect before anything is sent, so an event that went to the wrong person would
    // be on record.
    const [la, lb, lo] = [await c.listen(a), await c.listen(b), await c.listen(out)];
    la.send({ t: 'typing', conv: dm });
    lo.send({ t: 'typing', conv: dm });
    expect(await lb.next('typing')).toEqual({ t: 'typing', conv: dm, from: a.id });
    await c.call('POST', `/conversations/${dm}/read`, b);
    expect(await la.next('read')).toMatchObject({ conv: dm, userId: b.id });
    // Conversation routes answer an outsider with 403, unlike the message routes, which answer
    // 404.
    expect((await c.call('POST', `/conversations/${dm}/read`, out)).status).toBe(403);
    // That something did not arrive can only be checked once the connections have settled, so this
    // must stay ahead of the counts below.
    for (const l of [la, lo, lb]) await l.settle();
    // Exactly one: a second would be the outsider's typing getting through.
    expect(lb.got.filter((m) => m.t === 'typing')).toHaveLength(1);
    expect(la.got.filter((m) => m.t === 'typing')).toEqual([]);
    expect(lo.got.filter((m) => m.t === 'typing' || m.t === 'read')).toEqual([]);

    // once b has blocked a, typing goes neither way (b has not typed yet, so the throttle holds nothing back)
    await c.call('POST', `/users/${a.id}/block`, b);
    lb.send({ t: 'typing', conv: dm });
    // The sender settles first and then the one who would receive, so a stray event has had its
    // chance to arrive before a's record is read.
    await lb.settle();
    await la.settle();
    expect(la.got.filter((m) => m.t === 'typing')).toEqual([]);
    for (const l of [la, lb, lo]) l.close();
  });
});

describe('bad input', () => {
  test('every route of these answers 400 with an error key (404 for a path naming nothing), never 500', async () => {
    const { a, b, dm } = await trio();
    const id = (await c.say(a, dm, 'x')).json.message.id;
    const long = 'x'.repeat(65);
    // an id in the path that is no id names nothing: the guard, which runs first, says so
    for (const [method, path] of [
      ['POST', `/messages/${long}/star`],
      ['DELETE', `/messages/${long}/star`],
      ['POST', `/conversations/${long}/schedule`],
      ['GET', `/conversations/${long}/scheduled`],
    ]) {
      // The path stands on both sides so that a failure names its case. The body is well formed
      // and its time lies an hour ahead (3,600,000 ms), which leaves the path as the only thing
      // wrong.
      expect([path, await c.call(method, path, a, method === 'GET' ? undefined : { body: 'x', at: Date.now() + 3600_000 })]).toEqual([path, gone]);
    }
    // The first case has the same long id in its path as the loop above but expects 400, not 404.
    // The others have valid paths and break one part of the body or leave it empty.
    const cases: [string, string, unknown][] = [
      ['DELETE', `/scheduled/${long}`, undefined],
      ['POST', `/conversations/${dm}/schedule`, {}],
      ['POST', `/conversations/${dm}/schedule`, { body: ['x'], at: Date.now() + 3600_000 }],
      ['POST', `/conversations/${dm}/schedule`, { body: 'x', at: { later: true } }],
      ['POST', `/conversations/${dm}/schedule`, []],
      ['POST', '/wallet/transfer', {}],
      ['POST', '/wallet/transfer', { to: 5, amount: 50 }],
      ['POST', '/wallet/transfer', { to: b.id, amount: 50, note: { x: 1 } }],
      ['POST', '/wallet/transfer', { to: b.id, amount: 50, note: 'n'.repeat(81) }],
      ['POST', '/wallet/transfer', null],
      ['POST', `/conversations/${dm}/messages`, { body: 'x', tmp: ['t'] }],
      ['POST', `/messages/${id}/react`, { emoji: 7 }],
      ['POST', `/messages/${id}/vote`, { option: 'first' }],
    ];
    for (const [method, path, body] of cases) {
      const r = await c.call(method, path, a, body);
      // Only the presence of an error key is checked, not which one. The case is repeated on both
      // sides to make a failure readable.
      expect([method, path, body, r.status, typeof r.json.error]).toEqual([method, path, body, 400, 'string']);
    }
    // The body is cut-off JSON, which can't be written as a value for c.call, so the request is
    // made by hand with the token in its header.
    const raw = await fetch(srv.base + '/api/v1/wallet/transfer', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + a.token },
      body: '{"to": ',
    });
    expect(raw.status).toBe(400);
    const png = new FormData();
    png.append('file', new Blob([TINY_PNG], { type: 'image/png' }), 'p.png');
    // The picture is a proper PNG, so the 65 characters of tmp are what gets refused.
    png.append('tmp', 'y'.repeat(65));
    // No content-type is set on purpose: fetch derives it from the form, including the boundary
    // between parts. Setting it by hand would lose that boundary and spoil the upload.
    const up = await fetch(`${srv.base}/api/chat/${dm}/image`, { method: 'POST', headers: { authorization: 'Bearer ' + a.token }, body: png });
    expect(up.status).toBe(400);
  });
});
