// Message kinds as records, view-once photos, stickers, polls, presence, and the input rules of
// the chats tab's routes, over real HTTP and WebSocket.
import { clientOf, type Json } from './testClient';
import { startTestServer, type TestServer } from './testing';

/**
 * One server serves every test here. The tests stay apart because each makes its own users and
 * conversations, so anything added should do the same and not count on what an earlier test left
 * behind.
 */
let srv: TestServer;
let c: ReturnType<typeof clientOf>;
beforeAll(async () => {
  srv = await startTestServer();
  c = clientOf(srv);
});
afterAll(() => srv.close());

/**
 * Starts each test with two new users who share a direct chat, then has the control route fill
 * that chat in the name of `a`. So `a` is the sender and `b` the receiver, and `ids` maps a label
 * such as 'viewOnce' to the id of that message.
 */
async function seeded() {
  const [a, b] = [await c.user(), await c.user()];
  const dm = await c.friends(a, b);
  const r = (await srv.control('seed-kinds', { conv: dm, userId: a.id })) as Json;
  // Stops here if the seeding was refused; otherwise the tests would fail later on undefined ids,
  // far from the cause.
  expect(r.ok).toBe(true);
  return { a, b, dm, ids: r.ids as Record<string, string> };
}

/**
 * Uses fetch directly because the tests need the raw status and headers of a media answer. Without
 * a token no authorization header is sent at all.
 */
const media = (kind: string, id: string, token?: string) =>
  fetch(`${srv.base}/api/chat/${kind}/${id}`, { headers: token ? { authorization: 'Bearer ' + token } : {} });

describe('a conversation seeded with every kind', () => {
  test('holds one record of each kind with the fields the app draws it from', async () => {
    const { b, dm, ids } = await seeded();
    // The page is read as `b`, so these are the records as the receiver gets them, not as the
    // sender does.
    const page = (await c.call('GET', `/conversations/${dm}/messages`, b)).json.messages as Json[];
    // Records are looked up by id, so the test does not depend on the order of the page. A label
    // that was not seeded gives undefined, which fails its own expectation.
    const byId = new Map(page.map((m) => [m.id, m]));
    const rec = (label: string) => byId.get(ids[label]) as Json;
    expect(rec('text')).toMatchObject({ kind: 'text', body: 'Hello there' });
    expect(rec('image')).toMatchObject({ kind: 'image', body: 'The view' });
    expect(rec('viewOnce')).toMatchObject({ kind: 'image', viewOnce: true });
    expect(rec('voice')).toMatchObject({ kind: 'voice', dur: 7 });
    expect(rec('file')).toMatchObject({ kind: 'file', file: { name: 'notes.txt', mime: 'text/plain', size: expect.any(Number) } });
    expect(rec('video')).toMatchObject({ kind: 'video', file: { name: 'beach.mp4', mime: 'video/mp4' } });
    expect(rec('sticker')).toMatchObject({ kind: 'sticker', body: 'hello' });
    expect(rec('poll')).toMatchObject({ kind: 'poll', body: 'Where shall we meet?', poll: { multi: false } });
    expect(rec('location')).toMatchObject({ kind: 'location', loc: { lat: 23.8103, lng: 90.4125 } });
    expect(rec('worldInvite')).toMatchObject({ kind: 'homeinvite', worldInvite: { area: 'cafe', room: '7' } });
    expect(rec('homeInvite')).toMatchObject({ kind: 'homeinvite', meta: { worldArea: 'park' } });
    // The middle part varies from run to run, so only its form is checked: a key, digits, and
    // nothing after the second bar.
    expect(rec('system').body).toMatch(/^sys_joined\|\d+\|$/);
    expect(rec('call')).toMatchObject({ kind: 'system', body: 'callmsg_voice||75' });
    expect(rec('missedCall')).toMatchObject({ kind: 'system', body: 'callmsg_missed_video||0' });
    // every kind with a file is served at its own address
    for (const [kind, label] of [['img', 'image'], ['audio', 'voice'], ['file', 'file'], ['file', 'video']]) {
      // Videos have no address of their own: they go through 'file', which is why that kind is
      // listed twice with different labels.
      expect((await media(kind, ids[label], b.token)).status).toBe(200);
    }
  });

  test('the control route refuses a sender who is not in the conversation, and can make the chat itself', async () => {
    const { dm } = await seeded();
    const outsider = await c.user();
    // The whole answer is compared, so a refusal that also gave away ids or other fields would
    // fail.
    expect(await srv.control('seed-kinds', { conv: dm, userId: outsider.id })).toEqual({ ok: false, error: 'err_bad' });
    const friend = await c.user();
    // This form names two users instead of a conversation. The two have no chat yet, so the route
    // has to make one, and its id comes back as `conv`.
    const made = (await srv.control('seed-kinds', { username: outsider.username, withUsername: friend.username })) as Json;
    const row = ((await c.call('GET', '/conversations', friend)).json.conversations as Json[]).find((x) => x.id === made.conv);
    expect(row).toMatchObject({ kind: 'dm', last: { kind: 'system' } });
    // The new chat must appear as an ordinary one in the friend's list, not as a message request
    // still to be accepted.
    expect(row?.request).toBeUndefined();
  });
});

describe('a view-once photo', () => {
  test('is read once by its receiver: after closing it, it is never served to them again', async () => {
    const { a, b, ids } = await seeded();
    const id = ids.viewOnce;
    const first = await media('img', id, b.token);
    expect(first.status).toBe(200);
    // With no-store, neither the browser nor a proxy keeps a copy that could be shown again after
    // the photo is closed.
    expect(first.headers.get('cache-control')).toBe('no-store');
    expect((await c.call('POST', `/messages/${id}/closed`, b)).json).toEqual({ ok: true });
    // Asked for twice, to show that the refusal is lasting and not used up by the first attempt.
    expect((await media('img', id, b.token)).status).toBe(410);
    expect((await media('img', id, b.token)).status).toBe(410);
    // its sender still has it; a stranger never had it
    expect((await media('img', id, a.token)).status).toBe(200);
    const stranger = await c.user();
    // A stranger gets 404 and not the receiver's 410, so the status does not tell them that such a
    // photo was ever there. Reporting it closed is answered the same way.
    expect((await media('img', id, stranger.token)).status).toBe(404);
    expect((await c.call('POST', `/messages/${id}/closed`, stranger)).status).toBe(404);
  });

  test('closed before it was ever fetched, it is not served either', async () => {
    const { b, ids } = await seeded();
    // No fetch comes before this report, which shows that the report alone locks the photo.
    await c.call('POST', `/messages/${ids.viewOnce}/closed`, b);
    expect((await media('img', ids.viewOnce, b.token)).status).toBe(410);
    // an ordinary photo is unaffected by the same report
    await c.call('POST', `/messages/${ids.image}/closed`, b);
    expect((await media('img', ids.image, b.token)).status).toBe(200);
  });

  test('can be sent as an upload, and is then locked for its receiver the same way', async () => {
    const [a, b] = [await c.user(), await c.user()];
    const dm = await c.friends(a, b);
    const up = await c.upload(a, dm, 'image', { viewOnce: '1' });
    // The flag goes in as the text '1' and must come back as the boolean true.
    expect(up.json.message).toMatchObject({ kind: 'image', viewOnce: true });
    expect((await media('img', up.json.message.id, b.token)).status).toBe(200);
    await c.call('POST', `/messages/${up.json.message.id}/closed`, b);
    expect((await media('img', up.json.message.id, b.token)).status).toBe(410);
  });
});

describe('stickers and polls', () => {
  test('a sticker of the catalogue is sent; any other id is refused', async () => {
    const [a, b] = [await c.user(), await c.user()];
    const dm = await c.friends(a, b);
    const catalogue = (await c.call('GET', '/stickers', a)).json.stickers as Json[];
    // Needed before the loop: with an empty catalogue the loop would check nothing and still pass.
    expect(catalogue.length).toBeGreaterThan(0);
    for (const s of catalogue) expect(s).toEqual(expect.objectContaining({ id: expect.any(String), emoji: expect.any(String), bg: expect.any(String), fg: expect.any(String) }));
    const sent = await c.call('POST', `/conversations/${dm}/sticker`, a, { sticker: catalogue[0].id });
    expect(sent.json.message).toMatchObject({ kind: 'sticker', body: catalogue[0].id, from: a.id });
    // '__proto__' is there because a plain object used as a lookup table would find an inherited
    // value under that name. The empty text and the number 5 must end in the same error key as an
    // unknown id.
    for (const sticker of ['nope', '__proto__', '', 5]) {
      expect((await c.call('POST', `/conversations/${dm}/sticker`, a, { sticker })).json).toEqual({ ok: false, error: 'err_sticker' });
    }
  });

  // Options are judged after cleaning. 'Tea' and ' tea ' count as the same once spaces and case
  // are ignored, and ['yes', '  ', ''] shrinks to a single option, which is too few.
  test.each([
    ['one option', ['yes']],
    ['nine options', ['1', '2', '3', '4', '5', '6', '7', '8', '9']],
    ['the same option twice', ['Tea', ' tea ']],
    ['only blanks beside one', ['yes', '  ', '']],
    ['an option that is not text', ['yes', 3]],
  ])('a poll with %s is refused', async (_l, options) => {
    const [a, b] = [await c.user(), await c.user()];
    const dm = await c.friends(a, b);
    expect((await c.call('POST', `/conversations/${dm}/poll`, a, { q: 'Which?', options, multi: false })).json).toEqual({ ok: false, error: 'err_poll_bad' });
  });

  test('votes: one choice moves and is taken back, several toggle; every member hears the new options', async () => {
    const [a, b] = [await c.user(), await c.user()];
    const dm = await c.friends(a, b);
    const single = (await c.call('POST', `/conversations/${dm}/poll`, a, { q: 'When?', options: [' Now ', '', 'Later'], multi: false })).json.message;
    // Options are trimmed and blank ones dropped before they are numbered. Three were sent, but
    // 'Later' is now option 1, not 2, and votes use these new numbers.
    expect(single.poll).toEqual({ options: [{ text: 'Now', votes: [] }, { text: 'Later', votes: [] }], multi: false });
    // Votes as `who` (`b` unless told otherwise) and returns the voters' ids, one list per option
    // in option order.
    const votes = async (id: string, option: number, who = b) => (await c.call('POST', `/messages/${id}/vote`, who, { option })).json.poll.options.map((o: Json) => o.votes);
    // The connection is opened before the first vote, so the event that vote causes cannot be
    // missed.
    const la = await c.listen(a);
    expect(await votes(single.id, 0)).toEqual([[b.id], []]);
    expect((await la.next('poll')).options.map((o: Json) => o.votes)).toEqual([[b.id], []]);
    // In a single-choice poll a vote for another option moves the voter: [[b], []] becomes [[],
    // [b]]. Voting for the same option again takes the vote back and leaves both lists empty.
    expect(await votes(single.id, 1)).toEqual([[], [b.id]]);
    expect(await votes(single.id, 1)).toEqual([[], []]);
    const multi = (await c.call('POST', `/conversations/${dm}/poll`, a, { q: 'What?', options: ['Tea', 'Cake'], multi: true })).json.message;
    await votes(multi.id, 0);
    expect(await votes(multi.id, 1)).toEqual([[b.id], [b.id]]);
    // Voters are listed in the order they voted, `b` before `a`. When `b` then votes for option 0
    // again, only that one vote goes; the vote of `a` and the one `b` has on option 1 stay.
    expect(await votes(multi.id, 0, a)).toEqual([[b.id, a.id], [b.id]]);
    expect(await votes(multi.id, 0)).toEqual([[a.id], [b.id]]);
    la.close();
    // The poll has options 0 and 1, so 2 is the first number past the end and -1 the first before
    // the start.
    expect((await c.call('POST', `/messages/${multi.id}/vote`, b, { option: 2 })).json).toEqual({ ok: false, error: 'err_poll_bad' });
    expect((await c.call('POST', `/messages/${multi.id}/vote`, b, { option: -1 })).json).toEqual({ ok: false, error: 'err_poll_bad' });
    const text = (await c.say(a, dm, 'no poll here')).json.message.id;
    // Voting on a message that is not a poll has its own key, different from the one for a bad
    // option.
    expect((await c.call('POST', `/messages/${text}/vote`, b, { option: 0 })).json).toEqual({ ok: false, error: 'err_poll' });
    const stranger = await c.user();
    expect((await c.call('POST', `/messages/${multi.id}/vote`, stranger, { option: 0 })).status).toBe(404);
  });
});

describe('where people are in the 3D world', () => {
  test('the answer names only the asker’s direct-chat partners who are in the world', async () => {
    // Each user stands for one case: `friend` is a partner in the world, `away` a partner who is
    // not, `stranger` shares only a group with the asker, and `requester` has written without
    // being accepted.
    const [me, friend, away, stranger, requester] = [await c.user(), await c.user(), await c.user(), await c.user(), await c.user()];
    await c.friends(me, friend);
    await c.friends(me, away);
    await c.call('POST', '/groups', me, { name: 'G', members: [stranger.id] });
    await c.say(requester, await c.dm(requester, me), 'hi');
    await srv.control('presence', { userId: friend.id, area: 'park', room: 7 });
    await srv.control('presence', { userId: stranger.id, area: 'cafe' });
    await srv.control('presence', { userId: requester.id, area: 'tea' });
    const live = await c.listen(me);
    live.send({ t: 'w-where' });
    // The room was given as the number 7 and comes back as the text '7'. Comparing the whole list
    // also proves that the other three are left out.
    expect(await live.next('w-where')).toEqual({ t: 'w-where', list: [{ user: friend.id, area: 'park', room: '7' }] });
    await srv.control('presence', { userId: friend.id, area: '' });
    await new Promise((r) => setTimeout(r, 1100));
    // Clears what has arrived so far, so the first answer cannot be taken for the second.
    live.got.length = 0;
    live.send({ t: 'w-where' });
    expect(await live.next('w-where')).toEqual({ t: 'w-where', list: [] });
    live.close();
  });
});

describe('input of the chats tab’s routes', () => {
  // every route answers a refused input with 4xx {ok:false, error} and never fails itself
  const junk: [string, string, string, unknown][] = [
    ['an answer to a request whose id is a path', 'POST', '/conversations/..%2F{dm}/accept', undefined],
    ['an ignore of a conversation that never was', 'POST', '/conversations/123/ignore', undefined],
    ['a block of an id of 100 characters', 'POST', '/users/' + 'x'.repeat(100) + '/block', undefined],
    ['an unlock with a PIN that is an object', 'POST', '/chat-lock/unlock', { pin: { a: 1 } }],
    ['an unlock with a PIN of 1000 digits', 'POST', '/chat-lock/unlock', { pin: '1'.repeat(1000) }],
    ['a PIN change whose current PIN is a list', 'POST', '/me/lock', { pin: '1234', current: [1] }],
    ['a lock whose flag is text', 'POST', '/conversations/{dm}/lock', { on: 'yes' }],
    ['a story that is a list', 'POST', '/stories', [1, 2]],
    ['a story view of a story that never was', 'POST', '/stories/../x/view', undefined],
    ['a sticker with a reply that is a number', 'POST', '/conversations/{dm}/sticker', { sticker: 'hello', replyTo: 5 }],
    ['a poll whose options are text', 'POST', '/conversations/{dm}/poll', { q: 'Q', options: 'a,b' }],
    ['a poll of 50 options', 'POST', '/conversations/{dm}/poll', { q: 'Q', options: Array.from({ length: 50 }, (_, i) => 'o' + i) }],
    ['a vote for option 1.5', 'POST', '/messages/{msg}/vote', { option: 1.5 }],
    ['a vote for a huge option', 'POST', '/messages/{msg}/vote', { option: 1e308 }],
    ['a vote that is text', 'POST', '/messages/{msg}/vote', { option: '0' }],
    ['a close of a message id that is a path', 'POST', '/messages/..%2F..%2Fx/closed', undefined],
  ];
  test.each(junk)('%s is refused with a key', async (_l, method, path, body) => {
    const { a, dm, ids } = await seeded();
    // `{msg}` becomes the id of a real poll, so a refused vote is refused for its option and not
    // for an unknown message. Each placeholder is replaced once, so a path may hold it only once.
    const r = await c.call(method, path.replace('{dm}', dm).replace('{msg}', ids.poll), a, body);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.json.ok).toBe(false);
    // The error must be a key such as err_poll_bad. A sentence, with its spaces and capitals, does
    // not match.
    expect(r.json.error).toMatch(/^[a-z][a-z0-9_]*$/);
  });

  test.each([
    ['GET', '/requests'],
    ['GET', '/blocked'],
    ['GET', '/chat-lock'],
    ['POST', '/chat-lock/unlock'],
    ['GET', '/me/lock'],
    ['GET', '/stories'],
    ['POST', '/stories'],
    ['GET', '/stickers'],
  ])('%s %s needs a session', async (method, path) => {
    // Null stands for a caller without a session. POST routes get an empty object as body, and the
    // answer must still be the 401, not a complaint about the input.
    expect(await c.call(method, path, null, method === 'POST' ? {} : undefined)).toEqual({ status: 401, json: { ok: false, error: 'err_login' } });
  });
});
