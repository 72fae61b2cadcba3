// A busy group: 20 members, each listening on the live connection and sending 200 messages, one
// after another, all at once. The service and the bare baseline each run in their own process;
// the load comes from this one. Also: how another member's requests fare while one client floods
// "typing" frames from a process of its own.
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import WebSocket from 'ws';
import { line } from './measure';
import { startKivo, startProcess, type ServiceProcess } from './serviceProcess';

const MEMBERS = 20;
const SENDS = 200;
const ROUNDS = 5;
/**
 * Each member waits for its answer before sending again, so a round has at most 20 requests in
 * flight, far below the 256 sockets. Keeping them open leaves connection set-up out of most
 * timings.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 256 });

type Json = Record<string, any>;

/**
 * Resolves with the parsed answer on status 200 alone; another status rejects with the answer's
 * text, so a refused request ends the run instead of counting as a quick one.
 */
function call(base: string, method: string, path: string, token?: string, body?: object): Promise<Json> {
  const data = body ? JSON.stringify(body) : undefined;
  return new Promise((res, rej) => {
    const req = request(
      base + path,
      {
        method,
        agent,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: 'Bearer ' + token } : {}),
          ...(data ? { 'content-length': Buffer.byteLength(data) } : {}),
        },
      },
      (r) => {
        let text = '';
        // Decoding in the stream keeps a character whole when its bytes are split over two chunks.
        r.setEncoding('utf8');
        r.on('data', (c: string) => (text += c));
        r.on('end', () => {
          const j = JSON.parse(text) as Json;
          if (r.statusCode !== 200) rej(new Error(`${method} ${path}: ${r.statusCode} ${text}`));
          else res(j);
        });
      },
    );
    req.on('error', rej);
    req.end(data);
  });
}

interface Member {
  token: string;
  id: string;
}

/** How one service is driven: who joins, which conversation, where a message goes. */
interface Target {
  name: string;
  proc: ServiceProcess;
  members: Member[];
  conv: string;
  send(m: Member, body: string): Promise<unknown>;
}

async function kivoTarget(): Promise<Target> {
  const proc = await startKivo();
  const members: Member[] = [];
  for (let i = 0; i < MEMBERS; i++) {
    // Members register one after another, then the first creates the group and names the other 19;
    // the creator's own id is not in that list.
    const j = await call(proc.base, 'POST', '/api/v1/auth/register', undefined, {
      username: 'bench' + i,
      gender: 'other',
      password: 'password1',
      confirm: 'password1',
    });
    members.push({ token: j.token, id: j.me.id });
  }
  const g = await call(proc.base, 'POST', '/api/v1/groups', members[0].token, {
    name: 'Bench',
    members: members.slice(1).map((m) => m.id),
  });
  const conv = String(g.id);
  return {
    name: 'service',
    proc,
    members,
    conv,
    send: (m, body) => call(proc.base, 'POST', `/api/v1/conversations/${conv}/messages`, m.token, { body }),
  };
}

async function baselineTarget(): Promise<Target> {
  const proc = await startProcess('bench/liveBaseline.ts');
  const members: Member[] = [];
  let conv = '';
  for (let i = 0; i < MEMBERS; i++) {
    const j = await call(proc.base, 'POST', '/join', undefined, {});
    members.push({ token: j.token, id: j.id });
    // Each join overwrites `conv`, so this relies on the baseline answering with the same
    // conversation every time.
    conv = j.conv;
  }
  return { name: 'baseline', proc, members, conv, send: (m, body) => call(proc.base, 'POST', '/send', m.token, { conv, body }) };
}

function listen(base: string, token: string, onMsg: (body: string) => void): Promise<WebSocket> {
  const ws = new WebSocket(base.replace('http', 'ws') + '/ws', { headers: { authorization: 'Bearer ' + token } });
  ws.on('message', (d) => {
    const m = JSON.parse(d.toString()) as Json;
    if (m.t === 'msg') onMsg(String(m.message.body));
  });
  return new Promise((r, j) => (ws.once('open', () => r(ws)), ws.once('error', j)));
}

interface RoundResult {
  p50: number;
  p99: number;
  msgsPerS: number;
  cpuUsPerMsg: number;
}

/**
 * Expects an ascending list. For 80,000 delays and p = 0.99 the index is 79,200; the cap keeps p =
 * 1 on the last entry. An empty list gives undefined.
 */
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

/** Every member sends `sends` messages in turn, all members at once; every copy's delay is kept. */
async function round(t: Target, tag: string, sends: number): Promise<RoundResult> {
  const sentAt = new Map<string, number>();
  const delays: number[] = [];
  // The sender's own copy counts too: 20 members × 200 sends × 20 listeners = 80,000 deliveries,
  // or 8,000 in the warm-up with 20 sends.
  const expected = t.members.length * sends * t.members.length;
  // The empty function only satisfies the compiler; the promise's executor runs at once and puts
  // the real resolver in its place.
  let done: () => void = () => {};
  const all = new Promise<void>((r) => (done = r));
  const sockets = await Promise.all(
    t.members.map((m) =>
      listen(t.proc.base, m.token, (body) => {
        const at = sentAt.get(body);
        // Bodies carry the round's tag, such as "r0:3:17", and the map is new each round, so a
        // copy left over from elsewhere is ignored and cannot complete the count early.
        if (at === undefined) return;
        delays.push(performance.now() - at);
        if (delays.length === expected) done();
      }),
    ),
  );
  // Both clocks start after every socket is open, which keeps the cost of connecting out of the
  // figures.
  const cpu0 = t.proc.cpuMs();
  const t0 = performance.now();
  await Promise.all(
    t.members.map(async (m, c) => {
      for (let i = 0; i < sends; i++) {
        const body = `${tag}:${c}:${i}`;
        // Stamped before the send, because a copy can reach a listener before the sender has its
        // own answer.
        sentAt.set(body, performance.now());
        await t.send(m, body);
      }
    }),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The 30 seconds begin once every send has been answered, and cover only the deliveries still on
  // their way. Without the clearTimeout a finished round would leave the timer holding the process
  // open.
  await Promise.race([all, new Promise((_, j) => (timer = setTimeout(() => j(new Error(`${t.name}: only ${delays.length} of ${expected} arrived`)), 30_000)))]);
  clearTimeout(timer);
  const elapsed = performance.now() - t0;
  const cpu = t.proc.cpuMs() - cpu0;
  for (const s of sockets) s.close();
  delays.sort((a, b) => a - b);
  const msgs = t.members.length * sends;
  // Both rates are per message sent, not per delivery. With 4,000 messages, 2,000 ms elapsed gives
  // 2,000 messages/s, and 800 ms of CPU gives 200 µs each.
  return { p50: pct(delays, 0.5), p99: pct(delays, 0.99), msgsPerS: (msgs * 1000) / elapsed, cpuUsPerMsg: (cpu * 1000) / msgs };
}

/**
 * Sorts a copy, so the caller's order stays. An even count yields the upper of the two middle
 * values, index 2 of four.
 */
const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Each figure gets its own median over the rounds, so the four together need not describe a single
 * round.
 */
function summary(rs: RoundResult[]): RoundResult {
  return {
    p50: mid(rs.map((r) => r.p50)),
    p99: mid(rs.map((r) => r.p99)),
    msgsPerS: mid(rs.map((r) => r.msgsPerS)),
    cpuUsPerMsg: mid(rs.map((r) => r.cpuUsPerMsg)),
  };
}

/** p50 of GET /api/v1/me by one member, one after another, for `ms`; and how many were made. */
async function requestP50(base: string, token: string, ms: number): Promise<{ p50: number; n: number }> {
  const ts: number[] = [];
  const end = performance.now() + ms;
  // The clock is checked only between requests, so the last one may run past the end. As each
  // waits for the one before, a slower service also shows as a smaller `n`.
  while (performance.now() < end) {
    const t0 = performance.now();
    await call(base, 'GET', '/api/v1/me', token);
    ts.push(performance.now() - t0);
  }
  return { p50: mid(ts), n: ts.length };
}

const FLOOD_MS = 4000;

/** Another member's requests, quiet and while one client floods typing frames from its own process. */
async function floodLines(t: Target): Promise<string[]> {
  const [flooder, other] = [t.members[1], t.members[2]];
  // An untimed warm-up; its result is dropped.
  await requestP50(t.proc.base, other.token, 300);
  // Lasts 3 seconds, as does the measurement under flood, so the two request counts can be
  // compared directly.
  const quiet = await requestP50(t.proc.base, other.token, FLOOD_MS - 1000);
  const cpu0 = t.proc.cpuMs();
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'typingFlood.ts')], {
    cwd: join(__dirname, '..'),
    env: {
      PATH: process.env.PATH ?? '',
      NODE_ENV: 'production',
      FLOOD_URL: t.proc.base.replace('http', 'ws') + '/ws',
      FLOOD_TOKEN: flooder.token,
      FLOOD_CONV: t.conv,
      FLOOD_MS: String(FLOOD_MS),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  // Listening for the exit starts before the waits below, since an exit during them would
  // otherwise be missed and the await would hang.
  const ended = new Promise<void>((r) => child.once('exit', () => r()));
  // the flooder's own start-up takes a moment; measure while it is at it
  await new Promise((r) => setTimeout(r, 700));
  const during = await requestP50(t.proc.base, other.token, FLOOD_MS - 1000);
  await ended;
  // This includes the CPU spent on the other member's requests, not on the flood alone.
  const cpuMs = t.proc.cpuMs() - cpu0;
  // A flooder that printed nothing yields an empty object, and its figures then appear as "?".
  const flood = JSON.parse(out.trim() || '{}') as { frames?: number; opens?: number; closes?: number };
  return [
    line('live: GET /me by another member while one client floods typing vs quiet', during.p50, quiet.p50, 2),
    `live: the flood: ${flood.frames ?? '?'} typing frames in ${FLOOD_MS / 1000} s over ${flood.opens ?? '?'} connections, ` +
      `${flood.closes ?? '?'} closed by the service; its CPU ${((cpuMs / FLOOD_MS) * 100).toFixed(0)}% of one core meanwhile; ` +
      `${during.n} requests during it vs ${quiet.n} in as long quiet`,
  ];
}

export async function groupLoadLines(): Promise<string[]> {
  // The order matters: index 0 is the baseline and index 1 the service in the memory figures and
  // the flood below.
  const targets = [await baselineTarget(), await kivoTarget()];
  const rssAtStart = targets.map((t) => t.proc.rssMb());
  try {
    // warm both up: JIT, SQLite pages, sockets
    for (const t of targets) await round(t, 'warm', 20);
    const results = new Map<string, RoundResult[]>(targets.map((t) => [t.name, []]));
    // The targets take turns within each round, so a slow spell of the machine falls on both.
    for (let r = 0; r < ROUNDS; r++) for (const t of targets) results.get(t.name)!.push(await round(t, 'r' + r, SENDS));
    const [base, kivo] = [summary(results.get('baseline')!), summary(results.get('service')!)];
    // The 20 is the warm-up's sends per member and must follow the call above: (20 + 5 × 200) × 20
    // = 20,400 messages.
    const sent = (20 + ROUNDS * SENDS) * MEMBERS;
    const [baseRss, kivoRss] = [targets[0].proc.rssMb(), targets[1].proc.rssMb()];
    const title = `live: ${MEMBERS} members × ${SENDS} sends into one group, all listening`;
    // The throughput ratio is baseline over service, the reverse of the CPU ratio, so that above 1
    // means the service does worse in both.
    const lines = [
      line(`${title}: send→receive p50, service vs bare Fastify + ws`, kivo.p50, base.p50, 2),
      line(`${title}: send→receive p99, service vs bare Fastify + ws`, kivo.p99, base.p99),
      `${title}: throughput ${kivo.msgsPerS.toFixed(0)} vs ${base.msgsPerS.toFixed(0)} messages/s (${(kivo.msgsPerS * MEMBERS).toFixed(0)} vs ${(base.msgsPerS * MEMBERS).toFixed(0)} deliveries/s), ratio ${(base.msgsPerS / kivo.msgsPerS).toFixed(2)}`,
      `${title}: CPU per message ${kivo.cpuUsPerMsg.toFixed(0)} vs ${base.cpuUsPerMsg.toFixed(0)} µs, ratio ${(kivo.cpuUsPerMsg / base.cpuUsPerMsg).toFixed(2)}`,
      `${title}: RSS after ${sent} messages ${kivoRss.toFixed(0)} vs ${baseRss.toFixed(0)} MB (at start ${rssAtStart[1].toFixed(0)} vs ${rssAtStart[0].toFixed(0)} MB)`,
    ];
    // The flood runs last, after memory has been read, so it does not colour the group figures.
    // Its await must stay inside the try, or the processes would be stopped under it.
    return [...lines, ...(await floodLines(targets[1]))];
  } finally {
    for (const t of targets) await t.proc.stop();
  }
}
