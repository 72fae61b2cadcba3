// The phone's copy of the messages it has seen, so a conversation opens at once, also offline.
// Records are kept whole as JSON; every failure is swallowed (writes are lost, reads give []).
import { sqlite } from '../platform/sqlite';
import type { SqlDb } from '../platform/sqlite.types';
import { cmpMessages, type Message } from './records';

export const PAGE_SIZE = 40;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS messages (
    id TEXT PRIMARY KEY,
    conv TEXT NOT NULL,
    json TEXT NOT NULL,
    ts INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS messages_conv_ts ON messages (conv, ts);
`;

const UPSERT = 'INSERT OR REPLACE INTO messages (id, conv, json, ts) VALUES (?, ?, ?, ?)';
// The page comes back as one JSON array text: one parse for the page costs much less than one per row.
const NEWEST = `SELECT '[' || group_concat(json, ',') || ']' AS page
  FROM (SELECT json FROM messages WHERE conv = ? ORDER BY ts DESC LIMIT ?)`;
const ONE = 'SELECT json FROM messages WHERE id = ?';

/**
 * An opening that has not answered by then counts as failed. The browser's engine runs in a worker
 * whose script is fetched at the first opening; when that fetch fails (offline) the worker dies
 * without a word and the opening would otherwise wait for ever, and every cache call behind it.
 */
export const OPEN_DEADLINE_MS = 15_000;

/** Opened on first use and kept for the run; a failed opening is never tried again. */
let opening: Promise<SqlDb> | null = null;

function db(): Promise<SqlDb> {
  if (!opening) {
    const open = sqlite.open('kivo.db').then(async (d) => {
      await d.exec(SCHEMA);
      return d;
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the message cache did not open')), OPEN_DEADLINE_MS);
      // in Node (tests, tools) the deadline alone must not keep the process running
      (timer as { unref?: () => void }).unref?.();
    });
    opening = Promise.race([open, deadline]).finally(() => clearTimeout(timer));
    // the cache stays closed for the run: later calls fail at once and are swallowed
    opening.catch(() => {});
  }
  return opening;
}

/**
 * Starts opening the cache soon, while the page's own files can still be fetched, so that it is
 * ready (also offline) by the time it is first needed. Never fails. It waits until the page is
 * idle: the engine's code (and in the browser its worker and WebAssembly) must not compete with
 * what the first screen needs.
 */
export function prepareMessageCache(): void {
  const open = () => void db().catch(() => {});
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o: { timeout: number }) => number })
    .requestIdleCallback;
  if (idle) idle(open, { timeout: 2000 });
  else setTimeout(open, 0);
}

/**
 * One database task at a time: a transaction must never have another call's statements land
 * inside it (the browser's engine would otherwise interleave them, or refuse a nested BEGIN).
 */
let queue: Promise<unknown> = Promise.resolve();

function serial<T>(task: (d: SqlDb) => Promise<T>): Promise<T> {
  const run = queue.then(() => db().then(task));
  queue = run.catch(() => {});
  return run;
}

function isPending(m: Message): boolean {
  return 'tmp' in m || 'local' in m;
}

/** Stores whole records in one transaction; a later copy of an id replaces the earlier one. */
export async function cacheMessages(list: Message[]): Promise<void> {
  const keep = list.filter((m) => m && !isPending(m));
  if (keep.length === 0) return;
  try {
    await serial((d) =>
      d.transaction(async (tx) => {
        for (const m of keep) await tx.run(UPSERT, [String(m.id), String(m.conv), JSON.stringify(m), m.ts]);
      }),
    );
  } catch {
    // a lost write only means the conversation shows what the service sends
  }
}

/** The newest `limit` messages of a conversation, oldest of them first. */
export async function cachedMessages(conv: string, limit: number = PAGE_SIZE): Promise<Message[]> {
  try {
    const rows = await serial((d) => d.all<{ page: string | null }>(NEWEST, [conv, limit]));
    const page = rows[0]?.page;
    if (!page) return [];
    // group_concat promises no order of its own, so the page is put in showing order here
    return (JSON.parse(page) as Message[]).sort(cmpMessages);
  } catch {
    return [];
  }
}

/** Rewrites one stored record, when there is one; `change` gives the record to keep. */
async function patchCached(id: string, change: (m: Message) => Message): Promise<void> {
  try {
    await serial((d) =>
      d.transaction(async (tx) => {
        const rows = await tx.all<{ json: string }>(ONE, [String(id)]);
        if (rows.length === 0) return;
        const m = change(JSON.parse(rows[0].json) as Message);
        await tx.run(UPSERT, [String(m.id), String(m.conv), JSON.stringify(m), m.ts]);
      }),
    );
  } catch {
    // as every write: lost silently
  }
}

/** An edit reached the conversation: the stored copy takes the new body. */
export function cacheEdited(id: string, body: string): Promise<void> {
  return patchCached(id, (m) => ({ ...m, body, edited: true }));
}

/** A message was deleted for everyone: the stored copy keeps nothing of its content. */
export function cacheDeleted(id: string): Promise<void> {
  return patchCached(id, (m) => ({
    ...m,
    body: '',
    deleted: true,
    hasImage: false,
    hasAudio: false,
    hasFile: false,
    ...(m.file ? { file: {} } : {}),
  }));
}

/** Forgets one conversation (after it was cleared or deleted). */
export async function dropCachedChat(conv: string): Promise<void> {
  try {
    await serial((d) => d.run('DELETE FROM messages WHERE conv = ?', [conv]));
  } catch {
    // swallowed
  }
}

/** Forgets every message (the local session ends). */
export async function clearCachedMessages(): Promise<void> {
  try {
    await serial((d) => d.run('DELETE FROM messages'));
  } catch {
    // swallowed
  }
}
