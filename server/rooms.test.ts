// Rooms, forwarding and the search inside a conversation, over real HTTP: who may join, read,
// send on and find what.
import { clientOf, type Person } from './testClient';
import { startTestServer, type TestServer } from './testing';

let srv: TestServer;
/**
 * Named api here because the tests below use c for a third person.
 */
let api: ReturnType<typeof clientOf>;
beforeAll(async () => {
  srv = await startTestServer();
  api = clientOf(srv);
});
afterAll(() => srv.close());

const makeRoom = async (who: Person, isPublic: boolean, name = 'Tea House') => {
  const r = await api.call('POST', '/rooms', who, { name, description: 'About tea', isPublic, emoji: '💬' });
  // The status is checked here so that a failed setup stops at once and does not surface later as
  // a puzzling missing id.
  expect(r.status).toBe(200);
  return r.json.id as string;
};
/**
 * The code is read through the test server's control channel. If none came back, String would give
 * 'undefined', which the pattern in the first test rejects.
 */
const codeOf = async (id: string) => String((await srv.control('room-code', { id })).code);

describe('rooms', () => {
  test('a private room is joined only with its code, in any case and with spaces around it', async () => {
    const [a, b] = [await api.user(), await api.user()];
    const id = await makeRoom(a, false, 'Secret garden');
    const code = await codeOf(id);
    // Eight characters from the capitals and the digits 2 to 9; 0 and 1 do not occur.
    expect(code).toMatch(/^[A-Z2-9]{8}$/);

    // not listed, not joinable by id, not readable
    const listed = (await api.call('GET', '/rooms', b)).json.rooms as { id: string }[];
    expect(listed.map((r) => r.id)).not.toContain(id);
    // Asking by id gives the same 404 as an id that names no room, so a private room's existence
    // isn't confirmed.
    expect(await api.call('POST', '/rooms/join', b, { id })).toEqual({ status: 404, json: { ok: false, error: 'err_not_found' } });
    expect((await api.call('GET', `/conversations/${id}/messages`, b)).status).toBe(403);
    // This code has the right shape but belongs to no room, hence 404. Codes that are malformed
    // get 400 with the same key, as the table further down shows.
    expect(await api.call('POST', '/rooms/join', b, { code: 'ZZZZZZZZ' })).toEqual({ status: 404, json: { ok: false, error: 'err_code' } });

    // Lower case, two spaces in front and one behind: the server has to trim and ignore case
    // before comparing.
    const joined = await api.call('POST', '/rooms/join', b, { code: `  ${code.toLowerCase()} ` });
    expect(joined).toEqual({ status: 200, json: { ok: true, id } });
    const page = await api.call('GET', `/conversations/${id}/messages`, b);
    // System lines are stored as a key and a user id between bars, not as finished text. The page
    // runs newest first, so the joining stands before the creation.
    expect(page.json.messages.map((m: { body: string }) => m.body)).toEqual([`sys_joined|${b.id}|`, `sys_created_room|${a.id}|`]);
    // joining again changes nothing
    expect((await api.call('POST', '/rooms/join', b, { code })).json).toEqual({ ok: true, id });
    // Still the two lines from before: a repeated join succeeds but writes no second sys_joined.
    expect((await api.call('GET', `/conversations/${id}/messages`, b)).json.messages).toHaveLength(2);
  });

  test('the directory lists public rooms with member counts and whether the caller is in', async () => {
    const [a, b, c] = [await api.user(), await api.user(), await api.user()];
    const id = await makeRoom(a, true, 'Open field');
    await api.call('POST', '/rooms/join', b, { id });
    const rows = (await api.call('GET', '/rooms', c)).json.rooms as Record<string, unknown>[];
    // The whole row is compared, so a field added to the directory, such as a room's code, would
    // fail here. The count of 2 is the maker and b; c only looks and so is no member.
    expect(rows.find((r) => r.id === id)).toEqual({
      id,
      kind: 'room',
      title: 'Open field',
      description: 'About tea',
      memberCount: 2,
      isMember: false,
      emoji: '💬',
      lastTs: expect.any(Number),
    });
    expect((await api.call('GET', '/rooms', b)).json.rooms.find((r: { id: string }) => r.id === id).isMember).toBe(true);
    // the room sits in its members' lists with its picture
    const list = (await api.call('GET', '/conversations', b)).json.conversations as Record<string, unknown>[];
    expect(list.find((r) => r.id === id)).toMatchObject({ kind: 'room', emoji: '💬', memberCount: 2 });
  });

  test('only a room is joined by id: a group or a direct chat is not found', async () => {
    const [a, b, c] = [await api.user(), await api.user(), await api.user()];
    const dm = await api.friends(a, b);
    const group = (await api.call('POST', '/groups', a, { name: 'G', members: [b.id] })).json.id as string;
    // An existing direct chat, an existing group and an id naming nothing get one and the same
    // answer, so c learns nothing about which of them exist.
    for (const id of [dm, group, 'nope']) {
      expect(await api.call('POST', '/rooms/join', c, { id })).toEqual({ status: 404, json: { ok: false, error: 'err_not_found' } });
    }
  });

  test('wrong codes are limited per account, and a right code does not count', async () => {
    const [a, b] = [await api.user(), await api.user()];
    const code = await codeOf(await makeRoom(a, false, 'Counted'));
    // The first call joins and the other two repeat it. If right codes counted, three of the ten
    // tries would be gone and only seven wrong codes below would get err_code.
    for (let i = 0; i < 3; i++) expect((await api.call('POST', '/rooms/join', b, { code })).status).toBe(200);
    // Twelve different wrong codes go out at once, so which of them are turned away is not fixed.
    // The answers are therefore counted: 10 are judged and 2 are rate limited.
    const tries = await Promise.all(Array.from({ length: 12 }, (_, i) => api.call('POST', '/rooms/join', b, { code: 'WRONG' + i })));
    expect(tries.filter((r) => r.json.error === 'err_code')).toHaveLength(10);
    expect(tries.filter((r) => r.status === 429 && r.json.error === 'srv_rate_limited')).toHaveLength(2);
    // even the right code waits now: a guesser learns nothing from it
    expect((await api.call('POST', '/rooms/join', b, { code })).status).toBe(429);
  });

  // Trouble with the name has its own key, while the other fields share srv_bad_input. The last
  // two rows carry a valid name so that only the second field can be at fault.
  test.each([
    ['no name', { name: '   ', isPublic: true }, 'err_room_name'],
    ['a name of controls only', { name: '\u0000\u0007', isPublic: true }, 'err_room_name'],
    ['a name too long', { name: 'x'.repeat(41), isPublic: true }, 'err_room_name'],
    ['a name that is not text', { name: 7, isPublic: true }, 'err_room_name'],
    ['a topic too long', { name: 'Ok', description: 'y'.repeat(121) }, 'srv_bad_input'],
    ['a flag that is not one', { name: 'Ok', isPublic: 'yes' }, 'srv_bad_input'],
  ])('making a room with %s is refused with 400', async (_, body, error) => {
    const a = await api.user();
    expect(await api.call('POST', '/rooms', a, body)).toEqual({ status: 400, json: { ok: false, error } });
  });

  // Anything that can't be a code is 400, even the number 12345678 with its eight digits, since a
  // code must be text. With an id of the wrong type the key changes to srv_bad_input.
  test.each([
    ['neither code nor id', {}, 'err_code'],
    ['an empty code', { code: '' }, 'err_code'],
    ['a code of spaces', { code: '    ' }, 'err_code'],
    ['a code that is not text', { code: 12345678 }, 'err_code'],
    ['a code too long', { code: 'A'.repeat(41) }, 'err_code'],
    ['an id that is not text', { id: ['x'] }, 'srv_bad_input'],
  ])('joining with %s is refused with 400', async (_, body, error) => {
    const a = await api.user();
    expect(await api.call('POST', '/rooms/join', a, body)).toEqual({ status: 400, json: { ok: false, error } });
  });

  test('a person owns at most 20 rooms', async () => {
    const a = await api.user();
    // Even rounds make public rooms and odd ones private, ten of each, so both kinds count toward
    // the same limit and the next room is the 21st.
    for (let i = 0; i < 20; i++) await makeRoom(a, i % 2 === 0, 'R' + i);
    expect(await api.call('POST', '/rooms', a, { name: 'One more', isPublic: true })).toEqual({ status: 403, json: { ok: false, error: 'err_room_limit' } });
  });
});

describe('forwarding', () => {
  // The setting for the tests below: a has a direct chat with b and another with c, and all three
  // share a group. The message sits in the chat with b, so c can't see the original but can see
  // copies sent to the other two.
  async function scene() {
    const [a, b, c] = [await api.user(), await api.user(), await api.user()];
    const ab = await api.friends(a, b);
    const ac = await api.friends(a, c);
    const group = (await api.call('POST', '/groups', a, { name: 'Three', members: [b.id, c.id] })).json.id as string;
    const msg = (await api.say(a, ab, 'pass this on')).json.message.id as string;
    return { a, b, c, ab, ac, group, msg };
  }

  test('a message arrives in every target as the caller\'s, marked forwarded, without its reply', async () => {
    const { a, c, ac, group, ab } = await scene();
    // The inner call sends 'q' first and its id becomes replyTo, so the message being forwarded is
    // itself a reply.
    const replied = (await api.call('POST', `/conversations/${ab}/messages`, a, { body: 'answer', replyTo: (await api.say(a, ab, 'q')).json.message.id })).json.message;
    // c is in both targets and outside the source chat, and must be listening before the forward
    // to hear the copies.
    const cLive = await api.listen(c);
    const r = await api.call('POST', `/messages/${replied.id}/forward`, a, { targets: [ac, group] });
    expect(r.status).toBe(200);
    // One new message, and so one id, for each target.
    expect(r.json.ids).toHaveLength(2);
    for (const conv of [ac, group]) {
      const [top] = (await api.call('GET', `/conversations/${conv}/messages`, c)).json.messages;
      expect(top).toMatchObject({ from: a.id, body: 'answer', kind: 'text', forwarded: true });
      // The answered message lives in the chat of a and b, which c is not in, so a kept reply
      // would point to something c may not read.
      expect(top.replyTo).toBeUndefined();
    }
    // The copy in the direct chat may reach c as well, so the event is picked by its conversation.
    await cLive.next('msg', (m) => m.message.conv === group && m.message.forwarded === true);
    cLive.close();
  });

  test('a photo is copied with its own file: deleting the original leaves the copy', async () => {
    const { a, c, ab, ac } = await scene();
    const photo = (await api.upload(a, ab, 'image', { caption: 'look' })).json.message;
    const fwd = await api.call('POST', `/messages/${photo.id}/forward`, a, { targets: [ac] });
    // The order matters: the original goes only after the copy exists. If both shared one file,
    // the copy's picture would vanish along with it.
    await api.call('DELETE', `/messages/${photo.id}`, a);
    expect((await fetch(`${srv.base}/api/chat/img/${photo.id}`, { headers: { authorization: 'Bearer ' + a.token } })).status).toBe(404);
    // Asked for with c's token, so this also shows that the receiver may load the copied file.
    const res = await fetch(`${srv.base}/api/chat/img/${fwd.json.ids[0]}`, { headers: { authorization: 'Bearer ' + c.token } });
    expect(res.status).toBe(200);
  });

  test.each([
    ['a conversation the caller is not in', 'foreign', 403, 'err_not_member'],
    ['a conversation that does not exist', 'missing', 404, 'err_not_found'],
  ])('nothing is sent when one target is %s', async (_, which, status, error) => {
    const { a, c, ac, msg } = await scene();
    const d = await api.user();
    const foreign = await api.friends(c, d);
    // The chat of c and d is real but a is not in it, hence 403; '999' names no conversation,
    // hence 404.
    const target = which === 'foreign' ? foreign : '999';
    // The good target stands first. Sending target by target while checking would already have
    // written to it before the bad one was reached, which the empty chat below rules out.
    expect(await api.call('POST', `/messages/${msg}/forward`, a, { targets: [ac, target] })).toEqual({ status, json: { ok: false, error } });
    expect((await api.call('GET', `/conversations/${ac}/messages`, c)).json.messages).toHaveLength(0);
  });

  test('only a message the caller can see is forwarded', async () => {
    const { b, c, ab, msg } = await scene();
    // c is not in the chat the message is in
    const d = await api.user();
    const cd = await api.friends(c, d);
    // c is a member of the target, so the 404 is about the source message and hides that it
    // exists.
    expect(await api.call('POST', `/messages/${msg}/forward`, c, { targets: [cd] })).toEqual({ status: 404, json: { ok: false, error: 'err_not_found' } });
    // b cleared the chat: what was before is gone for b
    await api.call('POST', `/conversations/${ab}/clear`, b);
    // b is still a member of this chat, so membership can't be the reason: clearing has put the
    // earlier message out of b's reach for forwarding too.
    const cleared = await api.call('POST', `/messages/${msg}/forward`, b, { targets: [ab] });
    expect(cleared.status).toBe(404);
  });

  test.each([
    ['a deleted message', 'deleted', 400],
    ['a system line', 'system', 400],
    ['a view-once photo', 'viewOnce', 403],
  ])('%s is not forwarded', async (_, kind, status) => {
    const { a, ab, ac } = await scene();
    const ids = (await srv.control('seed-kinds', { userId: a.id, conv: ab })).ids as Record<string, string>;
    // A kind for which the seeding returned no id falls back to the seeded text message.
    let id = ids[kind] ?? ids.text;
    if (kind === 'deleted') await api.call('DELETE', `/messages/${id}`, a);
    if (kind === 'deleted') id = ids.text;
    // The key is the same for all three and the status differs: 400 for what can't be forwarded at
    // all, 403 for a view-once photo.
    expect(await api.call('POST', `/messages/${id}/forward`, a, { targets: [ac] })).toEqual({ status, json: { ok: false, error: 'err_forward' } });
  });

  test('a locked target needs the unlock grant', async () => {
    const { a, ac, msg } = await scene();
    await api.call('POST', '/me/lock', a, { pin: '1234' });
    // The grant is fetched before the chat is locked and is sent along with the locking as well.
    const grant = (await api.call('POST', '/chat-lock/unlock', a, { pin: '1234' })).json.unlock as string;
    await api.call('POST', `/conversations/${ac}/lock`, a, { on: true }, { 'x-kivo-unlock': grant });
    // Without the grant the caller's own locked chat answers like one that does not exist.
    expect((await api.call('POST', `/messages/${msg}/forward`, a, { targets: [ac] })).status).toBe(404);
    expect((await api.call('POST', `/messages/${msg}/forward`, a, { targets: [ac] }, { 'x-kivo-unlock': grant })).status).toBe(200);
  });

  // The eleven ids run from '0' to '10' and need not exist: a missing conversation would be 404,
  // so a 400 means the list is judged before its targets are looked up.
  test.each([
    ['no targets', { targets: [] }],
    ['eleven targets', { targets: Array.from({ length: 11 }, (_, i) => String(i)) }],
    ['targets that are not a list', { targets: 'abc' }],
    ['a target that is not text', { targets: [5] }],
    ['no body', undefined],
  ])('%s are refused with 400', async (_, body) => {
    const { a, msg } = await scene();
    expect(await api.call('POST', `/messages/${msg}/forward`, a, body)).toEqual({ status: 400, json: { ok: false, error: 'err_forward' } });
  });
});

describe('search inside a conversation', () => {
  // Both values are encoded, which lets the tests below send quotes, brackets and other signs
  // unchanged.
  const search = (who: Person, conv: string, q: string, headers?: Record<string, string>) =>
    api.call('GET', `/search/messages?q=${encodeURIComponent(q)}&conversation=${encodeURIComponent(conv)}`, who, undefined, headers);

  test('finds words and word beginnings of this conversation only, newest first, with snippets', async () => {
    const [a, b, c] = [await api.user(), await api.user(), await api.user()];
    const ab = await api.friends(a, b);
    const ac = await api.friends(a, c);
    const first = (await api.say(a, ab, 'Hello there, tea at five?')).json.message;
    await api.say(b, ab, 'no match here');
    const second = (await api.say(b, ab, 'hello again')).json.message;
    await api.say(a, ac, 'hello from another chat');
    // 'HEL' has to match 'Hello' and 'hello', so it tests upper and lower case together with word
    // beginnings. The 'hello' in the chat with c must stay out.
    const r = await search(a, ab, 'HEL');
    expect(r.status).toBe(200);
    expect(r.json.hits).toEqual([
      { id: second.id, ts: second.ts, snippet: 'hello again' },
      { id: first.id, ts: first.ts, snippet: 'Hello there, tea at five?' },
    ]);
    // Every word of the query has to occur, though not side by side: the first message holds
    // 'Hello' and 'tea', the second has no 'tea'.
    expect((await search(a, ab, 'hello tea')).json.hits.map((h: { id: string }) => h.id)).toEqual([first.id]);
    // the other chat's people find nothing here, and can't ask
    expect(await search(c, ab, 'hello')).toEqual({ status: 403, json: { ok: false, error: 'err_not_member' } });
    expect(await search(c, '424242', 'hello')).toEqual({ status: 404, json: { ok: false, error: 'err_not_found' } });
  });

  test('follows edits, deletions and clearing, and leaves out stickers, system lines and view-once photos', async () => {
    const [a, b] = [await api.user(), await api.user()];
    const ab = await api.friends(a, b);
    const ids = (await srv.control('seed-kinds', { userId: a.id, conv: ab })).ids as Record<string, string>;
    const edited = (await api.say(a, ab, 'banana bread')).json.message.id;
    const gone = (await api.say(a, ab, 'banana split')).json.message.id;
    await api.call('PATCH', `/messages/${edited}`, a, { body: 'apple pie' });
    await api.call('DELETE', `/messages/${gone}`, a);
    // One 'banana' message was edited and one deleted; a hit for either would mean the index had
    // kept its old text.
    expect((await search(a, ab, 'banana')).json.hits).toEqual([]);
    expect((await search(a, ab, 'apple')).json.hits.map((h: { id: string }) => h.id)).toEqual([edited]);
    // captions, file notes, poll questions and place labels are found; sticker ids and system keys are not
    const found = async (q: string) => (await search(a, ab, q)).json.hits.map((h: { id: string }) => h.id);
    // Comparing with a list of one id also shows that no other seeded message, the view-once photo
    // among them, matches the word.
    expect(await found('view')).toEqual([ids.image]);
    expect(await found('Friday')).toEqual([ids.file]);
    expect(await found('meet')).toEqual([ids.poll]);
    expect(await found('town hall')).toEqual([ids.location]);
    // Stored system lines do begin with such a key, so without leaving them out this search could
    // find one.
    expect(await found('sys_joined')).toEqual([]);
    // seeded sticker "hello" is an id, the seeded text is words
    expect(await found('hello')).toEqual([ids.text]);
    // Clearing is per person: b no longer finds the message, while a still does.
    await api.call('POST', `/conversations/${ab}/clear`, b);
    expect(await search(b, ab, 'apple')).toEqual({ status: 200, json: { ok: true, hits: [] } });
    expect((await search(a, ab, 'apple')).json.hits).toHaveLength(1);
  });

  test('a locked chat is searched only with the unlock grant', async () => {
    const [a, b] = [await api.user(), await api.user()];
    const ab = await api.friends(a, b);
    await api.say(a, ab, 'hidden words');
    await api.call('POST', '/me/lock', a, { pin: '1234' });
    const grant = (await api.call('POST', '/chat-lock/unlock', a, { pin: '1234' })).json.unlock as string;
    await api.call('POST', `/conversations/${ab}/lock`, a, { on: true }, { 'x-kivo-unlock': grant });
    // A locked chat without the grant is 404 even for its own member, not an empty result that
    // would admit it is there.
    expect((await search(a, ab, 'hidden')).status).toBe(404);
    expect((await search(a, ab, 'hidden', { 'x-kivo-unlock': grant })).json.hits).toHaveLength(1);
  });

  test('Bengali words are found by their beginnings', async () => {
    const [a, b] = [await api.user(), await api.user()];
    const ab = await api.friends(a, b);
    const m = (await api.say(a, ab, 'আমি বাংলায় গান গাই')).json.message;
    // The query is the beginning of the second word, 'বাংলায়'. It contains combining marks, so
    // the index must keep these within a word and not split there.
    expect((await search(a, ab, 'বাংলা')).json.hits.map((h: { id: string }) => h.id)).toEqual([m.id]);
  });

  // The index's own syntax, typed into the search, is only text: it never fails, and finds what holds it.
  test.each(['"', '""', 'NEAR(', 'NEAR(a b)', '*', 'a*', 'OR', 'AND NOT', '-x', 'x"y', '^start', 'body:x', '(', ')', '{body}', "'; DROP TABLE messages; --", '🙂🙂'])(
    'the text %j is searched as text',
    async (q) => {
      const [a, b] = [await api.user(), await api.user()];
      const ab = await api.friends(a, b);
      const holder = (await api.say(a, ab, `we wrote ${q} here`)).json.message.id;
      // A second message without the text, so that a query read as 'match everything' would show
      // up as an extra hit.
      await api.say(a, ab, 'something else entirely');
      const r = await search(a, ab, q);
      expect(r.status).toBe(200);
      const hits = r.json.hits.map((h: { id: string }) => h.id);
      // Keeps the pieces that hold at least one letter, mark or digit. 'NEAR(a b)' gives 'NEAR(a'
      // and 'b)', while '*' and '🙂🙂' give nothing.
      const words = q.split(/\s+/).filter((w) => /[\p{L}\p{M}\p{N}]/u.test(w));
      // A query of signs alone has no word to look for, so it finds nothing even though the first
      // message contains those very signs.
      if (words.length) expect(hits).toEqual([holder]);
      else expect(hits).toEqual([]);
    },
  );

  // Whole paths are written out because search sends exactly one q and one conversation, and these
  // cases need one missing, too long or doubled.
  test.each([
    ['no conversation', '/search/messages?q=hello'],
    ['no text', '/search/messages?conversation=1'],
    ['a text too long', `/search/messages?q=${'a'.repeat(201)}&conversation=1`],
    ['a conversation id too long', `/search/messages?q=hi&conversation=${'1'.repeat(65)}`],
    ['two conversations', '/search/messages?q=hi&conversation=1&conversation=2'],
  ])('%s is refused with 400', async (_, path) => {
    const a = await api.user();
    expect(await api.call('GET', path, a)).toEqual({ status: 400, json: { ok: false, error: 'srv_bad_input' } });
  });

  test('a text under two characters finds nothing without asking the index', async () => {
    const [a, b] = [await api.user(), await api.user()];
    const ab = await api.friends(a, b);
    // The message does contain the word 'a', so the empty result comes from the length of the
    // query and not from a lack of matches. It is still an ordinary success, not an error.
    await api.say(a, ab, 'a b c');
    expect((await search(a, ab, 'a')).json).toEqual({ ok: true, hits: [] });
  });

  test('without a session the search is 401', async () => {
    // Passing null in place of a person makes the call without a session. The query itself is well
    // formed, so 401 can only be about that.
    expect((await api.call('GET', '/search/messages?q=hi&conversation=1', null)).status).toBe(401);
  });
});
