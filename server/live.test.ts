// What one user or one connection may cost the service, tried over real sockets.
import WebSocket from 'ws';
import { SESSION_REFUSED } from '../src/service/liveConnection';
import { CLOSE_FLOODING, CLOSE_REPLACED, DEFAULT_LIVE_LIMITS } from './live';
import { TYPING_EVERY_MS } from './routes/live';
import { startTestServer, type TestServer } from './testing';

type Json = Record<string, any>;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until `check` holds, or fails after `ms`. */
async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  // The condition is looked at before the clock, so one that already holds returns at once,
  // without a sleep.
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await sleep(10);
  }
}

/**
 * Shared by users and groups, so no name is used twice in this file.
 */
let n = 0;
async function user(srv: TestServer) {
  const res = await fetch(srv.base + '/api/v1/auth/register', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'live' + ++n, gender: 'other', password: 'password1', confirm: 'password1' }),
  });
  const j = (await res.json()) as Json;
  return { token: j.token as string, id: j.me.id as string };
}

async function group(srv: TestServer, owner: { token: string }, members: { id: string }[]): Promise<string> {
  const res = await fetch(srv.base + '/api/v1/groups', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + owner.token },
    body: JSON.stringify({ name: 'G' + ++n, members: members.map((m) => m.id) }),
  });
  return ((await res.json()) as Json).id as string;
}

/**
 * `closeCode` stays null while the socket is open, for checks at a given moment; `closed` is for
 * waiting until the end and resolves with the same code.
 */
interface Conn {
  ws: WebSocket;
  got: Json[];
  closed: Promise<number>;
  closeCode: number | null;
}

/** An open live connection that records what arrives and how it ended. */
async function connect(srv: TestServer, token: string, opts: WebSocket.ClientOptions = {}): Promise<Conn> {
  const ws = new WebSocket(srv.base.replace('http', 'ws') + '/ws', { ...opts, headers: { authorization: 'Bearer ' + token } });
  const conn: Conn = { ws, got: [], closed: null as never, closeCode: null };
  // Set after `conn` exists, because the callback writes to it. The close and message listeners
  // are attached before waiting for the open, so an early frame is not lost.
  conn.closed = new Promise((r) =>
    ws.on('close', (code) => {
      conn.closeCode = code;
      r(code);
    }),
  );
  ws.on('message', (d) => conn.got.push(JSON.parse(d.toString()) as Json));
  await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)));
  return conn;
}

const of = (conn: Conn, t: string) => conn.got.filter((m) => m.t === t);

describe('with the usual limits', () => {
  let srv: TestServer;
  beforeAll(async () => {
    // a small backlog limit, so a stalled reader is found without pushing megabytes
    srv = await startTestServer({ live: { maxBufferedBytes: 256 * 1024 } });
  });
  afterAll(() => srv.close());

  test('a typing flood reaches the others once per conversation and window, and each sender has their own', async () => {
    const [a, b, c] = [await user(srv), await user(srv), await user(srv)];
    const [g1, g2] = [await group(srv, a, [b, c]), await group(srv, a, [b, c])];
    const [la, lb, lc] = [await connect(srv, a.token), await connect(srv, b.token), await connect(srv, c.token)];
    const started = Date.now();
    // Even turns go to `g2` and odd ones to `g1`, 20 frames each. Forty is under the burst of 100,
    // so it is the typing throttle that holds them back, not the frame budget.
    for (let i = 0; i < 40; i++) la.ws.send(JSON.stringify({ t: 'typing', conv: i % 2 ? g1 : g2 }));
    lb.ws.send(JSON.stringify({ t: 'typing', conv: g1 }));
    await until(() => of(lc, 'typing').length >= 3, 'the first typing of each');
    // The wait above ends at the third message; this pause gives any surplus ones time to arrive
    // and be caught.
    await sleep(200);
    const relayed = (conn: Conn) => of(conn, 'typing').map((m) => `${m.from}@${m.conv}`).sort();
    expect(relayed(lc)).toEqual([`${a.id}@${g1}`, `${a.id}@${g2}`, `${b.id}@${g1}`].sort());
    expect(relayed(lb)).toEqual([`${a.id}@${g1}`, `${a.id}@${g2}`].sort());

    // once the window has passed, the next one goes through again
    await sleep(Math.max(0, TYPING_EVERY_MS - (Date.now() - started)) + 50);
    la.ws.send(JSON.stringify({ t: 'typing', conv: g1 }));
    await until(() => of(lb, 'typing').length === 3, 'the typing after the window');
    // nobody hears their own typing
    expect(of(la, 'typing').map((m) => m.from)).toEqual([b.id]);
    for (const l of [la, lb, lc]) l.ws.close();
  });

  test('the eleventh socket of a user closes the oldest with a code the app treats as a drop', async () => {
    const a = await user(srv);
    const conns: Conn[] = [];
    // Opened one after another, eleven with the limit of ten, so `conns[0]` is surely the oldest.
    for (let i = 0; i < DEFAULT_LIVE_LIMITS.socketsPerUser + 1; i++) conns.push(await connect(srv, a.token));
    expect(await conns[0].closed).toBe(CLOSE_REPLACED);
    expect(CLOSE_REPLACED).not.toBe(SESSION_REFUSED);
    expect(srv.server.ctx.hub.clientsOf(a.id)).toHaveLength(DEFAULT_LIVE_LIMITS.socketsPerUser);

    await srv.control('push', { userId: a.id, event: { t: 'hello' } });
    await until(() => conns.slice(1).every((c) => of(c, 'hello').length === 1), 'the push on the ten');
    expect(conns.slice(1).map((c) => c.closeCode)).toEqual(Array(10).fill(null));
    for (const c of conns) c.ws.close();
  });

  test('frames over the budget go unanswered, and a socket that keeps flooding is closed', async () => {
    const a = await user(srv);
    const l = await connect(srv, a.token);
    // Far more than needed: 100 frames pass on the full bucket and the 500th drop closes the
    // socket, so about 600 are enough, plus the few refilled meanwhile.
    const frames = 5000;
    for (let i = 0; i < frames; i++) l.ws.send('{"t":"ping"}');
    expect(await l.closed).toBe(CLOSE_FLOODING);
    const { frameBurst, framesPerSecond } = DEFAULT_LIVE_LIMITS;
    // the bucket's size, plus what it refilled while the burst was arriving
    expect(of(l, 'pong').length).toBeGreaterThanOrEqual(frameBurst);
    // Less than one second of refill, so under 150 answers in all.
    expect(of(l, 'pong').length).toBeLessThan(frameBurst + framesPerSecond);
    expect(srv.server.ctx.hub.isOnline(a.id)).toBe(false);
  });

  test('a socket whose reader stalls is cut off, while the same user\'s other socket gets everything', async () => {
    const b = await user(srv);
    const stalled = await connect(srv, b.token);
    const reading = await connect(srv, b.token);
    // Pauses the TCP socket underneath, which ws does not expose publicly. Nothing is read any
    // more, yet the connection stays open.
    (stalled.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    // One push fits under the 256 KiB backlog limit (262,144 bytes) and two do not, so the cut
    // comes soon after the kernel stops taking data.
    const pad = 'x'.repeat(200_000);
    let pushed = 0;
    // the kernel's buffers take a few megabytes before the service has to hold any
    while (srv.server.ctx.hub.clientsOf(b.id).length === 2 && pushed < 500) {
      // The loop ends once the hub has dropped a socket; the cap of 500 pushes, about 100 MB,
      // keeps it from running forever.
      await srv.control('push', { userId: b.id, event: { t: 'big', i: pushed++, pad } });
    }
    expect(srv.server.ctx.hub.clientsOf(b.id)).toHaveLength(1);
    await until(() => of(reading, 'big').length === pushed, 'every push on the reading socket', 20_000);
    expect(reading.closeCode).toBeNull();
    reading.ws.close();
    // Terminated rather than closed, since a paused socket would not read the other side's closing
    // frame.
    stalled.ws.terminate();
  });
});

describe('the heartbeat', () => {
  let srv: TestServer;
  beforeAll(async () => {
    // Pinging every 100 ms instead of every 30 seconds lets a silent socket be dropped within the
    // test.
    srv = await startTestServer({ live: { pingMs: 100 } });
  });
  afterAll(() => srv.close());

  test.each([
    ['a socket that answers pings stays', true],
    ['a socket that never answers is dropped', false],
  ])('%s', async (_name, answers) => {
    const a = await user(srv);
    // With `autoPong` off the client ignores pings. The first beat, near 100 ms, clears the alive
    // mark and pings; the next, near 200 ms, finds it still cleared and terminates. The test sends
    // no frames, as any frame would count as a sign of life.
    const l = await connect(srv, a.token, { autoPong: answers });
    // five windows: plenty of pings either way
    await sleep(500);
    expect(srv.server.ctx.hub.isOnline(a.id)).toBe(answers);
    // The client must agree with the hub: still open when it answered, closed when it did not.
    expect(l.closeCode === null).toBe(answers);
    l.ws.terminate();
  });
});
