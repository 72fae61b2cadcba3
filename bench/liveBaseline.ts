// The smallest service that does what sending a message costs: a bare Fastify route that stores the
// message with the same SQLite statements and broadcasts it over bare WebSockets to every member.
// No checks, no limits; the benchmark runs it in its own process beside the real service.
import fastifyWebsocket from '@fastify/websocket';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';

/**
 * Without KIVO_DB the store lives in memory and ends with the process; startProcess points it at a
 * file in a fresh directory.
 */
const db = new Database(process.env.KIVO_DB ?? ':memory:');
db.pragma('journal_mode = WAL');
db.exec(`CREATE TABLE IF NOT EXISTS conversations (id TEXT PRIMARY KEY, last_ts INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS conv_members (conv_id TEXT, user_id TEXT, read_up_to INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (conv_id, user_id));
CREATE TABLE IF NOT EXISTS messages (id TEXT PRIMARY KEY, seq INTEGER NOT NULL, conv_id TEXT NOT NULL, from_id TEXT NOT NULL,
  ts INTEGER NOT NULL, kind TEXT NOT NULL, body TEXT NOT NULL, extra TEXT NOT NULL, reply_to TEXT, media_file TEXT, media_mime TEXT);
CREATE INDEX IF NOT EXISTS messages_conv_seq ON messages (conv_id, seq);`);
const insert = db.prepare(
  `INSERT INTO messages (id, seq, conv_id, from_id, ts, kind, body, extra, reply_to, media_file, media_mime) VALUES (?,?,?,?,?,?,?,?,?,?,?)`,
);
const touch = db.prepare('UPDATE conversations SET last_ts = ? WHERE id = ?');
/**
 * MAX keeps a read mark from moving back: with 50 stored, a 40 leaves 50.
 */
const read = db.prepare('UPDATE conv_members SET read_up_to = MAX(read_up_to, ?) WHERE conv_id = ? AND user_id = ?');
const joinConv = db.prepare('INSERT OR IGNORE INTO conv_members (conv_id, user_id) VALUES (?, ?)');
// The row has to exist before the first send, since `touch` only updates and would match nothing.
db.prepare("INSERT OR IGNORE INTO conversations (id) VALUES ('room')").run();

const users = new Map<string, string>();
const sockets = new Map<string, Set<WebSocket>>();
let last = 0;

const app = Fastify({ logger: false });

async function main(): Promise<void> {
  await app.register(fastifyWebsocket);
  app.post('/join', async () => {
    // Nothing is ever removed from `users`, so its size gives each join a new id: 1, 2, 3.
    const id = String(users.size + 1);
    const token = randomBytes(16).toString('hex');
    users.set(token, id);
    joinConv.run('room', id);
    return { ok: true, token, id, conv: 'room' };
  });
  app.post('/send', async (req, reply) => {
    // Cuts off the seven characters of "Bearer "; a missing header becomes the text "undefined",
    // matches no token and gets the 401.
    const from = users.get(String(req.headers.authorization).slice(7));
    if (!from) return reply.code(401).send({ ok: false });
    const b = req.body as { conv: string; body: string };
    const ts = Date.now();
    // Ids must rise even within one millisecond: two sends at ts 1700000000000 get
    // 1700000000000000 and 1700000000000001. A clock set back still yields last + 1.
    last = Math.max(ts * 1000, last + 1);
    const id = String(last);
    // The three writes share one commit, and either all of them land or none does.
    db.transaction(() => {
      insert.run(id, last, b.conv, from, ts, 'text', b.body, '{}', null, null, null);
      touch.run(ts, b.conv);
      read.run(last, b.conv, from);
    })();
    const message = { id, conv: b.conv, from, ts, kind: 'text', body: b.body };
    // Serialised once before the loop, so the JSON work does not grow with the number of sockets.
    const text = JSON.stringify({ t: 'msg', message });
    for (const set of sockets.values()) for (const s of set) s.send(text);
    return { ok: true, message };
  });
  app.get('/ws', { websocket: true }, (socket, req) => {
    const id = users.get(String(req.headers.authorization).slice(7));
    // The upgrade is already done here, so the refusal is a close code, not an HTTP status.
    if (!id) return socket.close(4001);
    let set = sockets.get(id);
    if (!set) sockets.set(id, (set = new Set()));
    set.add(socket);
    // The set stays in the map even when empty, so a later connection of the same user joins the
    // same one.
    socket.on('close', () => set.delete(socket));
  });
  await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
  const addr = app.server.address() as { port: number };
  // startProcess searches the output for "running at", the address and the whitespace after it;
  // with other wording it would wait until its timeout.
  console.log(`Baseline is running at http://127.0.0.1:${addr.port}/`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
process.on('SIGTERM', () => app.close().finally(() => process.exit(0)));
