// The one-to-one engine with the browser's own WebRTC, capture and audio, between two pages
// through the real service, with no screen in between: set-up, media both ways, the remote
// sound element, mute, a dropped live socket, hang-up and the history of both sides.
import { chromium, test, expect, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { bundleHarness, recordPeerConnections } from './callHarness';
import { join } from 'node:path';
import { startTestServer, type TestServer } from '../server/testing';
import { findChromium } from '../scripts/chromium';

// The browser gets a made-up camera and microphone and answers permission prompts by itself, so
// capture works with no hardware and nobody to click. Both pages run on one machine, hence peer
// connections over loopback, and the autoplay switch lets remote sound start without a user
// gesture. When findChromium finds nothing, undefined leaves the choice of browser to Playwright.
test.use({
  bypassCSP: true,
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--allow-loopback-in-peer-connection',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

type Json = Record<string, any>;
/**
 * One person in a call: the page their engine runs in, plus the id and token with which the test
 * calls the service on their behalf.
 */
interface Side {
  page: Page;
  id: string;
  token: string;
}

/**
 * The service and the bundled harness are made once and shared by the tests below, so each test
 * signs up new people instead of relying on an empty service.
 */
let srv: TestServer;
let harness: string;
test.beforeAll(async () => {
  srv = await startTestServer();
  harness = bundleHarness(join(__dirname, 'callEngine', 'harness.ts'));
});
test.afterAll(() => srv.close());

let n = 0;
async function signedIn(): Promise<{ id: string; token: string }> {
  // The counter keeps names apart within this process, and the random tail keeps them apart across
  // processes: the first could be "rtc1_k3f9".
  const username = 'rtc' + ++n + '_' + Math.random().toString(36).slice(2, 6);
  await srv.addUser(username, 'password1');
  const r = await fetch(srv.base + '/api/v1/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: username, password: 'password1' }),
  });
  const j = (await r.json()) as Json;
  return { id: j.me.id, token: j.token };
}

/**
 * Returns the parsed body without looking at the status, so a refused request shows up later as a
 * missing field. The content type is sent only when there is a body.
 */
async function rest(who: { token: string }, method: string, path: string, body?: object): Promise<Json> {
  const r = await fetch(srv.base + '/api/v1' + path, {
    method,
    headers: { authorization: 'Bearer ' + who.token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await r.json()) as Json;
}

/**
 * The order matters. The recorder goes in before the page loads so that no connection is missed,
 * and the harness is evaluated after the navigation, which would otherwise discard it. start
 * resolves once the live socket is open, so a returned side can place and receive calls.
 */
async function side(browser: Browser, options: BrowserContextOptions = {}): Promise<Side> {
  const who = await signedIn();
  // A context of its own gives each person separate storage and permissions; the caller's options
  // come last and win.
  const context = await browser.newContext({ bypassCSP: true, ...options });
  const page = await context.newPage();
  // every peer connection the page makes, for its statistics
  await recordPeerConnections(page);
  // any page of the service's origin: loopback is a secure context, so capture is offered
  await page.goto(srv.base + '/api/v1/none');
  await page.evaluate(harness);
  await page.evaluate(([t, id]) => window.kivoCall.start(t, id), [who.token, who.id] as const);
  return { page, ...who };
}

/** Two people who know each other, each on their own page. */
async function pair(browser: Browser, options: BrowserContextOptions = {}): Promise<[Side, Side]> {
  const a = await side(browser, options);
  const b = await side(browser, options);
  // The acceptance needs the conversation's id, and the messages follow it, so by the time a call
  // is placed both have written in an accepted chat.
  const conv = (await rest(a, 'POST', '/dm', { userId: b.id })).conversation.id;
  await rest(b, 'POST', `/conversations/${conv}/accept`);
  await rest(a, 'POST', `/conversations/${conv}/messages`, { body: 'hi' });
  await rest(b, 'POST', `/conversations/${conv}/messages`, { body: 'hi' });
  return [a, b];
}

/**
 * Copies plain values out of the page, because a media stream can't cross from the page to the
 * test; hasRemote stands in for it. Gives null while there is no engine or no call.
 */
const snap = (s: Side) =>
  s.page.evaluate(() => {
    const c = window.kivoCall.core?.getSnapshot();
    return c ? { phase: c.phase, endKey: c.endKey ?? null, peerMuted: c.peerMuted, noDevice: c.noDevice ?? null, hasRemote: !!c.remote } : null;
  });

/**
 * Turns the missing snapshot into "none", so polling can go on before a call exists.
 */
const phase = async (s: Side) => (await snap(s))?.phase ?? 'none';

/** Media bytes of one kind sent and received on the page's latest peer connection. */
const bytes = (s: Side, kind: 'audio' | 'video') =>
  s.page.evaluate(async (k) => {
    // The last one recorded is read, so after a second connection the counts would start from that
    // one.
    const pc = (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs.at(-1);
    let sent = 0;
    let received = 0;
    // The stats report mixes many kinds of entries. Only the page's own outgoing and incoming
    // streams are summed; a counter not there yet counts as 0.
    (await pc!.getStats()).forEach((r: Json) => {
      if (r.kind !== k) return;
      if (r.type === 'outbound-rtp') sent += r.bytesSent ?? 0;
      if (r.type === 'inbound-rtp') received += r.bytesReceived ?? 0;
    });
    return { sent, received };
  }, kind);

/**
 * Takes two idle sides to a running call. Accepting has to wait until the callee rings, as there
 * is nothing to accept before, and both sides are then awaited because they needn't go live at the
 * same moment.
 */
async function connect(a: Side, b: Side, video: boolean): Promise<void> {
  // The function runs inside the page and can't see the test's variables, so the id and the video
  // flag are passed in as arguments.
  const placed = await a.page.evaluate(([id, v]) => window.kivoCall.core!.start({ id, name: 'B' }, v), [b.id, video] as const);
  expect(placed).toBe('ok');
  await expect.poll(() => phase(b)).toBe('ringing');
  await b.page.evaluate(() => window.kivoCall.core!.accept());
  await expect.poll(() => phase(a), { timeout: 15_000 }).toBe('live');
  await expect.poll(() => phase(b), { timeout: 15_000 }).toBe('live');
}

test('a voice call: live on both sides, sound both ways through a hidden element, mute seen, hang-up, both histories', async ({ browser }) => {
  const [a, b] = await pair(browser);
  await connect(a, b, false);

  for (const s of [a, b]) {
    // Both counters must be above zero on both sides: { sent: 900, received: 0 } keeps polling, so
    // sound in one direction alone doesn't pass.
    await expect.poll(async () => Object.values(await bytes(s, 'audio')).every((x) => x > 0), { timeout: 10_000 }).toBe(true);
  }
  // the remote sound plays through one hidden element per remote stream
  for (const s of [a, b]) {
    // The whole list is compared, so a second element, a paused one or one without a track fails
    // as surely as none at all.
    await expect
      .poll(() =>
        s.page.evaluate(() =>
          Array.from(document.querySelectorAll<HTMLAudioElement>('audio[data-call-audio]')).map((el) => ({
            hidden: el.hidden,
            playing: !el.paused,
            tracks: (el.srcObject as MediaStream | null)?.getAudioTracks().length ?? 0,
          })),
        ),
      )
      .toEqual([{ hidden: true, playing: true, tracks: 1 }]);
  }

  await a.page.evaluate(() => window.kivoCall.core!.toggleMute());
  // Read on the other side, so the mute must have reached the peer and not just changed the local
  // state.
  await expect.poll(async () => (await snap(b))?.peerMuted).toBe(true);

  await a.page.evaluate(() => window.kivoCall.core!.hangup());
  await expect.poll(() => snap(b)).toMatchObject({ phase: 'ended', endKey: 'call_ended' });
  // Ending the call must also take the sound element out of the page, or elements would pile up
  // from call to call.
  expect(await b.page.evaluate(() => document.querySelectorAll('audio[data-call-audio]').length)).toBe(0);

  // Polled because the history entry may appear a moment after the hang-up.
  await expect.poll(async () => (await rest(a, 'GET', '/calls')).calls.length).toBe(1);
  const [mine] = (await rest(a, 'GET', '/calls')).calls;
  const [theirs] = (await rest(b, 'GET', '/calls')).calls;
  // One call seen from its two ends: the directions are opposite, and each entry names the other
  // person as peer.
  expect(mine).toMatchObject({ dir: 'out', status: 'answered', video: false, peer: { id: b.id } });
  expect(theirs).toMatchObject({ dir: 'in', status: 'answered', video: false, peer: { id: a.id } });
});

test('a video call shows the remote picture, and media go on when the service drops a live socket', async ({ browser }) => {
  const [a, b] = await pair(browser);
  await connect(a, b, true);
  // Plays the remote stream in a video element made for the test. videoWidth is 0 until the
  // picture's size is known, so the loop looks up to 100 times, 50 ms apart, about five seconds,
  // and then returns whatever it has.
  const width = await b.page.evaluate(async () => {
    const v = document.createElement('video');
    v.muted = true;
    v.playsInline = true;
    v.srcObject = window.kivoCall.core!.getSnapshot()!.remote as MediaStream;
    document.body.append(v);
    await v.play();
    for (let i = 0; i < 100 && v.videoWidth === 0; i++) await new Promise((r) => setTimeout(r, 50));
    return v.videoWidth;
  });
  expect(width).toBeGreaterThan(0);

  // Taken before the drop. The count only grows while video arrives, so exceeding it afterwards
  // shows that media didn't depend on the socket.
  const before = await bytes(b, 'video');
  // Exactly one socket belonged to this person; a 0 here would mean that nothing was cut and the
  // rest proved nothing.
  expect((await srv.control('drop', { userId: a.id })).dropped).toBe(1);
  await expect.poll(async () => (await bytes(b, 'video')).received, { timeout: 10_000 }).toBeGreaterThan(before.received);
  expect([await phase(a), await phase(b)]).toEqual(['live', 'live']);
});

test('a video call whose camera is refused falls back to the microphone alone, with one warning, and still connects', async () => {
  // without the automatic permission answer, the context's own permissions decide: microphone only
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [
      '--disable-background-networking',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--allow-loopback-in-peer-connection',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  // This browser was launched by hand, so the test has to close it itself, also when an assertion
  // fails.
  try {
    const [a, b] = await pair(browser, { permissions: ['microphone'] });
    const warnings: string[] = [];
    // Listens before the call is placed, since the warning comes while capture starts and would be
    // missed later.
    a.page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    await connect(a, b, true);
    const local = await a.page.evaluate(() => {
      const c = window.kivoCall.core!.getSnapshot()!;
      return { noDevice: c.noDevice, audio: c.local?.getAudioTracks().length, video: c.local?.getVideoTracks().length };
    });
    // The call asked for video but holds one audio track and no video track, and noDevice is
    // false: losing the camera alone doesn't count as having no device.
    expect(local).toEqual({ noDevice: false, audio: 1, video: 0 });
    expect(warnings.filter((w) => w.startsWith('getUserMedia failed:'))).toHaveLength(1);
    // The sound arriving at the other side shows that the fallback track is really sent.
    await expect.poll(async () => (await bytes(b, 'audio')).received, { timeout: 10_000 }).toBeGreaterThan(0);
  } finally {
    await browser.close();
  }
});

test('the browser’s ringtone and ringback are tones of their own, stopped by their stop', async ({ browser }) => {
  const page = await (await browser.newContext()).newPage();
  // Runs before any script of the page, so the tones module meets the wrapped AudioContext from
  // the start.
  await page.addInitScript(() => {
    const Orig = window.AudioContext;
    const made: AudioContext[] = [];
    (window as unknown as { __ctx: AudioContext[] }).__ctx = made;
    // A subclass behaves like the real class and also puts each new context in the list, whose
    // states the test can then read from outside.
    window.AudioContext = class extends Orig {
      constructor(o?: AudioContextOptions) {
        super(o);
        made.push(this);
      }
    } as typeof AudioContext;
  });
  await page.goto(srv.base + '/api/v1/none');
  await page.evaluate(harness);
  const states = () => page.evaluate(() => (window as unknown as { __ctx: AudioContext[] }).__ctx.map((c) => c.state));
  await page.evaluate(() => {
    window.kivoCall.tones!.startRingtone('_DEFAULT_', [0, 600, 400, 600], 'default', 40);
    window.kivoCall.tones!.startRingback('_DTMF_');
  });
  // Two entries, in the order they were made: ringtone first, then ringback. Each has its own
  // context, so stopping one needn't silence the other.
  await expect.poll(states).toEqual(['running', 'running']);
  await page.evaluate(() => {
    window.kivoCall.tones!.stopRingtone();
    window.kivoCall.tones!.stopRingback();
  });
  // Both must be closed, not merely suspended, which means their audio resources are released.
  await expect.poll(states).toEqual(['closed', 'closed']);
});
