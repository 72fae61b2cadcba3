/*
 * Checks the conversation list and session touches against a fresh in-memory database for each
 * test. An observer set around openDb adds to one shared counter, which listQueries reads before
 * and after building a list, so the queries that fill the database don't count. The helpers write
 * through the store itself, so read marks and list times move as its own methods move them.
 */
import { conversationList } from '../chat';
import type { Ctx } from '../context';
import { newId, observeQueries, openDb, type Db } from '../db';
import { storeOf, type Store } from '.';
import { LAST_USED_EVERY_MS } from './sessions';

let queries = 0;
let db: Db;
let store: Store;
beforeEach(() => {
  observeQueries(() => queries++);
  db = openDb(':memory:');
  observeQueries(null);
  store = storeOf(db);
});
afterEach(() => db.close());

function user(name: string): string {
  const id = newId();
  store.users.insert({ id, username: name, name, email: null, gender: '', pwHash: 'x', color: '#000', needsProfile: false, createdAt: 1 });
  return id;
}

function say(convId: string, from: string, body: string, replyTo: string | null = null): string {
  const id = newId();
  // The numeric form of the id serves as seq, so newId has to give numeric strings that grow for
  // later messages to sort after earlier ones.
  store.chats.insertMessage({ id, seq: Number(id), conv_id: convId, from_id: from, ts: Date.now(), kind: 'text', body, extra: '{}', reply_to: replyTo, media_file: null, media_mime: null });
  return id;
}

/** `me` in `n` direct chats and `n` groups, each with a message from the other side. */
function world(n: number) {
  const me = user('me');
  for (let i = 0; i < n; i++) {
    const peer = user('peer' + i);
    const dm = store.chats.openDm([me, peer].sort().join(':'), me, peer, Date.now()).conv.id;
    const first = say(dm, peer, 'hello ' + i);
    say(dm, peer, 'again ' + i, first);
    const g = newId();
    store.chats.createGroup(g, 'group ' + i, peer, [me], Date.now());
    const m = say(g, peer, 'in group ' + i);
    store.chats.react(m, me, '👍', Date.now());
  }
  return me;
}

function listQueries(me: string) {
  // Only `store` is filled in, so conversationList can use nothing else of the context here.
  const ctx = { store } as unknown as Ctx;
  const before = queries;
  const list = conversationList(ctx, me);
  return { list, count: queries - before };
}

test('the conversation list costs the same few queries for 3 conversations as for 60', () => {
  // world(n) makes n direct chats and n groups, so this list has 6 entries and the later one 60.
  const small = listQueries(world(3));
  db.close();
  observeQueries(() => queries++);
  // `db` and `store` now point to the new database, which is the one afterEach closes.
  db = openDb(':memory:');
  observeQueries(null);
  store = storeOf(db);
  const large = listQueries(world(30));
  expect(small.list).toHaveLength(6);
  expect(large.list).toHaveLength(60);
  expect(large.count).toBe(small.count);
  // listData accounts for four of these, which leaves conversationList two more.
  expect(large.count).toBeLessThanOrEqual(6);
});

test('each entry of the list carries its peer, newest message, quote, reactions and unread count', () => {
  const me = world(2);
  const { list } = listQueries(me);
  const dm = list.find((c) => c.kind === 'dm' && c.title === 'peer1');
  // Both messages come from the peer and `me` has read nothing, hence 2 unread; the newest one
  // quotes the first.
  expect(dm).toMatchObject({ unread: 2, peer: { name: 'peer1' }, last: { body: 'again 1', replyTo: { body: 'hello 1' } } });
  const group = list.find((c) => c.title === 'group 1');
  expect(group).toMatchObject({ kind: 'group', unread: 1, memberCount: 2, role: 'member', admins: [], last: { body: 'in group 1', reactions: [{ u: me, e: '👍' }] } });
  // newest first
  expect(list.map((c) => c.lastTs)).toEqual([...list.map((c) => c.lastTs)].sort((a, b) => (b ?? 0) - (a ?? 0)));
});

test("a session's last use is written at most once a minute", () => {
  const me = user('me');
  store.sessions.insert({ id: 's1', userId: me, tokenHash: 'h', device: 'phone', now: 1_000_000, expiresAt: 9e15 });
  const lastUsed = () => (db.prepare("SELECT last_used FROM sessions WHERE id = 's1'").get() as { last_used: number }).last_used;
  const seen = () => store.sessions.byTokenHash('h')!;
  store.sessions.touch(seen(), 1_000_000 + LAST_USED_EVERY_MS - 1);
  expect(lastUsed()).toBe(1_000_000);
  // The limit itself counts as due: one millisecond less wrote nothing.
  store.sessions.touch(seen(), 1_000_000 + LAST_USED_EVERY_MS);
  expect(lastUsed()).toBe(1_000_000 + LAST_USED_EVERY_MS);
});
