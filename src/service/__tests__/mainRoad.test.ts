// The main road's operations against the local service over loopback.
import type * as Service from '../index';
import type { Message } from '../records';
import { startTestServer, type TestServer } from '../../../server/testing';
import { buildConfig } from '../../platform/fakes/config';

let srv: TestServer;
let S: typeof Service;
/**
 * Filled in by the rows as they run and read by later ones, so the rows depend on their order, and
 * running one alone leaves the ids it needs empty.
 */
const state = { a: '', b: '', bName: 'bob_road', dm: '', group: '', first: '', second: '', tokenB: '' };

beforeAll(async () => {
  srv = await startTestServer();
  buildConfig.apiBase = srv.base;
  // The base address is fixed when the module loads, so load it only now.
  S = require('../index');
  state.b = await srv.addUser(state.bName);
  const res = await S.register(
    { username: 'ana_road', gender: 'female', email: '', password: 'password1', confirm: 'password1' },
    'jest',
  );
  if (!res.ok) throw new Error(res.error);
  const me = await S.me();
  if (!me.ok) throw new Error(me.error);
  state.a = me.me.id;
});

afterAll(() => srv.close());

/**
 * Checks run after the reply is known to be ok. Some also store an id from it for the rows that
 * follow.
 */
type Check = (r: Record<string, any>) => void;
/**
 * One story told in order: a chat and a group are made, messages are sent, edited and deleted, and
 * the last row reads the outcome. The calls read state inside functions because the table is built
 * before beforeAll has filled anything in.
 */
const rows: [string, () => Promise<Service.ApiResult>, Check][] = [
  ['getUser', () => S.getUser(state.b), (r) => expect(r.user).toMatchObject({ id: state.b, username: state.bName })],
  ['searchPeople', () => S.searchPeople('bob_r'), (r) => expect(r.users.map((u: any) => u.id)).toEqual([state.b])],
  [
    'openDm',
    () => S.openDm(state.b),
    (r) => {
      expect(r.conversation).toMatchObject({ kind: 'dm', peer: { id: state.b }, title: state.bName });
      state.dm = r.conversation.id;
    },
  ],
  ['openDm again gives the same chat', () => S.openDm(state.b), (r) => expect(r.conversation.id).toBe(state.dm)],
  [
    'createGroup',
    () => S.createGroup('Team', [state.b]),
    (r) => {
      expect(typeof r.id).toBe('string');
      state.group = r.id;
    },
  ],
  [
    'send',
    () => S.send(state.dm, 'hello'),
    (r) => {
      expect(r.message).toMatchObject({ conv: state.dm, from: state.a, kind: 'text', body: 'hello' });
      state.first = r.message.id;
    },
  ],
  [
    'send as a reply',
    () => S.send(state.dm, 'again', state.first),
    (r) => {
      expect(r.message.replyTo).toMatchObject({ id: state.first, body: 'hello' });
      state.second = r.message.id;
    },
  ],
  [
    'sendWorldInvite',
    () => S.sendWorldInvite(state.dm, 'park', 'come'),
    (r) => expect(r.message.worldInvite).toEqual({ area: 'park', note: 'come' }),
  ],
  [
    'messages: the newest page, newest first',
    () => S.messages(state.dm),
    (r) => {
      // The three are "hello", "again" and the invitation. Newest first puts "hello" at index 2,
      // and cmpId gives 1 because the id at index 0 is the greater.
      expect(r.messages).toHaveLength(3);
      expect(r.messages[2].id).toBe(state.first);
      expect(S.cmpId(r.messages[0].id, r.messages[1].id)).toBe(1);
    },
  ],
  [
    'messages before an id',
    () => S.messages(state.dm, state.second),
    (r) => expect(r.messages.map((m: Message) => m.id)).toEqual([state.first]),
  ],
  ['reactMsg', () => S.reactMsg(state.first, '👍'), (r) => expect(r.emoji).toBe('👍')],
  ['reactMsg with the same emoji takes it back', () => S.reactMsg(state.first, '👍'), (r) => expect(r.emoji).toBe('')],
  ['editMsg', () => S.editMsg(state.first, 'hello there'), () => {}],
  ['deleteMsg', () => S.deleteMsg(state.second), () => {}],
  [
    'the page shows the edit and the deletion',
    () => S.messages(state.dm),
    (r) => {
      // Looked up by id so that the check doesn't depend on positions. The deleted message stays
      // in the page with an empty body.
      const byId = new Map(r.messages.map((m: Message) => [m.id, m]));
      expect(byId.get(state.first)).toMatchObject({ body: 'hello there', edited: true });
      expect(byId.get(state.second)).toMatchObject({ body: '', deleted: true });
    },
  ],
  [
    'detail',
    () => S.detail(state.dm),
    (r) => {
      expect(r.members.map((u: any) => u.id).sort()).toEqual([state.a, state.b].sort());
      // The peer has read nothing yet. The last test relies on this starting point when it marks
      // the chat read.
      expect(r.peerReadUpTo).toBe('0');
    },
  ],
  ['markRead', () => S.markRead(state.group), () => {}],
  ['pinChat', () => S.pinChat(state.dm, true), () => {}],
  ['muteChat', () => S.muteChat(state.dm, '8h'), () => {}],
  ['archiveChat', () => S.archiveChat(state.group, true), () => {}],
  ['updateInfo', () => S.updateInfo(state.group, { name: 'Team two', description: 'us' }), () => {}],
  [
    'conversations',
    () => S.conversations(),
    (r) => {
      const byId = new Map(r.conversations.map((c: any) => [c.id, c]));
      // The invitation is still the last message, since the deleted one was older. Nothing is
      // unread because the messages are the user's own.
      expect(byId.get(state.dm)).toMatchObject({ pinned: true, muted: true, unread: 0, last: { kind: 'homeinvite' } });
      expect(byId.get(state.group)).toMatchObject({
        kind: 'group',
        title: 'Team two',
        description: 'us',
        archived: true,
        role: 'owner',
        ownerId: state.a,
        memberCount: 2,
      });
    },
  ],
];

test.each(rows)('%s', async (_label, call, check) => {
  const r = await call();
  // Puts the error and status in the failure message before the check reads fields that a failed
  // reply lacks.
  if (!r.ok) throw new Error(`failed with ${r.error} (${r.status})`);
  check(r);
});

test('the peer sees the messages unread until it marks the chat read', async () => {
  // Signs the peer in with a plain fetch, so the service module keeps the first user's session
  // until the token is swapped on purpose.
  const login = await fetch(srv.base + '/api/v1/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: state.bName, password: 'password1' }),
  });
  const { token } = (await login.json()) as { token: string };
  // Kept so that the first user's session can be put back after the peer's part.
  const mine = S.getToken();
  await S.saveToken(token);
  try {
    // a first chat from someone with no group in common waits as a request until it is accepted
    expect((await S.acceptRequest(state.dm)).ok).toBe(true);
    const before = await S.conversations();
    if (!before.ok) throw new Error(before.error);
    // the deleted message no longer counts
    expect(before.conversations.find((c) => c.id === state.dm)?.unread).toBe(2);
    // Marking the chat read takes the peer's count from 2 to 0 and moves the position that the
    // first user sees below.
    expect((await S.markRead(state.dm)).ok).toBe(true);
    const after = await S.conversations();
    if (!after.ok) throw new Error(after.error);
    expect(after.conversations.find((c) => c.id === state.dm)?.unread).toBe(0);
  } finally {
    // Runs even when an expectation above fails, so the module isn't left signed in as the peer.
    await S.saveToken(mine);
  }
  // Asked as the first user again, so peerReadUpTo now tells how far the other side has read, and
  // the first message must lie within it.
  const d = await S.detail(state.dm);
  if (!d.ok) throw new Error(d.error);
  expect(S.isReadBy(state.first, d.peerReadUpTo)).toBe(true);
});
