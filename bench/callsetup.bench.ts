// Call set-up in Chromium: from the caller's tap on "Voice" until both sides show the call live,
// the callee accepting the moment it rings, through the app and the local service; beside a bare
// pair of peer connections that exchange an offer, an answer and candidates over a bare WebSocket
// relay on the same machine, timed from the caller's capture to both connections "connected".
// Both pairs run in the same browser with the same fake devices, alternating, so drift hits both.
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { WebSocketServer, type WebSocket as NodeSocket } from 'ws';
import { findChromium } from '../scripts/chromium';
import { startTestServer, type TestServer } from '../server/testing';
import { line } from './measure';
import { ARGS, KEEP_NAMES, medianOf } from './browserBench';

const ROOT = resolve(__dirname, '..');
// the web app as exported (each helper builds its own copy; `dist/` unless told otherwise)
const DIST = resolve(ROOT, process.env.KIVO_BENCH_WEB_DIR || 'dist');
const RUNS = 10;
const TARGET = 1.5;

async function api(base: string, token: string, method: string, path: string, body?: object) {
  const res = await fetch(base + '/api/v1' + path, {
    method,
    headers: { authorization: 'Bearer ' + token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!json.ok) throw new Error(`${method} ${path}: ${String(json.error)}`);
  return json;
}

async function account(kivo: TestServer, name: string) {
  await kivo.addUser(name);
  const res = await fetch(kivo.base + '/api/v1/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: name, password: 'password1', device: 'bench' }),
  });
  const token = String(((await res.json()) as { token: string }).token);
  const id = String(((await api(kivo.base, token, 'GET', '/me')).me as { id: string }).id);
  return { name, token, id };
}

declare global {
  interface Window {
    __liveAt: number;
    __ready: number;
  }
}

/**
 * A signed-in app page. It notes when the call first shows as live (Date.now, shared by both
 * pages on this machine) and, for the callee, presses Accept as soon as it appears.
 */
async function appPage(browser: Browser, base: string, token: string, autoAccept: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript({ content: KEEP_NAMES });
  await context.addInitScript(
    ({ token, autoAccept }) => {
      localStorage.setItem('kivo_token', token);
      window.__liveAt = 0;
      window.__ready = 0;
      const send = WebSocket.prototype.send;
      WebSocket.prototype.send = function (this: WebSocket, data: Parameters<WebSocket['send']>[0]) {
        if (typeof data === 'string' && data.includes('"calls-ready"')) window.__ready++;
        return send.call(this, data);
      };
      new MutationObserver(() => {
        if (!window.__liveAt && document.querySelector('[data-testid="call-live"]')) window.__liveAt = Date.now();
        if (autoAccept) {
          const accept = document.querySelector<HTMLElement>('[data-testid="call-screen"] [aria-label="Accept"]');
          if (accept && !accept.dataset.pressed) {
            accept.dataset.pressed = '1';
            accept.click();
          }
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    },
    { token, autoAccept },
  );
  const page = await context.newPage();
  await page.goto(base + '/');
  await page.waitForSelector('[data-testid="chats-tab"]');
  await page.waitForFunction(() => window.__ready >= 1);
  return page;
}

/** One app call: the caller's tap to both sides live; then hung up and cleared. */
async function appCall(a: Page, b: Page): Promise<number> {
  await Promise.all([a, b].map((p) => p.evaluate(() => (window.__liveAt = 0))));
  const voice = a.getByTestId('chat-screen').getByRole('button', { name: 'Voice', exact: true });
  const t0 = await voice.evaluate((el: HTMLElement) => {
    const t = Date.now();
    el.click();
    return t;
  });
  await Promise.all([a, b].map((p) => p.waitForFunction(() => window.__liveAt > 0, undefined, { timeout: 20_000 })));
  const t1 = Math.max(...(await Promise.all([a, b].map((p) => p.evaluate(() => window.__liveAt)))));
  await a.getByTestId('call-screen').getByRole('button', { name: 'End call' }).click();
  await Promise.all([a, b].map((p) => p.waitForSelector('[data-testid="call-screen"]', { state: 'detached', timeout: 10_000 })));
  return t1 - t0;
}

/**
 * The bare side's service: a blank page and, on the same origin, a WebSocket relay where what one
 * socket sends reaches every other socket.
 */
async function relay(): Promise<{ url: string; close(): Promise<void> }> {
  const http = createServer((_req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end('<!doctype html><title>bare</title>');
  });
  const wss = new WebSocketServer({ server: http });
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', () => r()));
  const peers = new Set<NodeSocket>();
  wss.on('connection', (ws) => {
    peers.add(ws);
    ws.on('close', () => peers.delete(ws));
    ws.on('message', (data) => {
      for (const p of peers) if (p !== ws) p.send(data.toString());
    });
  });
  const { port } = http.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((r) => wss.close(() => http.close(() => r()))),
  };
}

/** A bare page (a secure context for capture, being loopback) with its relay socket open. */
async function barePage(browser: Browser, relayUrl: string): Promise<Page> {
  const context = await browser.newContext();
  await context.addInitScript({ content: KEEP_NAMES });
  const page = await context.newPage();
  await page.goto(relayUrl + '/');
  await page.evaluate(async (url) => {
    const ws = new WebSocket(url);
    await new Promise((r, j) => ((ws.onopen = r), (ws.onerror = j)));
    (window as unknown as Record<string, unknown>).ws = ws;
  }, relayUrl.replace(/^http/, 'ws'));
  return page;
}

/** One bare set-up: capture, offer, answer and candidates over the relay, to both "connected". */
async function bareCall(a: Page, b: Page): Promise<number> {
  const side = (caller: boolean) =>
    (async (caller: boolean) => {
      const w = window as unknown as { ws: WebSocket; pc?: RTCPeerConnection };
      w.pc?.close();
      const ws = w.ws;
      const connected = (pc: RTCPeerConnection) =>
        new Promise<number>((r) => {
          pc.onconnectionstatechange = () => pc.connectionState === 'connected' && r(Date.now());
        });
      const wire = (pc: RTCPeerConnection) => {
        pc.onicecandidate = (e) => e.candidate && ws.send(JSON.stringify({ cand: e.candidate.toJSON() }));
      };
      if (caller) {
        const t0 = Date.now();
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        const pc = new RTCPeerConnection({ iceServers: [] });
        w.pc = pc;
        wire(pc);
        const up = connected(pc);
        for (const t of stream.getTracks()) pc.addTrack(t, stream);
        ws.onmessage = async (e) => {
          const m = JSON.parse(String(e.data));
          if (m.sdp) await pc.setRemoteDescription(m.sdp);
          else if (m.cand) await pc.addIceCandidate(m.cand).catch(() => {});
        };
        await pc.setLocalDescription(await pc.createOffer({ offerToReceiveAudio: true }));
        ws.send(JSON.stringify({ sdp: pc.localDescription }));
        const t1 = await up;
        stream.getTracks().forEach((t) => t.stop());
        return [t0, t1];
      }
      return new Promise<number[]>((resolveSide) => {
        const held: RTCIceCandidateInit[] = [];
        let pc: RTCPeerConnection | null = null;
        ws.onmessage = async (e) => {
          const m = JSON.parse(String(e.data));
          if (m.cand) {
            if (pc?.remoteDescription) await pc.addIceCandidate(m.cand).catch(() => {});
            else held.push(m.cand);
            return;
          }
          if (!m.sdp) return;
          const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
          pc = new RTCPeerConnection({ iceServers: [] });
          w.pc = pc;
          wire(pc);
          const up = connected(pc);
          for (const t of stream.getTracks()) pc.addTrack(t, stream);
          await pc.setRemoteDescription(m.sdp);
          for (const c of held.splice(0)) await pc.addIceCandidate(c).catch(() => {});
          await pc.setLocalDescription(await pc.createAnswer());
          ws.send(JSON.stringify({ sdp: pc.localDescription }));
          const t1 = await up;
          stream.getTracks().forEach((t) => t.stop());
          resolveSide([0, t1]);
        };
      });
    })(caller);
  const callee = b.evaluate(side, false);
  // the callee listens before the caller starts
  await b.waitForFunction(() => !!(window as unknown as { ws: WebSocket }).ws.onmessage);
  const [[t0, ta], [, tb]] = await Promise.all([a.evaluate(side, true), callee]);
  return Math.max(ta, tb) - t0;
}

export default async function callSetupBench(): Promise<string[]> {
  const executablePath = findChromium();
  if (!executablePath) return ['skipped: no Chromium found (set CHROMIUM_PATH or put chromium on PATH)'];
  const kivo = await startTestServer({ webDir: DIST });
  const bare = await relay();
  const browser = await chromium.launch({ executablePath, args: ARGS, headless: true });
  try {
    const [a, b] = [await account(kivo, 'benchA' + Date.now()), await account(kivo, 'benchB' + Date.now())];
    const dm = (await api(kivo.base, a.token, 'POST', '/dm', { userId: b.id })).conversation as { id: string };
    await api(kivo.base, a.token, 'POST', `/conversations/${dm.id}/messages`, { body: 'hi' });
    await api(kivo.base, b.token, 'POST', `/conversations/${dm.id}/messages`, { body: 'hi' });

    const pb = await appPage(browser, kivo.base, b.token, true);
    const pa = await appPage(browser, kivo.base, a.token, false);
    // the caller's chat with the callee is open, and its live connection (restarted by opening it) ready
    await pa.getByTestId('chats-tab').getByRole('button', { name: new RegExp('^' + b.name + ' ') }).click();
    await pa.getByTestId('chat-screen').getByRole('button', { name: 'Voice', exact: true }).waitFor();
    await pa.waitForFunction(() => window.__ready >= 2);
    const [ba, bb] = [await barePage(browser, bare.url), await barePage(browser, bare.url)];

    // one untimed round of each first
    await appCall(pa, pb);
    await bareCall(ba, bb);
    const app: number[] = [];
    const base: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await appCall(pa, pb));
      base.push(await bareCall(ba, bb));
    }
    const [mApp, mBase] = [medianOf(app), medianOf(base)];
    return [
      line('voice call set-up, tap to both live (app + service)', mApp, mBase, TARGET),
      `  app runs (ms): ${app.join(', ')}`,
      `  bare runs (ms): ${base.join(', ')}`,
    ];
  } finally {
    await browser.close();
    await bare.close();
    await kivo.close();
  }
}

if (require.main === module) {
  callSetupBench().then(
    (lines) => lines.forEach((l) => console.log(l)),
    (e) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
