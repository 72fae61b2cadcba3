// The search inside one conversation of 100,000 messages, through the route, beside the same
// full-text query run bare on the same database file. The service runs in its own process.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { matchExpr, SEARCH_SQL } from '../server/store/search';
import { line, median } from './measure';
import { okJson, register, startKivo } from './serviceProcess';

const MESSAGES = 100_000;
const HITS_MAX = 50;
const VOCABULARY = 3000;

/** A fixed stream of pseudo-random numbers, so every run searches the same texts. */
function stream(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const syllables = ['ka', 'lo', 'mi', 'ne', 'ru', 'ta', 'shi', 'po', 'an', 'el', 'or', 'ti', 'va', 'de', 'su'];
function vocabulary(rand: () => number): string[] {
  const words = new Set<string>();
  while (words.size < VOCABULARY) {
    const n = 2 + Math.floor(rand() * 3);
    let w = '';
    for (let i = 0; i < n; i++) w += syllables[Math.floor(rand() * syllables.length)];
    words.add(w);
  }
  return [...words];
}


export default async function (): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-search-bench-'));
  const dbFile = join(dir, 'kivo.sqlite');
  const srv = await startKivo({ KIVO_DB: dbFile });
  try {
    const a = await register(srv.base, 'searcher');
    const b = await register(srv.base, 'talker');
    const token = String(a.token);
    const auth = { authorization: 'Bearer ' + token, 'content-type': 'application/json' };
    const me = (await okJson(await fetch(srv.base + '/api/v1/me', { headers: auth }))).me as { id: string };
    const other = (await okJson(await fetch(srv.base + '/api/v1/me', { headers: { authorization: 'Bearer ' + String(b.token) } }))).me as {
      id: string;
    };
    const conv = String(
      (await okJson(await fetch(srv.base + '/api/v1/groups', { method: 'POST', headers: auth, body: JSON.stringify({ name: 'Big', members: [other.id] }) })))
        .id,
    );

    // 100,000 messages of 6 to 16 words, written beside the running service as its own store
    // writes them (the index follows by its triggers); the words' frequencies fall off steeply,
    // so some words are in most messages and many in a few
    const rand = stream(7);
    const words = vocabulary(rand);
    const pickWord = () => words[Math.floor(words.length * rand() ** 3)];
    const db = new Database(dbFile);
    db.pragma('busy_timeout = 5000');
    const insert = db.prepare(
      `INSERT INTO messages (id, seq, conv_id, from_id, ts, kind, body) VALUES (?, ?, ?, ?, ?, 'text', ?)`,
    );
    const start = Date.now() * 1000;
    db.transaction(() => {
      for (let i = 0; i < MESSAGES; i++) {
        const n = 6 + Math.floor(rand() * 11);
        const body = Array.from({ length: n }, pickWord).join(' ');
        const seq = start + i;
        insert.run(String(seq), seq, conv, i % 2 ? me.id : other.id, Math.floor(seq / 1000), body);
      }
    })();
    // as a database that grew over time: the new pages moved from the log into the file
    db.pragma('wal_checkpoint(TRUNCATE)');

    const count = db.prepare(`SELECT COUNT(*) AS n FROM messages_fts WHERE messages_fts MATCH ?`);
    const searches = [
      { name: 'a word in many messages', q: words[0] },
      { name: 'a word in few messages', q: words[words.length - 1] },
      { name: 'two word beginnings', q: `${words[3].slice(0, 3)} ${words[40].slice(0, 4)}` },
    ];
    // the bare query on a connection of its own, opened as the service opens its own
    const reader = new Database(dbFile, { readonly: true });
    const bareStmt = reader.prepare(SEARCH_SQL);
    const out: string[] = [];
    for (const s of searches) {
      const match = matchExpr(s.q, conv) as string;
      const matched = (count.get(match) as { n: number }).n;
      const url = `${srv.base}/api/v1/search/messages?q=${encodeURIComponent(s.q)}&conversation=${encodeURIComponent(conv)}`;
      const route = async () => {
        const r = await okJson(await fetch(url, { headers: { authorization: 'Bearer ' + token } }));
        if (!Array.isArray(r.hits)) throw new Error('no hits');
      };
      const bare = () => bareStmt.all(match, 0, conv, HITS_MAX);
      // interleave the two so that drift on the machine hits both alike
      const x: number[] = [];
      const y: number[] = [];
      for (let round = 0; round < 5; round++) {
        x.push(await median(bare, 60, 10));
        y.push(await median(route, 60, 10));
      }
      x.sort((p, q) => p - q);
      y.sort((p, q) => p - q);
      out.push(line(`search in 100,000 messages, ${s.name} (${matched} match), route vs bare query`, y[2], x[2], 1.5));
    }
    // what the route costs without any query (a text too short is answered before the index):
    // the part of each ratio that no query plan changes
    const short = `${srv.base}/api/v1/search/messages?q=x&conversation=${encodeURIComponent(conv)}`;
    const alone = await median(async () => void (await okJson(await fetch(short, { headers: { authorization: 'Bearer ' + token } }))), 200, 20);
    out.push(`search route without a query (HTTP, session, membership, JSON): median ${alone.toFixed(3)} ms`);
    reader.close();
    db.close();
    return out;
  } finally {
    await srv.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
