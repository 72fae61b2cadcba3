// The message cache beside the least work that returns the same parsed records from the same
// engine: a bare indexed SELECT of the rows, each row parsed. Once on better-sqlite3 (the engine the
// tests use) in this process, and once in Chromium on the web build's own SQLite (WebAssembly in a
// worker), through a development page of the app, served by the local service in a process of its
// own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium';
import { buildWeb } from '../scripts/webBuild';
import type { CacheBenchResult } from '../src/app/dev/cacheBench';
import { setPlatformForBench } from './nodePlatform';
import { line, median } from './measure';
import { startKivo } from './serviceProcess';
import type { Message } from '../src/service/records';

const CONVS = 1000;
const PER_CONV = 100;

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

/** Runs `a` and `b` alternately in rounds so that drift on the machine hits both alike. */
async function paired(a: () => unknown, b: () => unknown, runs: number): Promise<[number, number]> {
  const as: number[] = [];
  const bs: number[] = [];
  for (let round = 0; round < 5; round++) {
    as.push(await median(a, runs, 20));
    bs.push(await median(b, runs, 20));
  }
  as.sort((x, y) => x - y);
  bs.sort((x, y) => x - y);
  return [as[2], bs[2]];
}

async function nodeLines(): Promise<string[]> {
  setPlatformForBench('http://127.0.0.1:9');
  const fakes = join(__dirname, '..', 'src', 'platform', 'fakes');
  const { sqliteFake } = require(join(fakes, 'sqlite')) as typeof import('../src/platform/fakes/sqlite');
  const cache = require('../src/service/messageCache') as typeof import('../src/service/messageCache');

  for (let c = 0; c < CONVS; c++) {
    await cache.cacheMessages(Array.from({ length: PER_CONV }, (_, i) => message(c, i)));
  }
  const db = sqliteFake.opened.get('kivo.db');
  if (!db) throw new Error('the cache did not open its database');
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number };
  if (n !== CONVS * PER_CONV) throw new Error(`expected ${CONVS * PER_CONV} rows, found ${n}`);

  // Reading: the 40 newest of one conversation, a different one each time, oldest of them first.
  const select = db.prepare('SELECT json FROM messages WHERE conv = ? ORDER BY ts DESC LIMIT ?');
  let rc = 0;
  const bareRead = () => {
    const rows = select.all('c' + (rc++ % CONVS), 40) as { json: string }[];
    const got = rows.map((r) => JSON.parse(r.json) as Message).reverse();
    if (got.length !== 40) throw new Error('short read');
  };
  const cacheRead = async () => {
    const got = await cache.cachedMessages('c' + (rc++ % CONVS));
    if (got.length !== 40) throw new Error('short read');
  };
  const [bareMs, readMs] = await paired(bareRead, cacheRead, 400);

  // Writing: a page of 40 in one transaction, beside the same 40 inserts through a bare statement.
  const page = Array.from({ length: 40 }, (_, i) => message(CONVS + 1, i));
  const insert = db.prepare('INSERT OR REPLACE INTO messages (id, conv, json, ts) VALUES (?, ?, ?, ?)');
  const bareInserts = db.transaction((rows: Message[]) => {
    for (const m of rows) insert.run(m.id, m.conv, JSON.stringify(m), m.ts);
  });
  const [insertMs, writeMs] = await paired(() => bareInserts(page), () => cache.cacheMessages(page), 400);

  sqliteFake.reset();
  return [
    line(
      `cache read of the 40 newest (${(CONVS * PER_CONV).toLocaleString('en')} messages, better-sqlite3) vs bare indexed SELECT and parsing each row`,
      readMs,
      bareMs,
      1.5,
    ),
    line('cache write of a page of 40 in one transaction vs bare inserts (better-sqlite3)', writeMs, insertMs, 2),
  ];
}

/** The same read in Chromium, on the browser build's SQLite, through the app's development page. */
async function browserLine(): Promise<string> {
  const executablePath = findChromium();
  if (!executablePath) return 'cache read in the browser: skipped, no Chromium on PATH';
  const dir = process.env.KIVO_BENCH_DEV_WEB_DIR || mkdtempSync(join(tmpdir(), 'kivo-bench-dev-'));
  const own = !process.env.KIVO_BENCH_DEV_WEB_DIR;
  try {
    if (!buildWeb(dir, { dev: true, quiet: true })) throw new Error('the development web build failed');
    const srv = await startKivo({ KIVO_WEB_DIR: dir });
    const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-gpu', '--no-first-run'] });
    try {
      const page = await browser.newPage();
      await page.goto(srv.base + '/?bench=cache');
      await page.waitForFunction(() => (window as unknown as { __cacheBench?: unknown }).__cacheBench !== undefined, null, {
        timeout: 240_000,
      });
      const r = await page.evaluate(() => (window as unknown as { __cacheBench: CacheBenchResult | string }).__cacheBench);
      if (typeof r === 'string') throw new Error(r);
      return line(
        `cache read of the 40 newest (${r.rows.toLocaleString('en')} messages, Chromium, the web build's SQLite) vs bare indexed SELECT and parsing each row`,
        r.cacheMs,
        r.bareMs,
        1.5,
      );
    } finally {
      await browser.close();
      await srv.stop();
    }
  } finally {
    if (own) rmSync(dir, { recursive: true, force: true });
  }
}

export default async function (): Promise<string[]> {
  return [...(await nodeLines()), await browserLine()];
}
