// Group call set-up in Chromium: four people in a full mesh through the group call engine, the
// browser's own WebRTC and the local service, each on their own page. Three are in the call; the
// time runs from the fourth one's join until every page sees all three of its peers live (all six
// pairs connected). Beside it, the bare cost of the same three new connections: one page that
// captures and connects three pairs of bare peer connections to each other, signalled in-page.
import { resolve } from 'node:path';
import { buildSync } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium';
import { startTestServer, type TestServer } from '../server/testing';
import { line } from './measure';
import { ARGS, KEEP_NAMES, medianOf } from './browserBench';

const ROOT = resolve(__dirname, '..');
const RUNS = 8;
const TARGET = 1.5;

async function account(kivo: TestServer, name: string) {
  await kivo.addUser(name);
  const res = await fetch(kivo.base + '/api/v1/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: name, password: 'password1' }),
  });
  const j = (await res.json()) as { token: string; me: { id: string } };
  return { token: j.token, id: String(j.me.id) };
}

async function memberPage(browser: Browser, base: string, harness: string, who: { token: string; id: string }): Promise<Page> {
  const context = await browser.newContext();
  await context.addInitScript({ content: KEEP_NAMES });
  const page = await context.newPage();
  await page.goto(base + '/api/v1/none');
  await page.evaluate(harness);
  await page.evaluate(([t, id]) => window.kivoGroup.start(t, id), [who.token, who.id] as const);
  return page;
}

/** Resolves with the moment this page sees `n` peers, all live. */
const allLive = (p: Page, n: number) =>
  p.evaluate(
    (want) =>
      new Promise<number>((done) => {
        const core = window.kivoGroup.core!;
        const check = () => {
          const s = core.getSnapshot();
          if (s && s.peers.length === want && s.peers.every((x) => x.state === 'live')) {
            stop();
            done(Date.now());
          }
        };
        const stop = core.subscribe(check);
        check();
      }),
    n,
  );

const joinNow = (p: Page, conv: string) =>
  p.evaluate(async (c) => {
    const t = Date.now();
    await window.kivoGroup.core!.join(c, 'Bench', true);
    return t;
  }, conv);

const leave = (p: Page) =>
  p.evaluate(
    () =>
      new Promise<void>((done) => {
        const core = window.kivoGroup.core!;
        core.leave();
        const check = () => {
          if (core.getSnapshot() === null) {
            stop();
            done();
          }
        };
        const stop = core.subscribe(check);
        check();
      }),
  );

/** One mesh round: three in the call and connected, then the fourth joins; its join to all six pairs live. */
async function meshRound(pages: Page[], conv: string): Promise<number> {
  const [a, b, c, d] = pages;
  await joinNow(a, conv);
  await allLive(a, 0);
  await joinNow(b, conv);
  await Promise.all([allLive(a, 1), allLive(b, 1)]);
  await joinNow(c, conv);
  await Promise.all([allLive(a, 2), allLive(b, 2), allLive(c, 2)]);
  const waits = pages.map((p) => allLive(p, 3));
  // the three already in the call are waiting before the fourth joins
  await a.waitForTimeout(50);
  const t0 = await joinNow(d, conv);
  const t1 = Math.max(...(await Promise.all(waits)));
  for (const p of pages) await leave(p);
  return t1 - t0;
}

/** Three pairs of bare connections on one page, with video and sound, from the capture to all "connected". */
async function bareRound(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const t0 = Date.now();
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
    const connected = (pc: RTCPeerConnection) =>
      new Promise<void>((r) => {
        pc.onconnectionstatechange = () => pc.connectionState === 'connected' && r();
      });
    const pairs = [0, 1, 2].map(async () => {
      const x = new RTCPeerConnection({ iceServers: [] });
      const y = new RTCPeerConnection({ iceServers: [] });
      x.onicecandidate = (e) => e.candidate && y.addIceCandidate(e.candidate).catch(() => {});
      y.onicecandidate = (e) => e.candidate && x.addIceCandidate(e.candidate).catch(() => {});
      for (const t of stream.getTracks()) x.addTrack(t, stream);
      const up = Promise.all([connected(x), connected(y)]);
      await x.setLocalDescription(await x.createOffer({ offerToReceiveAudio: true, offerToReceiveVideo: true }));
      await y.setRemoteDescription(x.localDescription!);
      await y.setLocalDescription(await y.createAnswer());
      await x.setRemoteDescription(y.localDescription!);
      await up;
      return [x, y];
    });
    const made = await Promise.all(pairs);
    const t1 = Date.now();
    for (const pc of made.flat()) pc.close();
    stream.getTracks().forEach((t) => t.stop());
    return t1 - t0;
  });
}

export default async function groupCallBench(): Promise<string[]> {
  const executablePath = findChromium();
  if (!executablePath) return ['skipped: no Chromium found (set CHROMIUM_PATH or put chromium on PATH)'];
  const harness = buildSync({
    entryPoints: [resolve(ROOT, 'e2e', 'groupCall', 'harness.ts')],
    bundle: true,
    format: 'iife',
    write: false,
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'silent',
  }).outputFiles[0].text;
  const kivo = await startTestServer();
  const browser = await chromium.launch({ executablePath, args: ARGS, headless: true });
  try {
    const stamp = Date.now();
    const people = await Promise.all([0, 1, 2, 3].map((i) => account(kivo, `mesh${i}_${stamp}`)));
    const res = await fetch(kivo.base + '/api/v1/groups', {
      method: 'POST',
      headers: { authorization: 'Bearer ' + people[0].token, 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Bench', members: people.slice(1).map((p) => p.id) }),
    });
    const conv = String(((await res.json()) as { id: string }).id);
    const pages = await Promise.all(people.map((p) => memberPage(browser, kivo.base, harness, p)));
    const bare = await browser.newContext().then(async (c) => {
      await c.addInitScript({ content: KEEP_NAMES });
      const p = await c.newPage();
      await p.goto(kivo.base + '/api/v1/none');
      return p;
    });

    // one untimed round of each first
    await meshRound(pages, conv);
    await bareRound(bare);
    const mesh: number[] = [];
    const base: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      mesh.push(await meshRound(pages, conv));
      base.push(await bareRound(bare));
    }
    const [mMesh, mBase] = [medianOf(mesh), medianOf(base)];
    return [
      line('group call of four: fourth join to all six pairs live (engine + service)', mMesh, mBase, TARGET),
      `  mesh runs (ms): ${mesh.join(', ')}`,
      `  three bare pairs on one page (ms): ${base.join(', ')}`,
    ];
  } finally {
    await browser.close();
    await kivo.close();
  }
}

if (require.main === module) {
  groupCallBench().then(
    (lines) => lines.forEach((l) => console.log(l)),
    (e) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
