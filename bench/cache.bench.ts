// The message cache on better-sqlite3 (the test engine) beside bare statements on the same database.
import { join } from 'node:path';
import { setPlatformForBench } from './nodePlatform';
import { line, median } from './measure';
import { cmpMessages, type Message } from '../src/service/records';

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

export default async function (): Promise<string[]> {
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

  // Reading: the 40 newest of one conversation, a different one each time.
  const select = db.prepare('SELECT json FROM messages WHERE conv = ? ORDER BY ts DESC LIMIT ?');
  let rc = 0;
  const bareSelect = () => select.all('c' + (rc++ % CONVS), 40);
  // the same page query and parsing as the cache, without the cache around it
  const pageQuery = db.prepare(
    `SELECT '[' || group_concat(json, ',') || ']' AS page FROM (SELECT json FROM messages WHERE conv = ? ORDER BY ts DESC LIMIT ?)`,
  );
  const bareRead = () =>
    (JSON.parse((pageQuery.get('c' + (rc++ % CONVS), 40) as { page: string }).page) as Message[]).sort(cmpMessages);
  const cacheRead = async () => {
    const got = await cache.cachedMessages('c' + (rc++ % CONVS));
    if (got.length !== 40) throw new Error('short read');
  };
  const [selectMs, readMs] = await paired(bareSelect, cacheRead, 400);
  const [parseMs, readMs2] = await paired(bareRead, cacheRead, 400);

  // Writing: a page of 40 in one transaction, beside the same 40 inserts through a bare statement.
  const page = Array.from({ length: 40 }, (_, i) => message(CONVS + 1, i));
  const insert = db.prepare('INSERT OR REPLACE INTO messages (id, conv, json, ts) VALUES (?, ?, ?, ?)');
  const bareInserts = db.transaction((rows: Message[]) => {
    for (const m of rows) insert.run(m.id, m.conv, JSON.stringify(m), m.ts);
  });
  const [insertMs, writeMs] = await paired(() => bareInserts(page), () => cache.cacheMessages(page), 400);

  sqliteFake.reset();
  return [
    line('cache read of the 40 newest (100,000 messages) vs bare indexed SELECT', readMs, selectMs, 1.5),
    line('cache read of the 40 newest vs the same query and parsing without the cache', readMs2, parseMs),
    line('cache write of a page of 40 in one transaction vs bare inserts', writeMs, insertMs, 2),
  ];
}
