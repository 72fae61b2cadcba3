import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { SCHEMA } from './schema';

export type Db = Database.Database;

export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  for (const stmt of SCHEMA) db.exec(stmt);
  return db;
}

/** Ids that grow with time and compare by length, then text: milliseconds and a per-process counter. */
let lastStamp = 0;
export function newId(): string {
  const now = Date.now() * 1000;
  lastStamp = Math.max(now, lastStamp + 1);
  return String(lastStamp);
}
