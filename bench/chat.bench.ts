// The conversation's message list beside the least work that gives the same sorted array:
// - opening: 40 of a conversation's 10,000 cached messages read, taken into the empty list and
//   turned into rows, beside a bare indexed SELECT whose rows are parsed and put into a sorted
//   array by binary insert;
// - live: 1,000 messages merged one by one into a list of 5,000, beside a bare binary insert into a
//   sorted array (in place, and copying the array each time, as a list held by a screen must be);
// - the memory the list of 5,000 holds (records, array and its id index).
import { getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { setPlatformForBench } from './nodePlatform';
import { line, median } from './measure';
import type { Message } from '../src/service/records';

const CACHED = 10_000;
const LIST = 5000;
const LIVE = 1000;
const T0 = 1_700_000_000_000;

function message(i: number, conv = 'c1'): Message {
  return {
    id: String(1_700_000_000_000_000 + i),
    conv,
    from: 'u' + (i % 3),
    ts: T0 + i * 45_000,
    kind: 'text',
    body: `message ${i}, with a little more text to look like a chat line`,
    reactions: i % 5 === 0 ? [{ u: 'u1', e: '👍' }] : undefined,
  };
}

const cmpId = (a: string, b: string) => (a.length !== b.length ? a.length - b.length : a < b ? -1 : a > b ? 1 : 0);
const cmp = (a: Message, b: Message) => a.ts - b.ts || cmpId(a.id, b.id);

/** The bare sorted array: binary search for the place, then one splice. */
function binaryInsert(list: Message[], m: Message): void {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (cmp(list[mid], m) < 0) lo = mid + 1;
    else hi = mid;
  }
  if (lo < list.length && list[lo].id === m.id) list[lo] = m;
  else list.splice(lo, 0, m);
}

/** Runs `a` and `b` alternately in rounds so that drift on the machine hits both alike. */
async function paired(a: () => unknown, b: () => unknown, runs: number): Promise<[number, number]> {
  const as: number[] = [];
  const bs: number[] = [];
  for (let round = 0; round < 5; round++) {
    as.push(await median(a, runs, 10));
    bs.push(await median(b, runs, 10));
  }
  as.sort((x, y) => x - y);
  bs.sort((x, y) => x - y);
  return [as[2], bs[2]];
}

function heapUsed(gc: () => void): number {
  gc();
  gc();
  return getHeapStatistics().used_heap_size;
}

export default async function (): Promise<string[]> {
  setPlatformForBench('http://127.0.0.1:9');
  const { sqliteFake } = require('../src/platform/fakes/sqlite') as typeof import('../src/platform/fakes/sqlite');
  const cache = require('../src/service/messageCache') as typeof import('../src/service/messageCache');
  const L = require('../src/chat/conversation/msgList') as typeof import('../src/chat/conversation/msgList');

  // ---- opening ----
  for (let i = 0; i < CACHED; i += 500) {
    await cache.cacheMessages(Array.from({ length: 500 }, (_, k) => message(i + k)));
  }
  // other conversations around it, as on a phone in use
  for (let c = 2; c <= 20; c++) await cache.cacheMessages(Array.from({ length: 200 }, (_, k) => message(k, 'c' + c)));
  const db = sqliteFake.opened.get('kivo.db');
  if (!db) throw new Error('the cache did not open its database');
  const select = db.prepare('SELECT json FROM messages WHERE conv = ? ORDER BY ts DESC LIMIT ?');
  const bareOpen = () => {
    const list: Message[] = [];
    for (const r of select.all('c1', 40) as { json: string }[]) binaryInsert(list, JSON.parse(r.json) as Message);
    if (list.length !== 40) throw new Error('short read');
  };
  const chatOpen = async () => {
    const cached = await cache.cachedMessages('c1');
    const rows = L.rowsOf(L.addCached([], cached));
    if (rows.filter((r) => r.kind === 'msg').length !== 40) throw new Error('short open');
  };
  const [bareOpenMs, openMs] = await paired(bareOpen, chatOpen, 200);

  // ---- live merging ----
  const start = Array.from({ length: LIST }, (_, i) => message(i));
  const live = Array.from({ length: LIVE }, (_, i) => message(LIST + i));
  const bareInPlace = () => {
    const list = start.slice();
    for (const m of live) binaryInsert(list, m);
    if (list.length !== LIST + LIVE) throw new Error('lost one');
  };
  const bareCopying = () => {
    let list = start.slice();
    for (const m of live) {
      list = list.slice();
      binaryInsert(list, m);
    }
    if (list.length !== LIST + LIVE) throw new Error('lost one');
  };
  const startList = L.mergeMsgs([], start);
  const chatMerge = () => {
    // a fresh list state each run, as a screen holds one (its index is built on the first merge)
    let list = startList.slice();
    for (const m of live) list = L.mergeMsgs(list, [m]);
    if (list.length !== LIST + LIVE) throw new Error('lost one');
  };
  const [inPlaceMs, mergeMs] = await paired(bareInPlace, chatMerge, 20);
  const [copyingMs, mergeMs2] = await paired(bareCopying, chatMerge, 20);

  // ---- memory at 5,000 ----
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const fresh = () => Array.from({ length: LIST }, (_, i) => message(i));
  let keep: unknown[] = [];
  const h0 = heapUsed(gc);
  const records = fresh();
  keep.push(records);
  const h1 = heapUsed(gc);
  const bare: Message[] = [];
  for (const m of records) binaryInsert(bare, m);
  keep.push(bare);
  const h2 = heapUsed(gc);
  const list = L.mergeMsgs([], records);
  keep.push(list);
  const h3 = heapUsed(gc);
  const kb = (n: number) => (n / 1024).toFixed(0) + ' KB';
  const memory =
    `message list of ${LIST.toLocaleString('en')}: records ${kb(h1 - h0)}, bare sorted array ${kb(h2 - h1)}, ` +
    `the list's array with its id index ${kb(h3 - h2)} (${((h3 - h2) / LIST).toFixed(0)} bytes a message beside the records)`;
  keep = [];
  sqliteFake.reset();

  return [
    line(
      `opening: 40 of ${CACHED.toLocaleString('en')} cached messages read, merged and made rows vs bare SELECT + parse + binary insert (better-sqlite3)`,
      openMs,
      bareOpenMs,
      2,
    ),
    line(`live: ${LIVE.toLocaleString('en')} messages merged one by one into ${LIST.toLocaleString('en')} vs bare binary insert in place`, mergeMs, inPlaceMs, 2),
    line(`live: the same vs bare binary insert copying the array each time`, mergeMs2, copyingMs, 2),
    memory,
  ];
}
