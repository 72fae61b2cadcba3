// A chat backup of 50,000 messages in 200 conversations, downloaded through the route and
// restored after every message was lost, beside a bare export of the same rows from SQLite (JSON
// lines to a file) and its import in one transaction. The service runs in its own process; its
// resident memory is sampled while the backup streams out.
import Database from 'better-sqlite3';
import { createWriteStream, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream } from 'node:stream/web';
import { okJson, register, startKivo } from './serviceProcess';

const CHATS = 200;
const MESSAGES = 50_000;
const ROUNDS = 3;
const COLUMNS = 'id, seq, conv_id, from_id, ts, kind, body, extra, reply_to, edited, media_file, media_mime';


const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function (): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-backup-bench-'));
  const dbFile = join(dir, 'kivo.sqlite');
  const srv = await startKivo({ KIVO_DB: dbFile });
  try {
    const a = await register(srv.base, 'keeper');
    const b = await register(srv.base, 'friend');
    const token = String(a.token);
    const auth = { authorization: 'Bearer ' + token };
    const me = (a.me as { id: string }).id;
    const other = (b.me as { id: string }).id;
    const convs: string[] = [];
    for (let i = 0; i < CHATS; i++) {
      const made = await okJson(
        await fetch(srv.base + '/api/v1/groups', {
          method: 'POST',
          headers: { ...auth, 'content-type': 'application/json' },
          body: JSON.stringify({ name: `Chat ${i}`, members: [other] }),
        }),
      );
      convs.push(String(made.id));
    }

    // the messages, written beside the running service as its own store writes them
    const db = new Database(dbFile);
    db.pragma('busy_timeout = 5000');
    const insert = db.prepare(`INSERT INTO messages (id, seq, conv_id, from_id, ts, kind, body) VALUES (?, ?, ?, ?, ?, 'text', ?)`);
    const start = Date.now() * 1000;
    db.transaction(() => {
      for (let i = 0; i < MESSAGES; i++) {
        const seq = start + i;
        const body = `message ${i} of the backup bench, with a few words to make it a real line of chat`;
        insert.run(String(seq), seq, convs[i % CHATS], i % 2 ? me : other, Math.floor(seq / 1000), body);
      }
    })();
    db.pragma('wal_checkpoint(TRUNCATE)');
    const ours = `conv_id IN (SELECT conv_id FROM conv_members WHERE user_id = ?) AND seq >= ?`;
    const deleteOurs = db.prepare(`DELETE FROM messages WHERE ${ours}`);
    // every message lost, and the message index brought to one shape, before each import or restore
    const lose = (user: string, from: number) => {
      deleteOurs.run(user, from);
      db.prepare("INSERT INTO messages_fts (messages_fts) VALUES ('optimize')").run();
      db.pragma('wal_checkpoint(TRUNCATE)');
    };

    // The bare counterpart: the same rows read from SQLite into JSON lines in a file, and inserted
    // again in one transaction, each on a connection of its own as the service keeps its own (a
    // connection that has written and deleted 50,000 rows before imports at half the speed).
    const bareFile = join(dir, 'bare.jsonl');
    const withDb = (fn: (d: Database.Database) => void) => {
      const d = new Database(dbFile);
      d.pragma('busy_timeout = 5000');
      try {
        fn(d);
      } finally {
        d.close();
      }
    };
    const bareExport = () =>
      withDb((d) => {
        const out: string[] = [];
        for (const row of d.prepare(`SELECT ${COLUMNS} FROM messages WHERE ${ours} ORDER BY conv_id, seq`).iterate(me, start)) {
          out.push(JSON.stringify(row));
        }
        writeFileSync(bareFile, out.join('\n'));
      });
    const bareImport = () =>
      withDb((d) => {
        const put = d.prepare(`INSERT INTO messages (${COLUMNS}) VALUES (?,?,?,?,?,?,?,?,?,?,?,?)`);
        const rows = readFileSync(bareFile, 'utf8').split('\n');
        d.transaction(() => {
          for (const line of rows) put.run(Object.values(JSON.parse(line) as Record<string, unknown>));
        })();
      });

    const backupFile = join(dir, 'backup.zip');
    const download = async () => {
      const res = await fetch(srv.base + '/api/v1/backup', { headers: auth });
      if (res.status !== 200 || !res.body) throw new Error(`backup answered ${res.status}`);
      await pipeline(Readable.fromWeb(res.body as ReadableStream), createWriteStream(backupFile));
    };
    const restore = async () => {
      const r = await okJson(
        await fetch(srv.base + '/api/v1/backup/restore', {
          method: 'POST',
          headers: { ...auth, 'content-type': 'application/zip' },
          body: readFileSync(backupFile),
        }),
      );
      if (r.restored !== MESSAGES) throw new Error(`restored ${String(r.restored)} of ${MESSAGES}`);
    };
    const timed = async (fn: () => unknown) => {
      const t0 = performance.now();
      await fn();
      return performance.now() - t0;
    };

    const times = { bareOut: [] as number[], bareIn: [] as number[], out: [] as number[], in: [] as number[] };
    let rssBefore = Infinity;
    let rssPeak = 0;
    for (let round = 0; round < ROUNDS; round++) {
      times.bareOut.push(await timed(bareExport));
      lose(me, start);
      times.bareIn.push(await timed(bareImport));

      rssBefore = Math.min(rssBefore, srv.rssMb());
      const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, srv.rssMb())), 2);
      try {
        times.out.push(await timed(download));
      } finally {
        clearInterval(sampler);
      }
      rssPeak = Math.max(rssPeak, srv.rssMb());
      lose(me, start);
      times.in.push(await timed(restore));
    }
    db.close();

    const size = statSync(backupFile).size / 1024 / 1024;
    const ratio = (x: number, y: number, target: number) => {
      const r = x / y;
      return `ratio ${r.toFixed(2)} (target ≤ ${target}: ${r <= target ? 'met' : 'NOT met'})`;
    };
    return [
      `backup of ${MESSAGES.toLocaleString('en')} messages in ${CHATS} chats (${size.toFixed(1)} MB): median ${mid(times.out).toFixed(0)} ms, bare export ${mid(times.bareOut).toFixed(0)} ms, ${ratio(mid(times.out), mid(times.bareOut), 2)}`,
      `restore of all of them: median ${mid(times.in).toFixed(0)} ms, bare import ${mid(times.bareIn).toFixed(0)} ms, ${ratio(mid(times.in), mid(times.bareIn), 2)}`,
      `service memory during the backup: ${rssBefore.toFixed(0)} MB before, peak ${rssPeak.toFixed(0)} MB (+${(rssPeak - rssBefore).toFixed(0)} MB)`,
    ];
  } finally {
    await srv.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
