// The message index on a real SQLite file: filled for what an older file already holds, kept in
// step with every way a message changes, and read the way the search reads it.
import Database from 'better-sqlite3';
import { MIGRATIONS, migrate } from './migrations';
import { matchExpr, SEARCH_SQL, searchStore } from './search';

/**
 * The name must match exactly: findIndex gives -1 otherwise, and slice(0, -1) would drop just the
 * last migration instead of stopping before this one.
 */
const STEP = MIGRATIONS.findIndex((m) => m.name === 'rooms and search');

/**
 * A database as it stood before the search step, with one user and two groups so that the messages
 * added later satisfy the foreign keys.
 */
function olderFile() {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  migrate(db, MIGRATIONS.slice(0, STEP));
  db.exec(`INSERT INTO users (id, username, name, pw_hash, created_at) VALUES ('u', 'u', 'U', 'x', 0);
    INSERT INTO conversations (id, kind, created_at, last_ts) VALUES ('c', 'group', 0, 0), ('d', 'group', 0, 0);`);
  return db;
}

/**
 * The id is the seq as text, so '6' in an expected list is the message added with seq 6.
 */
const add = (db: Database.Database, seq: number, body: string, more: { conv?: string; kind?: string; extra?: string } = {}) =>
  db
    .prepare('INSERT INTO messages (id, seq, conv_id, from_id, ts, kind, body, extra) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(String(seq), seq, more.conv ?? 'c', 'u', seq, more.kind ?? 'text', body, more.extra ?? '{}');

/**
 * matchExpr returns null for text with no searchable word, so the cast holds only while the tests
 * pass real words.
 */
const found = (db: Database.Database, text: string, conv = 'c', after = 0) =>
  searchStore(db)
    .hits(matchExpr(text, conv) as string, conv, after, 50)
    .map((h) => h.id);

/**
 * The value 1 makes FTS5 compare the index with the messages table as well as check its own
 * structure; a mismatch throws.
 */
const intact = (db: Database.Database) =>
  expect(() => db.prepare("INSERT INTO messages_fts (messages_fts, rank) VALUES ('integrity-check', 1)").run()).not.toThrow();

test('an older file gets its searchable messages indexed, and only those', () => {
  const db = olderFile();
  add(db, 1, 'hello world');
  add(db, 2, 'hello', { kind: 'sticker' });
  add(db, 3, 'sys_joined|u|', { kind: 'system' });
  add(db, 4, 'e2e1:hello', { kind: 'text' });
  add(db, 5, 'hello view', { kind: 'image', extra: '{"viewOnce":true}' });
  add(db, 6, 'hello caption', { kind: 'image', extra: '{"hasImage":true}' });
  add(db, 7, 'hello elsewhere', { conv: 'd' });
  // The messages are already there when the step runs, so this tests its first fill. Of those in
  // 'c', only 1 and 6 qualify: 2 is a sticker, 3 a system line, 4 has an e2e1: body and 5 is
  // view-once.
  migrate(db);
  expect(found(db, 'hello')).toEqual(['6', '1']);
  expect(found(db, 'hello', 'd')).toEqual(['7']);
  intact(db);
});

test('edits, deletions for everyone, removed conversations and new messages keep the index in step', () => {
  const db = olderFile();
  migrate(db);
  add(db, 1, 'banana bread');
  add(db, 2, 'banana split');
  add(db, 3, 'banana milk', { conv: 'd' });
  db.prepare("UPDATE messages SET body = 'apple pie', edited = 1 WHERE id = '1'").run();
  db.prepare("UPDATE messages SET deleted = 1, body = '', extra = '{}' WHERE id = '2'").run();
  // a vote changes a poll's extra fields, not what is found
  add(db, 4, 'banana or apple?', { kind: 'poll', extra: '{"poll":{"options":[]}}' });
  db.prepare(`UPDATE messages SET extra = '{"poll":{"options":[{"text":"a","votes":["u"]}]}}' WHERE id = '4'`).run();
  // Message 1 now says apple pie, 2 is deleted and 3 belongs to 'd', which leaves 4.
  expect(found(db, 'banana')).toEqual(['4']);
  expect(found(db, 'apple')).toEqual(['4', '1']);
  db.prepare("DELETE FROM conversations WHERE id = 'd'").run();
  expect(found(db, 'banana', 'd')).toEqual([]);
  // what a member cleared stays out
  expect(found(db, 'apple', 'c', 1)).toEqual(['4']);
  // Must come before the rebuild, which would repair any drift and hide it.
  intact(db);
  // made again from scratch, the index is the one the triggers kept
  db.prepare("INSERT INTO messages_fts (messages_fts) VALUES ('rebuild')").run();
  expect(found(db, 'apple')).toEqual(['4', '1']);
  expect(found(db, 'banana')).toEqual(['4']);
});

test('the search reads the index, then each hit by its number', () => {
  const db = olderFile();
  migrate(db);
  const plan = (db.prepare('EXPLAIN QUERY PLAN ' + SEARCH_SQL).all('x', 0, 'c', 50) as { detail: string }[]).map((r) => r.detail);
  // Exactly two steps may appear, so an added sort or a full scan of messages fails the test. The
  // index may start with conv_id or hold seq alone.
  expect(plan).toEqual([expect.stringMatching(/^SCAN messages_fts VIRTUAL TABLE/), expect.stringMatching(/^SEARCH m USING INDEX \w+ \((conv_id=\? AND )?seq=\?\)$/)]);
});

// Each word is quoted and matched as a prefix, so OR is a plain word and not an operator. Quotes
// inside a word are doubled, and pieces without a letter or digit, such as a lone *, are dropped;
// with nothing left the result is null.
test.each([
  ['hello', 'conv_id : "c" AND body : ("hello"*)'],
  ['  two  words ', 'conv_id : "c" AND body : ("two"* "words"*)'],
  ['say "NEAR(" OR *', 'conv_id : "c" AND body : ("say"* """NEAR("""* "OR"*)'],
  ['* - " ()', null],
  ['', null],
])('the text %j is matched as %j', (text, expr) => {
  expect(matchExpr(text, 'c')).toBe(expr);
});
