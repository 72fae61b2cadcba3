/*
 * Checks that database files of different ages are brought up to the current layout, or refused,
 * without losing data. Files are made on disk with the bare driver, then opened through `openDb`
 * or handed to `migrate` with one extra step appended to the real list. The outcome is read back
 * from `user_version` and the tables. Each test works in its own temporary directory.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from '../db';
import { migrate, MIGRATIONS, type Migration } from './migrations';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kivo-migrate-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A database file as the service made it before its steps were counted: the layout of then
 * (kept as the first step), no version recorded, and some data in it.
 */
function legacyFile(): string {
  // Uses the driver directly because `openDb` would run the steps and record a version.
  const file = join(dir, 'old.sqlite');
  const db = new Database(file);
  for (const sql of MIGRATIONS[0].statements) db.exec(sql);
  db.prepare(
    "INSERT INTO users (id, username, name, pw_hash, created_at) VALUES ('1', 'ana', 'Ana', 'scrypt$x', 5)",
  ).run();
  db.prepare("INSERT INTO conversations (id, kind, title, created_at, last_ts) VALUES ('10', 'group', 'G', 5, 5)").run();
  db.prepare("INSERT INTO conv_members (conv_id, user_id, role, joined_at) VALUES ('10', '1', 'owner', 5)").run();
  db.prepare(
    "INSERT INTO messages (id, seq, conv_id, from_id, ts, kind, body) VALUES ('100', 100, '10', '1', 6, 'text', 'kept')",
  ).run();
  // Guards the premise: at version 0 the first step runs again over these tables, relying on its
  // IF NOT EXISTS.
  expect(db.pragma('user_version', { simple: true })).toBe(0);
  db.close();
  return file;
}

const version = (db: Database.Database) => db.pragma('user_version', { simple: true });

test('a file from before the steps were counted opens, is recorded as upgraded, and keeps its data', () => {
  const db = openDb(legacyFile());
  expect(version(db)).toBe(MIGRATIONS.length);
  expect(db.prepare('SELECT body FROM messages WHERE id = ?').get('100')).toEqual({ body: 'kept' });
  expect(db.prepare('SELECT username, name FROM users').all()).toEqual([{ username: 'ana', name: 'Ana' }]);
  db.close();
});

test('a step added later reaches an existing file once, and only the steps it lacks run', () => {
  const file = legacyFile();
  // Records all the real steps, so `added` is the only one lacking below.
  openDb(file).close();
  const added: Migration = { name: 'user-locale', statements: ["ALTER TABLE users ADD COLUMN locale TEXT NOT NULL DEFAULT 'en'"] };
  const db = new Database(file);
  // With 12 real steps the loop starts at 12 and runs only `added`; replaying step 2 would fail on
  // its existing columns.
  expect(migrate(db, [...MIGRATIONS, added])).toBe(MIGRATIONS.length + 1);
  expect(db.prepare('SELECT username, locale FROM users').get()).toEqual({ username: 'ana', locale: 'en' });
  // a second start runs nothing (the ALTER would fail if it ran again)
  expect(() => migrate(db, [...MIGRATIONS, added])).not.toThrow();
  expect(version(db)).toBe(MIGRATIONS.length + 1);
  db.close();
});

test('a step that fails leaves the file as it was, version included', () => {
  const file = legacyFile();
  const db = openDb(file);
  // The first statement succeeds and the second fails, so the table's absence below proves a
  // rollback, not merely an early stop.
  const broken: Migration = {
    name: 'broken',
    statements: ['CREATE TABLE half_done (x INTEGER)', 'ALTER TABLE no_such_table ADD COLUMN y TEXT'],
  };
  expect(() => migrate(db, [...MIGRATIONS, broken])).toThrow();
  expect(version(db)).toBe(MIGRATIONS.length);
  expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").get()).toBeUndefined();
  db.close();
});

test('a file made by a newer build is not opened', () => {
  const file = join(dir, 'new.sqlite');
  const db = new Database(file);
  // One past the list, 13 against 12, is the smallest version that must be refused.
  db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
  db.close();
  expect(() => openDb(file)).toThrow(/newer/);
});
