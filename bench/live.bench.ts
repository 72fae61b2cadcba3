// The live connection beside bare `ws` clients: the app dispatching a burst of frames; and the
// service, in its own process, carrying a busy group's messages beside a bare Fastify + ws service
// (bench/groupLoad.ts).
import { join, resolve } from 'node:path';
import WebSocket, { WebSocketServer } from 'ws';
import { groupLoadLines } from './groupLoad';
import { setPlatformForBench } from './nodePlatform';
import { line, median } from './measure';

const FRAMES = 10_000;
type Service = typeof import('../src/service/index');
type SocketFake = typeof import('../src/platform/fakes/websocket');

const SRC = resolve(__dirname, '..', 'src') + '/';

/** A fresh copy of the app's service layer, with its own session, listeners and socket. */
function forgetAppModules(): void {
  for (const key of Object.keys(require.cache)) if (key.startsWith(SRC)) delete require.cache[key];
}

function loadClient(): { S: Service; sockets: SocketFake } {
  forgetAppModules();
  const sockets = require(join(SRC, 'platform', 'fakes', 'websocket')) as SocketFake;
  const S = require(join(SRC, 'service', 'index')) as Service;
  return { S, sockets };
}

/** Fails instead of hanging when something never happens. */
function within<T>(p: Promise<T>, what: string, ms = 10_000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, j) => (timer = setTimeout(() => j(new Error('timed out waiting for ' + what)), ms)));
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

function opened(ws: WebSocket): Promise<void> {
  return new Promise((r, j) => (ws.once('open', () => r()), ws.once('error', j)));
}

async function paired(a: () => Promise<unknown>, b: () => Promise<unknown>, runs: number, warmup: number) {
  const as: number[] = [];
  const bs: number[] = [];
  for (let round = 0; round < 3; round++) {
    as.push(await median(a, runs, warmup));
    bs.push(await median(b, runs, warmup));
  }
  as.sort((x, y) => x - y);
  bs.sort((x, y) => x - y);
  return [as[1], bs[1]];
}

/** A socket server that answers each "go" with a burst of chat frames. */
async function burstServer(): Promise<{ url: string; close(): Promise<void> }> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((r) => wss.once('listening', r));
  const frames = Array.from({ length: FRAMES }, (_, i) =>
    JSON.stringify({ t: i % 2 ? 'typing' : 'msg', conv: 'c' + (i % 20), message: { id: String(1e15 + i), body: 'hello there ' + i } }),
  );
  wss.on('connection', (ws) => ws.on('message', () => frames.forEach((f) => ws.send(f))));
  const addr = wss.address() as { port: number };
  return { url: `ws://127.0.0.1:${addr.port}`, close: () => new Promise((r) => wss.close(() => r())) };
}

async function dispatchLine(): Promise<string> {
  const burst = await burstServer();
  try {
    setPlatformForBench('http://127.0.0.1:9');
    const { S, sockets } = loadClient();
    await S.saveToken('bench'.repeat(8));
    // the app's socket goes to the burst server
    sockets.socketFake.delegate = { open: (_url, token, events) => sockets.wsSockets.open(burst.url, token, events) };

    // three listeners doing what screens do first: look at the type and the conversation
    let seen = 0;
    let done: () => void = () => {};
    const watch = (m: { t: string; conv?: unknown }) => {
      if (m.t === 'msg' && m.conv === 'c1') seen += 0;
    };
    const count = (m: { t: string }) => {
      if (m.t[0] !== '_' && ++seen === FRAMES) done();
    };
    const offs = [S.onLive(watch), S.onLive(watch.bind(null)), S.onLive(count)];
    const isOpen = new Promise<void>((r) => offs.push(S.onLive((m) => m.t === '_open' && r())));
    const stop = S.connectLive(() => {}, () => {});
    await within(isOpen, 'the app socket to open');
    const appRun = () =>
      new Promise<void>((r) => {
        seen = 0;
        done = r;
        S.sendLive({ t: 'go' });
      });

    // the same frames through a bare client with the same three handlers
    const bare = new WebSocket(burst.url);
    await opened(bare);
    let bareSeen = 0;
    let bareDone: () => void = () => {};
    const handlers = [watch, watch.bind(null), (m: { t: string }) => ++bareSeen === FRAMES && bareDone()];
    bare.on('message', (d) => {
      const m = JSON.parse(d.toString()) as { t: string };
      for (const h of handlers) h(m);
    });
    const bareRun = () =>
      new Promise<void>((r) => {
        bareSeen = 0;
        bareDone = r;
        bare.send('go');
      });

    const [bareMs, appMs] = await paired(() => within(bareRun(), 'the bare burst'), () => within(appRun(), 'the app burst'), 15, 3);
    stop();
    offs.forEach((off) => off());
    bare.close();
    return line(`live: ${FRAMES} frames to three listeners vs a bare ws client`, appMs, bareMs, 1.3);
  } finally {
    await burst.close();
  }
}

export default async function (): Promise<string[]> {
  try {
    return [await dispatchLine(), ...(await groupLoadLines())];
  } finally {
    // later benchmarks load the app's modules afresh, with their own address
    forgetAppModules();
  }
}
