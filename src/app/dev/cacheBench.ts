// A development page's work: the message cache read on the browser's own SQLite engine, beside the
// least work that gives the same records straight from the engine (a bare indexed SELECT of the
// rows, each parsed). The bare side has a database of its own holding the same rows, since the
// browser's engine lets one file be opened by one connection only. The figures go to
// `window.__cacheBench` for the benchmark that opens this page.
import * as SQLite from 'expo-sqlite';
import { cachedMessages, cacheMessages, clearCachedMessages } from '../../service/messageCache';
import type { Message } from '../../service/records';

export interface CacheBenchResult {
  rows: number;
  cacheMs: number;
  bareMs: number;
}

const CONVS = 100;
const PER_CONV = 100;
const PAGE = 40;
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS messages (id TEXT PRIMARY KEY, conv TEXT NOT NULL, json TEXT NOT NULL, ts INTEGER NOT NULL);
  CREATE INDEX IF NOT EXISTS messages_conv_ts ON messages (conv, ts);
`;

function message(conv: number, i: number): Message {
  return {
    id: String(1_700_000_000_000_000 + conv * PER_CONV + i),
    conv: 'c' + conv,
    from: 'u' + (i % 7),
    ts: 1_700_000_000_000 + i * 60_000 + conv,
    kind: 'text',
    body: `message ${i} of conversation ${conv}, with a little more text to look like a chat line`,
    reactions: i % 5 === 0 ? [{ u: 'u1', e: '👍' }] : undefined,
  };
}

async function medianMs(fn: () => Promise<unknown>, runs: number): Promise<number> {
  for (let i = 0; i < 10; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export async function runCacheBench(): Promise<CacheBenchResult> {
  await clearCachedMessages();
  const bare = await SQLite.openDatabaseAsync('bench-bare.db');
  await bare.execAsync(SCHEMA + 'DELETE FROM messages;');
  for (let c = 0; c < CONVS; c++) {
    const page = Array.from({ length: PER_CONV }, (_, i) => message(c, i));
    await cacheMessages(page);
    // one statement per conversation: the bare side's seeding is not what is measured
    await bare.runAsync(
      'INSERT INTO messages (id, conv, json, ts) VALUES ' + page.map(() => '(?, ?, ?, ?)').join(', '),
      page.flatMap((m) => [m.id, m.conv, JSON.stringify(m), m.ts]),
    );
  }

  let n = 0;
  const cacheRead = async () => {
    const got = await cachedMessages('c' + (n++ % CONVS), PAGE);
    if (got.length !== PAGE) throw new Error('short read');
  };
  const select = await bare.prepareAsync('SELECT json FROM messages WHERE conv = ? ORDER BY ts DESC LIMIT ?');
  const bareRead = async () => {
    const rows = await (await select.executeAsync<{ json: string }>(['c' + (n++ % CONVS), PAGE])).getAllAsync();
    const got = rows.map((r) => JSON.parse(r.json) as Message).reverse();
    if (got.length !== PAGE) throw new Error('short read');
  };
  // rounds in alternation, so drift in the page hits both alike; the middle round of each counts
  const a: number[] = [];
  const b: number[] = [];
  for (let round = 0; round < 5; round++) {
    a.push(await medianMs(cacheRead, 100));
    b.push(await medianMs(bareRead, 100));
  }
  await select.finalizeAsync();
  await bare.closeAsync();
  await clearCachedMessages();
  a.sort((x, y) => x - y);
  b.sort((x, y) => x - y);
  return { rows: CONVS * PER_CONV, cacheMs: a[2], bareMs: b[2] };
}
