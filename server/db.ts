import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrate } from './store/migrations';

export type Db = Database.Database;

let queryObserver: ((sql: string) => void) | null = null;

/** Sees every statement that databases opened from now on run; benchmarks count queries with it. */
export function observeQueries(fn: ((sql: string) => void) | null): void {
  queryObserver = fn;
}

export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const observer = queryObserver;
  const db = new Database(file, observer ? { verbose: (sql) => observer(String(sql)) } : {});
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  migrate(db);
  return db;
}

/** Ids that grow with time and compare by length, then text: milliseconds and a per-process counter. */
let lastStamp = 0;
export function newId(): string {
  const now = Date.now() * 1000;
  lastStamp = Math.max(now, lastStamp + 1);
  return String(lastStamp);
}
