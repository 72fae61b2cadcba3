// People search among 10,000 users through the route (the service in its own process), beside a
// bare LIKE query over the same names on the same database file.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from '../server/db';
import { hashPassword } from '../server/security';
import { line, median } from './measure';
import { startKivo } from './serviceProcess';

const USERS = 10_000;
const FIRST = ['Ann', 'Bob', 'Cat', 'Dan', 'Eve', 'Fay', 'Gus', 'Hal', 'Ivy', 'Jon', 'Kim', 'Lea', 'Max', 'Nia', 'Oto', 'Pia'];
const LAST = ['Rahman', 'Hossain', 'Islam', 'Akter', 'Khan', 'Das', 'Roy', 'Sarkar', 'Miah', 'Begum', 'Ali', 'Uddin'];

/** The questions asked in turn: parts of names, a username, an e-mail, a number, and nothing found. */
const QUESTIONS = ['ann', 'Rahman', 'kim isl', '@user4242', 'user777@example.org', '+880 1711 000123', 'zzz'];

/**
 * Fills the file before the service opens it. Only the searcher gets a real password hash, because
 * only that user logs in; hashing for the other 9,999 would just cost time.
 */
function seed(file: string, searcherHash: string): void {
  const db = openDb(file);
  const add = db.prepare(
    'INSERT INTO users (id, username, name, email, phone, pw_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const block = db.prepare('INSERT INTO blocks (user_id, blocked_id, at) VALUES (?, ?, 0)');
  // One transaction for all rows; otherwise each insert would be a commit of its own.
  db.transaction(() => {
    add.run('1', 'searcher', 'The Searcher', null, null, searcherHash, 0);
    for (let i = 2; i <= USERS; i++) {
      // The pair repeats every 48 users, so each full name is shared by about 208 of them. User 26
      // gets FIRST[10] and LAST[2], "Kim Islam", which the question "kim isl" is after.
      const name = `${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]}`;
      // Padding to six digits gives user 123 the number +880 1711 000123, one of the questions.
      add.run(String(i), 'user' + i, name, `user${i}@example.org`, '+880 1711 ' + String(i).padStart(6, '0'), 'x', i);
      // one in fifty has blocked the searcher
      if (i % 50 === 0) block.run(String(i), '1');
    }
  })();
  db.close();
}

export default async function (): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-people-'));
  const file = join(dir, 'kivo.sqlite');
  seed(file, await hashPassword('password1'));
  // This KIVO_DB replaces the default path in startProcess, whose stop() removes only its own
  // directory; `dir` is left to the finally block here.
  const srv = await startKivo({ KIVO_DB: file });
  try {
    const login = await fetch(srv.base + '/api/v1/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: 'searcher', password: 'password1' }),
    });
    const { token } = (await login.json()) as { token: string };
    let i = 0;
    const route = async () => {
      // The counter runs on through warm-up and rounds. With seven questions, 7 warm-up calls ask
      // each once and 70 timed calls ask each ten times, so both sides time the same mix.
      const q = QUESTIONS[i++ % QUESTIONS.length];
      const r = await fetch(srv.base + '/api/v1/search/people?q=' + encodeURIComponent(q), {
        headers: { authorization: 'Bearer ' + token },
      });
      const body = (await r.json()) as { ok: boolean };
      // A refusal must stop the benchmark, or its quick answer would be timed as a search.
      if (!body.ok) throw new Error('search failed');
    };
    const bareDb = new Database(file, { readonly: true });
    const like = bareDb.prepare(
      "SELECT * FROM users WHERE id <> ? AND (username LIKE ? ESCAPE '\\' OR name LIKE ? ESCAPE '\\') LIMIT 30",
    );
    let j = 0;
    const bare = () => {
      const q = '%' + QUESTIONS[j++ % QUESTIONS.length].replace(/^@/, '') + '%';
      like.all('1', q, q);
    };
    const a: number[] = [];
    const b: number[] = [];
    // The two sides alternate, so a slow spell of the machine touches both; index 2 of the five
    // sorted medians is the middle one.
    for (let round = 0; round < 5; round++) {
      a.push(await median(bare, 70, 7));
      b.push(await median(route, 70, 7));
    }
    bareDb.close();
    a.sort((x, y) => x - y);
    b.sort((x, y) => x - y);
    return [line(`people search among ${USERS.toLocaleString('en')} users, route vs bare LIKE query`, b[2], a[2])];
  } finally {
    // The service has the database open, so it has to end before the directory goes.
    await srv.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
