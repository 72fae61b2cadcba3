// The guards every route is written with, on a real database.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { newId, openDb } from './db';
import { admin, authed, member, Refusal, type Call } from './route';
import { hashToken } from './security';
import { storeOf } from './store';

/**
 * Runs the guards directly, without a server, against a database held in memory. The people, one
 * group and one direct chat are built once at load and shared by the tests. A case packs a token
 * and a conversation id into a hand-made call, gives it to a guard and compares the result as a
 * short text.
 */
const db = openDb(':memory:');
const store = storeOf(db);
afterAll(() => db.close());

/**
 * The table gets just the token's hash; the plain token goes back to the test, to be sent as a
 * bearer header.
 */
function person(name: string) {
  const id = newId();
  store.users.insert({ id, username: name, name, email: null, gender: '', pwHash: 'x', color: '#000', needsProfile: false, createdAt: 1 });
  const token = 'token-of-' + name;
  store.sessions.insert({ id: newId(), userId: id, tokenHash: hashToken(token), device: 'phone', now: Date.now(), expiresAt: Date.now() + 60_000 });
  return { id, token };
}

const owner = person('owner');
const helper = person('helper');
const plain = person('plain');
const stranger = person('stranger');
const group = newId();
store.chats.createGroup(group, 'G', owner.id, [helper.id, plain.id], Date.now());
// The update matches on the user alone. It touches one row because the helper has joined nothing
// but the group.
db.prepare("UPDATE conv_members SET role = 'admin' WHERE user_id = ?").run(helper.id);
/**
 * Sorting the two ids gives the pair one key, whichever of them comes first.
 */
const dm = store.chats.openDm([owner.id, plain.id].sort().join(':'), owner.id, plain.id, Date.now()).conv.id;

const ctx = { db, store } as unknown as Ctx;
function call(token: string | null, id: string): Call {
  const req = { headers: token ? { authorization: 'Bearer ' + token } : {} } as FastifyRequest;
  return { ctx, req, reply: {} as FastifyReply, body: {}, params: { id }, query: {} };
}
const outcome = (r: object) => (r instanceof Refusal ? `${r.status} ${r.error}` : 'allowed');

// Membership is judged before the role: a stranger on an admin route gets 403 err_not_member,
// while the owner on the direct chat passes that step and fails on the conversation's kind.
test.each([
  ['no session', '401 err_login', authed, null, group],
  ['a forged token', '401 err_login', authed, 'forged', group],
  ['a session', 'allowed', authed, plain.token, group],
  ['a member', 'allowed', member('id'), plain.token, group],
  ['a stranger', '403 err_not_member', member('id'), stranger.token, group],
  ['no such conversation', '404 err_not_found', member('id'), plain.token, 'nope'],
  ['no session, for a member route', '401 err_login', member('id'), null, group],
  ['the owner', 'allowed', admin('id'), owner.token, group],
  ['an admin', 'allowed', admin('id'), helper.token, group],
  ['a plain member', '403 err_group_admin', admin('id'), plain.token, group],
  ['a stranger, for an admin route', '403 err_not_member', admin('id'), stranger.token, group],
  ['a direct chat, which has no admins', '403 err_group_admin', admin('id'), owner.token, dm],
])('%s: %s', (_l, want, guard, token, id) => {
  expect(outcome(guard(call(token, id)) as object)).toBe(want);
});

test('a member guard hands over the caller, the conversation and the membership', () => {
  const got = member('id')(call(helper.token, group));
  expect(got).toMatchObject({ caller: { user: { id: helper.id } }, conv: { id: group, kind: 'group' }, member: { role: 'admin' } });
});
