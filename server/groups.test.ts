// Groups run by their members, people search, and each member's own view of a chat, over real HTTP.
import { clientOf, type Json, type Person } from './testClient';
import { startTestServer, type TestServer } from './testing';

/**
 * The server and its people live through the whole file. Each test therefore makes its own people
 * and groups, and the searches use random names or compare ids.
 */
let srv: TestServer;
let c: ReturnType<typeof clientOf>;
beforeAll(async () => {
  srv = await startTestServer();
  c = clientOf(srv);
});
afterAll(() => srv.close());

/**
 * Part of each username, so two people of this file never share one even if the random part
 * repeats.
 */
let n = 0;
/** A signed-in person with a chosen display name (and e-mail). */
async function named(name: string, extra: { email?: string } = {}): Promise<Person & { name: string }> {
  // The account is made directly on the server, but the token and id come from a real login, so
  // the requests that follow are authenticated like any client's.
  const username = 'g' + ++n + '_' + Math.random().toString(36).slice(2, 6);
  await srv.addUser(username, 'password1', { name, ...extra });
  const r = await c.call('POST', '/auth/login', null, { id: username, password: 'password1' });
  return { token: r.json.token, id: r.json.me.id, username, name };
}

/**
 * The system lines of a conversation as `who` sees them. The route answers newest first; reversing
 * puts the oldest first, so slice(-1) is the latest line.
 */
const lines = async (who: Person, conv: string) =>
  ((await c.call('GET', `/conversations/${conv}/messages`, who)).json.messages as Json[])
    .filter((m) => m.kind === 'system')
    .map((m) => m.body)
    .reverse();
const listIds = async (who: Person) => ((await c.call('GET', '/conversations', who)).json.conversations as Json[]).map((x) => x.id);
const detail = (who: Person, conv: string) => c.call('GET', `/conversations/${conv}`, who);

/** A owns a group with B and C (in that order). */
async function group(name = 'Team') {
  // The order matters: B is listed before C, and the tests on leaving count B as the member who
  // joined first.
  const [a, b, cc] = [await named('Ann'), await named('Bob'), await named('Cat')];
  const r = await c.call('POST', '/groups', a, { name, members: [b.id, cc.id] });
  expect(r.json).toMatchObject({ ok: true });
  return { a, b, c: cc, id: r.json.id as string };
}

describe('running a group', () => {
  test('rename, make an admin, the admin removes a member: each posts its line and tells the members; the removed member loses the group', async () => {
    const g = await group();
    // C listens before anything changes, so the news of the removal cannot be missed.
    const cLive = await c.listen(g.c);
    // B is still a plain member here: without admins-only editing any member may rename. The
    // blanks around the name are trimmed, as the title checked below shows.
    expect((await c.call('PATCH', `/conversations/${g.id}`, g.b, { name: '  Team two ', description: 'x' })).json).toEqual({ ok: true });
    expect((await c.call('POST', `/conversations/${g.id}/members/${g.b.id}/admin`, g.a, { on: true })).json).toEqual({ ok: true });
    // B may remove C only because the step before made B an admin. The same request from a plain
    // member is refused in the table below.
    expect((await c.call('DELETE', `/conversations/${g.id}/members/${g.c.id}`, g.b)).json).toEqual({ ok: true });

    expect(await lines(g.a, g.id)).toEqual([
      `sys_created_group|${g.a.id}|`,
      'sys_info_changed||',
      `sys_admin_on|${g.b.id}|`,
      `sys_removed|${g.c.id}|`,
    ]);
    const d = (await detail(g.a, g.id)).json;
    // The owner is kept in ownerId and not among the admins, so the list holds B alone.
    expect(d.conversation).toMatchObject({ title: 'Team two', description: 'x', admins: [g.b.id], ownerId: g.a.id, memberCount: 2 });
    expect(d.members.map((m: Json) => m.id).sort()).toEqual([g.a.id, g.b.id].sort());

    // the removed member was told, and can read nothing of the group any more
    await cLive.next('conv-updated');
    cLive.close();
    expect(await listIds(g.c)).not.toContain(g.id);
    // The answer is 403 and not 404, since the group still exists for the others. Reading the
    // details, reading the messages and writing are refused alike.
    for (const [method, path] of [
      ['GET', `/conversations/${g.id}`],
      ['GET', `/conversations/${g.id}/messages`],
      ['POST', `/conversations/${g.id}/messages`],
    ]) {
      const r = await c.call(method, path, g.c, method === 'POST' ? { body: 'still here?' } : undefined);
      expect([r.status, r.json.error]).toEqual([403, 'err_not_member']);
    }
  });

  // [who acts, what, expected status, expected error]
  test.each([
    ['member', 'removes a member', 403, 'err_group_admin'],
    ['member', 'removes the owner', 403, 'err_group_admin'],
    ['member', 'adds someone', 403, 'err_group_admin'],
    ['member', 'makes an admin', 403, 'err_group_admin'],
    ['admin', 'removes the owner', 403, 'err_group_owner'],
    ['admin', 'removes another admin', 403, 'err_group_owner'],
    ['admin', 'makes an admin', 403, 'err_group_owner'],
    ['admin', 'sets admins-only editing', 403, 'err_group_owner'],
    ['owner', 'removes themself', 400, 'err_generic'],
    ['owner', 'removes a stranger', 404, 'err_not_found'],
    ['outsider', 'removes a member', 403, 'err_not_member'],
  ])('a %s who %s is refused (%i %s), and nothing changes', async (role, what, status, error) => {
    const g = await group();
    const [d, stranger] = [await named('Dan'), await named('Eve')];
    // Dan joins and becomes an admin so that one admin, B, has another to try to remove. Eve stays
    // outside and serves both as the stranger and as the outsider.
    await c.call('POST', `/conversations/${g.id}/members`, g.a, { members: [d.id] });
    await c.call('POST', `/conversations/${g.id}/members/${g.b.id}/admin`, g.a, { on: true });
    await c.call('POST', `/conversations/${g.id}/members/${d.id}/admin`, g.a, { on: true });
    // b and d are admins, c is a plain member
    const actor = { member: g.c, admin: g.b, owner: g.a, outsider: stranger }[role]!;
    // The whole answer is kept, to be compared after the refused request. The table that follows
    // holds functions, so only the request named by `what` is sent; plain calls there would send
    // all eight.
    const before = (await detail(g.a, g.id)).json;
    const r = await {
      'removes a member': () => c.call('DELETE', `/conversations/${g.id}/members/${g.c.id}`, actor),
      'removes the owner': () => c.call('DELETE', `/conversations/${g.id}/members/${g.a.id}`, actor),
      'adds someone': () => c.call('POST', `/conversations/${g.id}/members`, actor, { members: [stranger.id] }),
      'makes an admin': () => c.call('POST', `/conversations/${g.id}/members/${g.c.id}/admin`, actor, { on: true }),
      'removes another admin': () => c.call('DELETE', `/conversations/${g.id}/members/${d.id}`, actor),
      'sets admins-only editing': () => c.call('PATCH', `/conversations/${g.id}`, actor, { adminsEditInfo: true }),
      'removes themself': () => c.call('DELETE', `/conversations/${g.id}/members/${g.a.id}`, actor),
      'removes a stranger': () => c.call('DELETE', `/conversations/${g.id}/members/${stranger.id}`, actor),
    }[what]!();
    expect([r.status, r.json]).toEqual([status, { ok: false, error }]);
    // Compares conversation and members as a whole, so a refusal that still changed a title, a
    // role or a member would show.
    expect((await detail(g.a, g.id)).json).toEqual(before);
  });

  test('with admins-only editing on, a plain member cannot edit while an admin can', async () => {
    const g = await group();
    // B is made an admin before editing is limited, so the two attempts below differ only in role:
    // C is refused and B succeeds.
    await c.call('POST', `/conversations/${g.id}/members/${g.b.id}/admin`, g.a, { on: true });
    expect((await c.call('PATCH', `/conversations/${g.id}`, g.a, { adminsEditInfo: true })).json).toEqual({ ok: true });
    const refused = await c.call('PATCH', `/conversations/${g.id}`, g.c, { name: 'Mine now' });
    expect([refused.status, refused.json.error]).toEqual([403, 'err_group_admin']);
    expect((await c.call('PATCH', `/conversations/${g.id}`, g.b, { name: 'Ours' })).json).toEqual({ ok: true });
    // Changing the name alone leaves the admins-only setting as it was.
    expect((await detail(g.c, g.id)).json.conversation).toMatchObject({ title: 'Ours', adminsEditInfo: true });
  });

  test('adding: blocked and unknown people are skipped, members already in are neither', async () => {
    const g = await group();
    const [d, blocker, blocked] = [await named('Dan'), await named('Fay'), await named('Gus')];
    // Blocks in both directions: Fay has blocked A, and A has blocked Gus. Either one keeps the
    // person from being added by A.
    await c.call('POST', `/users/${g.a.id}/block`, blocker);
    await c.call('POST', `/users/${blocked.id}/block`, g.a);
    // Six entries: Dan is added (1), while Fay, Gus and the unknown id are skipped (3). B is
    // already in and counts as neither, and the second Dan is not counted again.
    const r = await c.call('POST', `/conversations/${g.id}/members`, g.a, { members: [d.id, g.b.id, blocker.id, blocked.id, 'nobody', d.id] });
    expect(r.json).toEqual({ ok: true, added: 1, skipped: 3 });
    expect((await detail(d, g.id)).status).toBe(200);
    // One line for the one person added, and none for those skipped or already in.
    expect((await lines(g.a, g.id)).slice(-1)).toEqual([`sys_added|${d.id}|`]);
  });
});

describe('leaving', () => {
  test.each([
    ['an admin, even one who joined after a plain member', true, 'c'],
    ['else the member who joined first', false, 'b'],
  ])('an owner who leaves hands the group to %s', async (_what, makeAdmin, heir) => {
    const g = await group();
    // In the first row C is an admin and inherits although B joined earlier. In the second there
    // is no admin, so the order of joining decides and B inherits.
    if (makeAdmin) await c.call('POST', `/conversations/${g.id}/members/${g.c.id}/admin`, g.a, { on: true });
    expect((await c.call('POST', `/conversations/${g.id}/leave`, g.a)).json).toEqual({ ok: true });
    const next = heir === 'b' ? g.b : g.c;
    const d = (await detail(next, g.id)).json.conversation;
    expect(d).toMatchObject({ ownerId: next.id, role: 'owner', memberCount: 2 });
    // The departure is posted before the new owner is named.
    expect((await lines(next, g.id)).slice(-2)).toEqual([`sys_left|${g.a.id}|`, `sys_new_owner|${next.id}|`]);
    expect(await listIds(g.a)).not.toContain(g.id);
    // the new owner holds the owner's rights
    expect((await c.call('POST', `/conversations/${g.id}/members/${(heir === 'b' ? g.c : g.b).id}/admin`, next, { on: true })).json).toEqual({ ok: true });
  });

  test('a member who leaves posts one line; the last one to go takes the group along; a direct chat cannot be left', async () => {
    const g = await group();
    await c.call('POST', `/conversations/${g.id}/leave`, g.c);
    expect((await lines(g.a, g.id)).slice(-1)).toEqual([`sys_left|${g.c.id}|`]);
    // A is the owner, so this passes the group to B, who is then the last one in it.
    await c.call('POST', `/conversations/${g.id}/leave`, g.a);
    await c.call('POST', `/conversations/${g.id}/leave`, g.b);
    // 404 and not 403: with the last member gone the conversation itself no longer exists, not
    // just B's place in it.
    expect((await detail(g.b, g.id)).status).toBe(404);
    const dm = await c.friends(g.a, g.b);
    expect((await c.call('POST', `/conversations/${dm}/leave`, g.a)).status).toBe(400);
  });
});

describe('people search', () => {
  test('finds by part of a name, @username, whole e-mail; never the caller, nor people who blocked the caller', async () => {
    // A random tag in every name keeps people of other tests out of the results, so exact lists
    // can be compared. Its capital letter lets a lower-case question show that case is ignored.
    const tag = 'Zq' + Math.random().toString(36).slice(2, 7);
    const me = await named(tag + ' Me');
    const [ann, blocker, blockedByMe] = [
      await named(tag + ' Ann', { email: tag + '@example.org' }),
      await named(tag + ' Blocker'),
      await named(tag + ' Blocked'),
    ];
    await c.call('POST', `/users/${me.id}/block`, blocker);
    await c.call('POST', `/users/${blockedByMe.id}/block`, me);
    const find = async (q: string) =>
      ((await c.call('GET', '/search/people?q=' + encodeURIComponent(q), me)).json.users as Json[]).map((u) => u.id);

    // Blocking hides in one direction only. Someone the caller blocked is still found, while
    // someone who blocked the caller is not, and the caller is left out as well.
    expect((await find(tag)).sort()).toEqual([ann.id, blockedByMe.id].sort());
    // The part may run across the blank between two words: the tag followed by ' an' matches only
    // Ann.
    expect(await find(tag.toLowerCase() + ' an')).toEqual([ann.id]);
    expect(await find('@' + ann.username)).toEqual([ann.id]);
    expect(await find(tag + '@example.org')).toEqual([ann.id]);
    // an e-mail is found only whole
    expect(await find('@example.org')).not.toContain(ann.id);
    // Even the exact username does not reveal someone who blocked the caller, nor does it return
    // the caller.
    expect(await find('@' + blocker.username)).toEqual([]);
    expect(await find('@' + me.username)).toEqual([]);
    // wildcards are letters like any other
    expect(await find(tag + '%')).toEqual([]);
    // Taken as wildcards, '%' would match every name with this tag and '_' would match the blank
    // before Ann. Both must find nobody.
    expect(await find(tag + '_Ann')).toEqual([]);
  });

  test('finds by the whole phone number however it is written', async () => {
    const me = await named('Phoner');
    const p = await named('Has Phone');
    // The number is stored with a plus sign, a blank and a hyphen. All three questions below come
    // to the same digits, 8801711223344, so punctuation must not count on either side.
    srv.server.ctx.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run('+880 1711-223344', p.id);
    for (const q of ['8801711223344', '+880 1711 223344', '(880) 1711-223344']) {
      const users = (await c.call('GET', '/search/people?q=' + encodeURIComponent(q), me)).json.users as Json[];
      expect(users.map((u) => u.id)).toEqual([p.id]);
    }
    // Unlike a name, a number is not found by a part of it.
    expect((await c.call('GET', '/search/people?q=1711', me)).json.users.map((u: Json) => u.id)).not.toContain(p.id);
  });

  test('an empty question lists the people the caller has direct chats with', async () => {
    const me = await named('Lonely');
    const friend = await named('Friend');
    // Present only to show that an empty question does not list everybody: without a direct chat
    // this person must stay out.
    await named('Stranger');
    await c.friends(me, friend);
    const r = await c.call('GET', '/search/people?q=', me);
    expect(r.json.users.map((u: Json) => u.id)).toEqual([friend.id]);
  });
});

describe('each member’s own view', () => {
  test('clearing empties only the caller’s copy; the others keep everything, and new messages show', async () => {
    const g = await group();
    await c.say(g.b, g.id, 'before');
    expect((await c.call('POST', `/conversations/${g.id}/clear`, g.a)).json).toEqual({ ok: true });
    // The line about the group's creation goes too, not only what people wrote. B still has both,
    // hence more than one message in the next check.
    expect((await c.call('GET', `/conversations/${g.id}/messages`, g.a)).json.messages).toEqual([]);
    expect(((await c.call('GET', `/conversations/${g.id}/messages`, g.b)).json.messages as Json[]).length).toBeGreaterThan(1);
    const row = ((await c.call('GET', '/conversations', g.a)).json.conversations as Json[]).find((x) => x.id === g.id)!;
    // The chat stays in A's list, but without a last message and with nothing unread.
    expect(row.last).toBeUndefined();
    expect(row.unread).toBe(0);
    await c.say(g.b, g.id, 'after');
    expect(((await c.call('GET', `/conversations/${g.id}/messages`, g.a)).json.messages as Json[]).map((m) => m.body)).toEqual(['after']);
  });

  test('a cleared message cannot be starred or reacted to by the one who cleared it, and leaves the starred list', async () => {
    const g = await group();
    const msg = (await c.say(g.b, g.id, 'keep me')).json.message.id;
    // Starred first, then cleared: the star must not keep the message reachable through the
    // starred list.
    await c.call('POST', `/messages/${msg}/star`, g.a);
    await c.call('POST', `/conversations/${g.id}/clear`, g.a);
    expect((await c.call('GET', '/starred', g.a)).json.starred).toEqual([]);
    // For A the message no longer exists, so the answer is 404. B has not cleared anything and can
    // still react to the same message.
    expect((await c.call('POST', `/messages/${msg}/star`, g.a)).status).toBe(404);
    expect((await c.call('POST', `/messages/${msg}/react`, g.a, { emoji: '👍' })).status).toBe(404);
    expect((await c.call('POST', `/messages/${msg}/react`, g.b, { emoji: '👍' })).status).toBe(200);
  });

  test('deleting takes the chat out of the caller’s list only; a new message brings it back empty; reopening the direct chat too', async () => {
    const [a, b] = [await named('Ann'), await named('Bob')];
    const dm = await c.friends(a, b);
    await c.say(b, dm, 'old');
    expect((await c.call('POST', `/conversations/${dm}/delete`, a)).json).toEqual({ ok: true });
    expect(await listIds(a)).not.toContain(dm);
    expect(await listIds(b)).toContain(dm);
    // The new message puts the chat back in A's list but does not bring back what came before the
    // deletion: only 'new' is readable.
    await c.say(b, dm, 'new');
    expect(await listIds(a)).toContain(dm);
    expect(((await c.call('GET', `/conversations/${dm}/messages`, a)).json.messages as Json[]).map((m) => m.body)).toEqual(['new']);

    await c.call('POST', `/conversations/${dm}/delete`, a);
    // Opening the direct chat again returns the same conversation and not a second one. It is
    // listed at once, without waiting for a message, and stays empty.
    expect((await c.call('POST', '/dm', a, { userId: b.id })).json.conversation.id).toBe(dm);
    expect(await listIds(a)).toContain(dm);
    expect((await c.call('GET', `/conversations/${dm}/messages`, a)).json.messages).toEqual([]);
  });

  test('personal flags tell only the caller’s own connections; group changes tell every member', async () => {
    const g = await group();
    // The listener is a second session of A, while the requests use the first. It shows that the
    // news goes to the person's other connections and not only to the one that asked.
    const [mine, theirs] = [await c.listen(await c.secondSession(g.a)), await c.listen(g.b)];
    for (const [path, body] of [
      ['pin', { on: true }],
      ['archive', { on: true }],
      ['mute', { option: '8h' }],
      ['clear', undefined],
      ['delete', undefined],
    ] as const) {
      expect((await c.call('POST', `/conversations/${g.id}/${path}`, g.a, body)).json).toEqual({ ok: true });
    }
    // Both are settled before counting. That B heard nothing means something only once whatever
    // was sent has had time to arrive.
    await mine.settle();
    await theirs.settle();
    // One event for each of the five requests in the loop, and none for B.
    expect(mine.got.filter((m) => m.t === 'conv-updated')).toHaveLength(5);
    expect(theirs.got.filter((m) => m.t === 'conv-updated')).toHaveLength(0);
    await c.call('PATCH', `/conversations/${g.id}`, g.a, { name: 'Renamed' });
    // Shows that B's connection was listening all along, so its silence above was not a dead
    // socket.
    await theirs.next('conv-updated');
    mine.close();
    theirs.close();
  });

  test('at most three pinned chats; mute takes only its options', async () => {
    const me = await named('Pinner');
    const convs: string[] = [];
    // A group needs at least one other member, so each of the four gets a person of its own.
    for (let i = 0; i < 4; i++) convs.push((await c.call('POST', '/groups', me, { name: 'g' + i, members: [(await named('p' + i)).id] })).json.id);
    for (const id of convs.slice(0, 3)) expect((await c.call('POST', `/conversations/${id}/pin`, me, { on: true })).json.ok).toBe(true);
    // The limit counts the pins of one person: three are set, and the fourth is refused without
    // changing them.
    expect((await c.call('POST', `/conversations/${convs[3]}/pin`, me, { on: true })).json).toEqual({ ok: false, error: 'err_pin_max' });
    // pinning one already pinned again is no fourth
    expect((await c.call('POST', `/conversations/${convs[0]}/pin`, me, { on: true })).json.ok).toBe(true);
    // The four accepted options, sent in turn to one chat; each replaces the one before. '2d' has
    // the same shape but is not among them.
    for (const option of ['8h', '1w', 'always', 'off']) {
      expect((await c.call('POST', `/conversations/${convs[0]}/mute`, me, { option })).json).toEqual({ ok: true });
    }
    expect((await c.call('POST', `/conversations/${convs[0]}/mute`, me, { option: '2d' })).json).toEqual({ ok: false, error: 'err_mute' });
  });
});

describe('bad input is 400, never 500', () => {
  // {g} and {b} stand for the ids of the group and of B, which are not known when this table is
  // built. The rows cover missing, empty, overlong and wrongly typed values, such as a 61-letter
  // name or a 65-letter question.
  test.each([
    ['POST', '/groups', { name: '', members: ['x'] }, 'err_group_name'],
    ['POST', '/groups', { name: 'x'.repeat(61), members: ['x'] }, 'err_group_name'],
    ['POST', '/groups', { name: 'ok', members: [] }, 'err_group_members'],
    ['POST', '/groups', { name: 'ok', members: 'abc' }, 'err_group_members'],
    ['POST', '/groups', { name: 'ok', members: [{ id: 1 }] }, 'err_group_members'],
    ['POST', '/groups', { name: 'ok' }, 'err_group_members'],
    ['POST', '/dm', { userId: 5 }, 'err_user'],
    ['POST', '/dm', {}, 'err_user'],
    ['PATCH', '/conversations/{g}', { name: '   ' }, 'err_group_name'],
    ['PATCH', '/conversations/{g}', { name: 7 }, 'err_group_name'],
    ['PATCH', '/conversations/{g}', { adminsEditInfo: 'yes' }, 'srv_bad_input'],
    ['POST', '/conversations/{g}/members', { members: [] }, 'err_group_members'],
    ['POST', '/conversations/{g}/members', { members: null }, 'err_group_members'],
    ['POST', '/conversations/{g}/members', {}, 'err_group_members'],
    ['POST', '/conversations/{g}/members/{b}/admin', { on: 'yes' }, 'srv_bad_input'],
    ['POST', '/conversations/{g}/pin', { on: 1 }, 'srv_bad_input'],
    ['POST', '/conversations/{g}/mute', { option: 8 }, 'err_mute'],
    ['POST', '/conversations/{g}/mute', {}, 'err_mute'],
    ['GET', '/search/people?q=' + 'a'.repeat(65), undefined, 'srv_bad_input'],
  ])('%s %s %j → %s', async (method, path, body, error) => {
    // A owns this new group and so may do everything tried here. A refusal can then come only from
    // the input, not from missing rights, which would answer 403.
    const g = await group();
    const r = await c.call(method, path.replace('{g}', g.id).replace('{b}', g.b.id), g.a, body);
    expect([r.status, r.json]).toEqual([400, { ok: false, error }]);
  });

  test('a path id that names nothing is 404', async () => {
    const g = await group();
    for (const path of ['/conversations/nope/leave', '/conversations/nope/clear', '/conversations/nope/members']) {
      // The body names a real person, so the members route fails because of the unknown
      // conversation and not because of its input, which would give 400.
      expect((await c.call('POST', path, g.a, { members: [g.b.id] })).status).toBe(404);
    }
  });
});
