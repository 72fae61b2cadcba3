// The message cache on a real SQLite (better-sqlite3), the same SQL the phone runs.
import type * as CacheModule from '../messageCache';
import type * as SqliteFake from '../../platform/fakes/sqlite';
import type { Message } from '../records';

let cache: typeof CacheModule;
let fake: typeof SqliteFake.sqliteFake;

/** A fresh run of the app: the cache module and its database are new. */
function freshRun(): void {
  // Both requires run in one isolated registry, so the cache opens its database through the same
  // fake that the tests inspect, and no module state carries over from an earlier run.
  jest.isolateModules(() => {
    fake = (require('../../platform/fakes/sqlite') as typeof SqliteFake).sqliteFake;
    cache = require('../messageCache');
  });
}

beforeEach(freshRun);
// The arrow looks up `fake` when it runs, so after a test that calls freshRun itself it is the
// newest fake that gets reset.
afterEach(() => fake.reset());

/**
 * Id and time both rise with `i`: msg('a', 1) has id 1001 and a time one second after msg('a', 0).
 * The conversation is not part of the id, so tests with two conversations must use different
 * numbers. `extra` is spread last and can override any field.
 */
const msg = (conv: string, i: number, extra: Partial<Message> = {}): Message => ({
  id: String(1000 + i),
  conv,
  from: 'u1',
  ts: 1_700_000_000_000 + i * 1000,
  kind: 'text',
  body: `${conv} #${i}`,
  ...extra,
});

/**
 * A function rather than a constant, because the database exists only once a cache call has opened
 * it; the `!` relies on such a call having come first.
 */
const raw = () => fake.opened.get('kivo.db')!;

test('a read gives the 40 newest of the conversation, oldest of them first, and nothing of others', async () => {
  const a = Array.from({ length: 100 }, (_, i) => msg('a', i));
  // Starting at 200 keeps these ids (1200 to 1229) apart from those of `a` (1000 to 1099) and
  // makes all of `b` newer, so a read that ignored the conversation would return the wrong rows.
  const b = Array.from({ length: 30 }, (_, i) => msg('b', 200 + i));
  // written out of order, across two writes
  await cache.cacheMessages([...a.slice(50), ...b]);
  await cache.cacheMessages(a.slice(0, 50).reverse());
  const got = await cache.cachedMessages('a');
  // The expected forty are #60 to #99, which went in with the first write, so the order of
  // insertion cannot pass for the order of time.
  expect(got.map((m) => m.body)).toEqual(a.slice(60).map((m) => m.body));
  expect((await cache.cachedMessages('b', 5)).map((m) => m.id)).toEqual(b.slice(25).map((m) => m.id));
  expect(await cache.cachedMessages('nobody')).toEqual([]);
});

test('the read is served by the index on (conv, ts)', async () => {
  await cache.cacheMessages([msg('a', 1)]);
  // The plan is that of the statement written here, so a change to the module's own read query
  // must be copied into this text to keep the check meaningful.
  const plan = raw()
    .prepare('EXPLAIN QUERY PLAN SELECT json FROM messages WHERE conv = ? ORDER BY ts DESC LIMIT ?')
    .all('a', 40) as { detail: string }[];
  expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING INDEX messages_conv_ts/);
});

test('a message cached twice is one row holding the last copy, unknown fields and all', async () => {
  const first = msg('a', 1);
  const later = msg('a', 1, { body: 'edited', edited: true, reactions: [{ u: 'u2', e: '👍' }], future: { deep: [1, 'x'] } });
  await cache.cacheMessages([first]);
  await cache.cacheMessages([later]);
  expect(await cache.cachedMessages('a')).toEqual([later]);
  expect(raw().prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual({ n: 1 });
});

test('edits and deletions reach the stored copies', async () => {
  const file = msg('a', 2, { kind: 'file', body: 'report', file: { name: 'r.pdf', size: 9, mime: 'application/pdf' }, hasFile: true });
  await cache.cacheMessages([msg('a', 1), file]);
  await cache.cacheEdited('1001', 'new text');
  await cache.cacheDeleted('1002');
  // An edit for an id without a row must neither throw nor create one; the length of 2 at the end
  // confirms it.
  await cache.cacheEdited('nope', 'nothing to change');
  const [edited, deleted] = await cache.cachedMessages('a');
  expect(edited).toMatchObject({ id: '1001', body: 'new text', edited: true });
  expect(deleted).toMatchObject({ id: '1002', body: '', deleted: true, hasFile: false, file: {} });
  expect(await cache.cachedMessages('a')).toHaveLength(2);
});

test('dropping a conversation keeps the others; clearing empties everything', async () => {
  await cache.cacheMessages([msg('a', 1), msg('b', 2), msg('c', 3)]);
  await cache.dropCachedChat('a');
  expect(await cache.cachedMessages('a')).toEqual([]);
  expect((await cache.cachedMessages('b')).length).toBe(1);
  await cache.clearCachedMessages();
  expect([...(await cache.cachedMessages('b')), ...(await cache.cachedMessages('c'))]).toEqual([]);
});

test('pending records are never written', async () => {
  const pending = { ...msg('a', 1), id: 'tmp-1-abcdef', tmp: 'tmp-1-abcdef', status: 'sending' } as Message;
  await cache.cacheMessages([pending, msg('a', 2)]);
  expect((await cache.cachedMessages('a')).map((m) => m.id)).toEqual(['1002']);
});

test('an empty write does not even open the database', async () => {
  await cache.cacheMessages([]);
  expect(fake.opens).toBe(0);
});

test('a page the table cannot hold is lost as a whole', async () => {
  // The double cast gets a missing `ts` past the compiler. The valid message beside it is lost
  // too, and the caller still sees a resolved promise.
  const broken = { ...msg('a', 2), ts: undefined } as unknown as Message;
  await expect(cache.cacheMessages([msg('a', 1), broken])).resolves.toBeUndefined();
  expect(await cache.cachedMessages('a')).toEqual([]);
});

test('a row that does not parse gives an empty read', async () => {
  await cache.cacheMessages([msg('a', 1)]);
  // The row is written past the cache, and one unreadable row is enough to empty the read,
  // although message 1001 is intact.
  raw().prepare("INSERT INTO messages (id, conv, json, ts) VALUES ('x', 'a', '{oops', 5)").run();
  expect(await cache.cachedMessages('a')).toEqual([]);
});

test('a failed first open stays failed for the rest of the run, and nothing throws', async () => {
  fake.failOpens = 1;
  await cache.cacheMessages([msg('a', 1)]);
  expect(await cache.cachedMessages('a')).toEqual([]);
  await cache.cacheMessages([msg('a', 2)]);
  await cache.cacheEdited('1001', 'x');
  await cache.dropCachedChat('a');
  await cache.clearCachedMessages();
  expect(await cache.cachedMessages('a')).toEqual([]);
  // Seven cache calls have run by now and the count is still 1, so none of them tried to open the
  // database again.
  expect(fake.opens).toBe(1);
  // the next run opens it again
  freshRun();
  await cache.cacheMessages([msg('a', 3)]);
  expect((await cache.cachedMessages('a')).map((m) => m.id)).toEqual(['1003']);
});

test('overlapping writes and reads each complete, every write in its own transaction', async () => {
  // Five pages of eight give 40 distinct ids, exactly the default read limit, so the last read can
  // show every one of them.
  const pages = Array.from({ length: 5 }, (_, p) => Array.from({ length: 8 }, (_, i) => msg('a', p * 8 + i)));
  const reads: Promise<Message[]>[] = [];
  await Promise.all(
    pages.map((page) => {
      // The read starts before the write and is not awaited here, so reads and writes overlap;
      // only their completion is checked, not what each read saw.
      reads.push(cache.cachedMessages('a'));
      return cache.cacheMessages(page);
    }),
  );
  await Promise.all(reads);
  expect(await cache.cachedMessages('a')).toHaveLength(40);
});
