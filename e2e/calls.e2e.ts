/*
 * Drives one-to-one calls end to end: accounts and their direct chat are made over the service's
 * HTTP API, then each person gets a browser context of their own, where the calls are placed,
 * answered and ended through the page. An init script in each context leaves two counters on
 * `window`, the peer connections made and the "calls-ready" messages sent, and the helpers read
 * these to know when a page can take a call and whether media moves. The order is fixed: accounts,
 * a chat with a message from both, open pages, then a call. Outcomes are checked on both screens
 * and, in most tests, in the call log the service returns.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, expectAccessible, snap, test } from './fixtures';

// One-to-one calls between two real browsers through the local service: fake camera and
// microphone, real peer connections on loopback. Every wait is on a state the page shows or the
// connection reports, never on a pause.

let seq = 0;
/**
 * The last six digits of the millisecond clock followed by a counter: at 1700000123456 the first
 * name is `ca1234561`. The counter keeps names apart when several are made within one millisecond.
 */
const freshName = () => `ca${Date.now() % 1_000_000}${++seq}`;

/**
 * Calls the service as the owner of `token` and returns the parsed answer. An answer without a
 * truthy `ok` throws with the method, path and error, so a failed setup step stops the test there
 * instead of surfacing later as a missing element. The content type is sent only along with a
 * body.
 */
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

/**
 * An account as the tests need it: `name` finds it in the page, `id` matches it in service
 * answers, and `token` acts for it in both.
 */
interface Person {
  name: string;
  id: string;
  token: string;
}

/**
 * Creates the account, then logs in over HTTP to get a token and asks `/me` for the id. The login
 * sends a fixed password, so `addUser` has to create accounts with that same one. The login answer
 * isn't checked here; a refused login shows up in the `/me` call, which throws.
 */
async function person(kivo: { base: string; addUser(n: string): Promise<string> }): Promise<Person> {
  const name = freshName();
  await kivo.addUser(name);
  const res = await fetch(kivo.base + '/api/v1/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: name, password: 'password1', device: 'e2e' }),
  });
  const token = String(((await res.json()) as { token: string }).token);
  const id = String(((await api(kivo.base, token, 'GET', '/me')).me as { id: string }).id);
  return { name, id, token };
}

/** A direct chat both have written in, so neither side is a pending request. */
async function talk(base: string, a: Person, b: Person): Promise<void> {
  // The chat must exist before either message, since both are posted to the id this returns.
  const dm = (await api(base, a.token, 'POST', '/dm', { userId: b.id })).conversation as { id: string };
  await api(base, a.token, 'POST', `/conversations/${dm.id}/messages`, { body: 'hi ' + b.name });
  await api(base, b.token, 'POST', `/conversations/${dm.id}/messages`, { body: 'hi ' + a.name });
}

/**
 * Types the two page-side records that the init script in `open` creates, so the callbacks
 * evaluated in the page can use them without casts.
 */
declare global {
  interface Window {
    __pcs: RTCPeerConnection[];
    __ready: number;
  }
}

/**
 * A page of its own browser context, signed in with the person's token, showing the chat list
 * with its live connection ready for calls. The page keeps its peer connections and counts the
 * "calls-ready" it sent, for the checks below.
 */
async function open(browser: Browser, base: string, who: Person, opts: { clock?: boolean; mode?: 'light' | 'dark' } = {}): Promise<Page> {
  const context = await browser.newContext();
  // Init scripts run in every new document before the page's own scripts, so the wrapped
  // constructor and `send` are in place before the app can use either. They also start both
  // records afresh on each load, which is why a count is comparable only within one document.
  await context.addInitScript(([token, mode]: string[]) => {
    // An existing token is kept, so a later load in the same context doesn't overwrite what the
    // app has stored since.
    if (!localStorage.getItem('kivo_token')) localStorage.setItem('kivo_token', token);
    if (mode) localStorage.setItem('kivo_mode', mode);
    window.__pcs = [];
    window.__ready = 0;
    const PC = window.RTCPeerConnection;
    // Extending the real constructor keeps the connection fully working; the only addition is that
    // each one is appended, so the last entry is always the newest.
    window.RTCPeerConnection = class extends PC {
      constructor(config?: RTCConfiguration) {
        super(config);
        window.__pcs.push(this);
      }
    } as typeof RTCPeerConnection;
    const send = WebSocket.prototype.send;
    // Patched on the prototype, so it covers sockets opened later too, including the one made
    // after a reconnect. The data is passed on unchanged, and only text messages are looked at.
    WebSocket.prototype.send = function (this: WebSocket, data: Parameters<WebSocket["send"]>[0]) {
      if (typeof data === 'string' && data.includes('"calls-ready"')) window.__ready++;
      return send.call(this, data);
    };
  }, [who.token, opts.mode ?? '']);
  const page = await context.newPage();
  // The fake clock has to be installed before the page loads, so that the timers the app starts
  // are the ones the test can move.
  if (opts.clock) await page.clock.install();
  await page.goto(base + '/');
  await expect(page.getByTestId('chats-tab')).toBeVisible();
  // Without this wait a call could be placed before this person's page has said it takes calls,
  // and the test would depend on which came first.
  await waitReady(page, 1);
  return page;
}

/** Waits until the page has told the service `n` times in all that it takes calls. */
async function waitReady(page: Page, n: number): Promise<void> {
  // The count only grows within a document, so "at least" is enough: a message sent before the
  // wait began still satisfies it.
  await page.waitForFunction((k) => window.__ready >= k, n);
}

/** Opens the chat with `peer` and waits for the live connection that opening it brings. */
async function openChat(page: Page, peer: Person): Promise<void> {
  // Read before the click. Read afterwards, the count could already include the message that
  // opening the chat brings, and the wait would be for one more that needn't come.
  const before = await page.evaluate(() => window.__ready);
  // The anchor and the trailing space make the name match whole: `ca1234561` doesn't pick the row
  // of `ca12345610`.
  await page.getByTestId('chats-tab').getByRole('button', { name: new RegExp('^' + peer.name + ' ') }).click();
  await expect(page.getByTestId('chat-screen').getByRole('heading', { name: peer.name })).toBeVisible();
  await waitReady(page, before + 1);
}

/**
 * Opens the chat and starts a call, returning as soon as the caller's call screen shows. It
 * doesn't wait for the other side, so that a call ending at once, as busy or unavailable, can use
 * it too.
 */
async function place(page: Page, peer: Person, video: boolean): Promise<void> {
  await openChat(page, peer);
  await page.getByTestId('chat-screen').getByRole('button', { name: video ? 'Video' : 'Voice', exact: true }).click();
  await expect(page.getByTestId('call-screen')).toBeVisible();
}

/**
 * A locator is looked up afresh at each use, so the same expression serves both to see the call
 * screen appear and to wait for it to go.
 */
const screen = (page: Page) => page.getByTestId('call-screen');

/** What the page's newest peer connection reports. */
async function stats(page: Page) {
  // Runs in the page because a peer connection can't be handed to the test; only the plain object
  // of numbers comes back. Before any connection exists it gives `none` and zeros, which lets
  // callers poll from the start.
  return page.evaluate(async () => {
    const pc = window.__pcs[window.__pcs.length - 1];
    const out = { state: pc?.connectionState ?? 'none', audioIn: 0, audioOut: 0, videoIn: 0, frameWidth: 0 };
    if (!pc) return out;
    (await pc.getStats()).forEach((s: Record<string, unknown>) => {
      if (s.type === 'inbound-rtp' && s.kind === 'audio') out.audioIn += Number(s.bytesReceived ?? 0);
      if (s.type === 'outbound-rtp' && s.kind === 'audio') out.audioOut += Number(s.bytesSent ?? 0);
      if (s.type === 'inbound-rtp' && s.kind === 'video') {
        // Bytes are summed over all video streams, while the width is the largest one reported and
        // stays 0 until a stream reports a frame size.
        out.videoIn += Number(s.bytesReceived ?? 0);
        out.frameWidth = Math.max(out.frameWidth, Number(s.frameWidth ?? 0));
      }
    });
    return out;
  });
}

/** Waits until audio bytes both received and sent have grown past what they were. */
async function audioFlows(page: Page, since = { audioIn: 0, audioOut: 0 }): Promise<{ audioIn: number; audioOut: number }> {
  let last = since;
  await expect
    .poll(async () => {
      const s = await stats(page);
      // Keeps the newest sample, so what is returned is the one that passed. A later call can take
      // it as `since` and demand growth beyond it: with 5000 received and 4000 sent, 5001 and 4001
      // pass, but 5001 and 4000 don't.
      last = s;
      return s.audioIn > since.audioIn && s.audioOut > since.audioOut;
    })
    .toBe(true);
  return last;
}

/** The remote video drawn in a video element of the page: its width once frames arrive. */
async function remoteVideoWidth(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const pc = window.__pcs[window.__pcs.length - 1];
    // Reads the newest connection without a guard, so one must exist by now; the video test makes
    // sure by first polling for a received frame width.
    const track = pc.getReceivers().find((r) => r.track?.kind === 'video')?.track;
    if (!track) return 0;
    const v = document.createElement('video');
    // Muted, since browsers restrict autoplay with sound; a refused `play` is swallowed and simply
    // leaves the width at 0.
    v.muted = true;
    v.srcObject = new MediaStream([track]);
    await v.play().catch(() => {});
    // Gives the decoder up to 100 animation frames to deliver a picture. After that 0 is returned
    // and the caller's poll tries again with a new element.
    for (let i = 0; i < 100 && v.videoWidth === 0; i++) await new Promise((r) => requestAnimationFrame(r));
    const w = v.videoWidth;
    // Detaches the track so the throwaway element stops consuming it; the track itself keeps
    // running for the app.
    v.srcObject = null;
    return w;
  });
}

/**
 * The call history as the service gives it to this person. Each test uses new accounts, so
 * comparing the whole list also proves that one call left exactly one entry.
 */
async function callLog(base: string, who: Person) {
  return (await api(base, who.token, 'GET', '/calls')).calls as { peer: { id: string }; dir: string; status: string; video: boolean }[];
}

/**
 * Closes the contexts, not just the pages, because `open` makes one per person and nothing else
 * here closes them.
 */
async function closeAll(...pages: Page[]) {
  for (const p of pages) await p.context().close();
}

test('a voice call: ringing, accepted, live with sound both ways, mute seen by the peer, hung up, in both call logs', async ({ browser, kivo }) => {
  const [a, b] = [await person(kivo), await person(kivo)];
  await talk(kivo.base, a, b);
  const pa = await open(browser, kivo.base, a);
  const pb = await open(browser, kivo.base, b);

  await place(pa, b, false);
  await expect(screen(pb).getByText('Incoming voice call')).toBeVisible();
  await expect(screen(pb).getByRole('heading', { name: a.name })).toBeVisible();
  await expect(screen(pa).getByText('Ringing…')).toBeVisible();
  await expectAccessible(pb);
  await snap(pb, 'call-incoming-voice');

  await screen(pb).getByRole('button', { name: 'Accept' }).click();
  await expect(screen(pa).getByTestId('call-live')).toBeVisible();
  await expect(screen(pb).getByTestId('call-live')).toBeVisible();
  // A live screen alone doesn't prove sound, so both ends must show bytes going out and coming in.
  await audioFlows(pa);
  await audioFlows(pb);
  await expectAccessible(pa);

  await screen(pa).getByRole('button', { name: 'Mute' }).click();
  await expect(screen(pa).getByRole('button', { name: 'Unmute' })).toBeVisible();
  await expect(screen(pb).getByTestId('peer-muted')).toBeVisible();
  await screen(pa).getByRole('button', { name: 'Unmute' }).click();
  // Unmuting has to reach the peer as well, so the mark must disappear and not merely have
  // appeared once.
  await expect(screen(pb).getByTestId('peer-muted')).toHaveCount(0);

  await screen(pa).getByRole('button', { name: 'End call' }).click();
  // The ended text is looked for first because the screen closes by itself soon after; the count
  // checks then wait for that.
  await expect(screen(pb).getByText('Call ended')).toBeVisible();
  await expect(screen(pa)).toHaveCount(0);
  await expect(screen(pb)).toHaveCount(0);

  // Polled because the log is read from the service, which may record the end a moment after the
  // screens show it. The same call reads `out` for the caller and `in` for the other.
  await expect.poll(async () => (await callLog(kivo.base, a)).map((c) => [c.peer.id, c.dir, c.status, c.video])).toEqual([[b.id, 'out', 'answered', false]]);
  await expect.poll(async () => (await callLog(kivo.base, b)).map((c) => [c.peer.id, c.dir, c.status, c.video])).toEqual([[a.id, 'in', 'answered', false]]);
  await closeAll(pa, pb);
});

test('a video call brings the remote picture with a width to both sides', async ({ browser, kivo }) => {
  const [a, b] = [await person(kivo), await person(kivo)];
  await talk(kivo.base, a, b);
  const pa = await open(browser, kivo.base, a);
  const pb = await open(browser, kivo.base, b);

  await place(pa, b, true);
  await expect(screen(pb).getByText('Incoming video call')).toBeVisible();
  await screen(pb).getByRole('button', { name: 'Accept' }).click();
  await expect(screen(pa).getByTestId('call-live')).toBeVisible();
  await expect(screen(pb).getByTestId('call-live')).toBeVisible();
  for (const p of [pa, pb]) {
    // First the statistics must report a received frame size, then a video element must really
    // decode the track. The second check relies on the connection the first has found.
    await expect.poll(async () => (await stats(p)).frameWidth).toBeGreaterThan(0);
    await expect.poll(() => remoteVideoWidth(p)).toBeGreaterThan(0);
  }
  await expectAccessible(pb);
  await screen(pb).getByRole('button', { name: 'End call' }).click();
  await expect(screen(pa).getByText('Call ended')).toBeVisible();
  await expect.poll(async () => (await callLog(kivo.base, a)).map((c) => [c.status, c.video])).toEqual([['answered', true]]);
  await closeAll(pa, pb);
});

test('a declined call ends on both sides as declined', async ({ browser, kivo }) => {
  const [a, b] = [await person(kivo), await person(kivo)];
  await talk(kivo.base, a, b);
  const pa = await open(browser, kivo.base, a);
  const pb = await open(browser, kivo.base, b);

  await place(pa, b, false);
  await screen(pb).getByRole('button', { name: 'Decline' }).click();
  await expect(screen(pa).getByText('Call declined')).toBeVisible();
  // The one who declines sees the outcome too, not only the caller.
  await expect(screen(pb).getByText('Call declined')).toBeVisible();
  await expect(screen(pa)).toHaveCount(0);
  await expect.poll(async () => (await callLog(kivo.base, a)).map((c) => c.status)).toEqual(['declined']);
  await closeAll(pa, pb);
});

test('a call to someone already in a call ends busy, and their call goes on', async ({ browser, kivo }) => {
  const [a, b, c] = [await person(kivo), await person(kivo), await person(kivo)];
  await talk(kivo.base, a, b);
  await talk(kivo.base, c, b);
  const pb = await open(browser, kivo.base, b);
  const pc = await open(browser, kivo.base, c);
  await place(pc, b, false);
  await screen(pb).getByRole('button', { name: 'Accept' }).click();
  // The first call must be live before the third person rings; otherwise the callee wouldn't yet
  // be in a call.
  await expect(screen(pb).getByTestId('call-live')).toBeVisible();

  const pa = await open(browser, kivo.base, a);
  await place(pa, b, false);
  await expect(screen(pa).getByText('Busy on another call')).toBeVisible();
  await expect(screen(pb).getByTestId('call-live')).toBeVisible();
  // Still live isn't enough: the heading shows that the call is with the same partner as before.
  await expect(screen(pb).getByRole('heading', { name: c.name })).toBeVisible();
  await expect.poll(async () => (await callLog(kivo.base, a)).map((x) => x.status)).toEqual(['busy']);
  await closeAll(pa, pb, pc);
});

test('a call to someone who is not online ends as unavailable', async ({ browser, kivo }) => {
  const [a, b] = [await person(kivo), await person(kivo)];
  await talk(kivo.base, a, b);
  // Only the caller gets a page. The other account exists and has written in the chat, but never
  // opens a connection.
  const pa = await open(browser, kivo.base, a);
  await place(pa, b, false);
  await expect(screen(pa).getByText('Not online right now')).toBeVisible();
  await expectAccessible(pa);
  await expect(screen(pa)).toHaveCount(0);
  await closeAll(pa);
});

test("the caller's ring runs out after 40 s on the page's clock: no answer here, a missed call there", async ({ browser, kivo }) => {
  const [a, b] = [await person(kivo), await person(kivo)];
  await talk(kivo.base, a, b);
  // Only the caller's page has the fake clock. The callee's runs in real time, so its missed call
  // must come from the caller's side giving up, not from a jump of its own.
  const pa = await open(browser, kivo.base, a, { clock: true });
  const pb = await open(browser, kivo.base, b);
  await place(pa, b, false);
  await expect(screen(pb).getByText('Incoming voice call')).toBeVisible();
  await expect(screen(pa).getByText('Ringing…')).toBeVisible();
  // 39 s stays short of the 40 s limit, so it must still ring; 1.5 s more makes 40.5 s and passes
  // it.
  await pa.clock.fastForward(39_000);
  await expect(screen(pa).getByText('Ringing…')).toBeVisible();
  await pa.clock.fastForward(1_500);
  await expect(screen(pa).getByText('No answer')).toBeVisible();
  await expect(screen(pb).getByText('Missed call')).toBeVisible();
  // The caller's screen says "No answer", yet the entry in the caller's own log has the status
  // `missed`.
  await expect.poll(async () => (await callLog(kivo.base, a)).map((c) => c.status)).toEqual(['missed']);
  await closeAll(pa, pb);
});

test('a live call goes on with its media when the service drops the live connection', async ({ browser, kivo }) => {
  const [a, b] = [await person(kivo), await person(kivo)];
  await talk(kivo.base, a, b);
  const pa = await open(browser, kivo.base, a);
  const pb = await open(browser, kivo.base, b);
  await place(pa, b, false);
  await screen(pb).getByRole('button', { name: 'Accept' }).click();
  await expect(screen(pa).getByTestId('call-live')).toBeVisible();
  // The byte counts before the drop become the mark that the sound must pass afterwards.
  const before = await audioFlows(pa);
  // Must be read before the drop, or a quick reconnect could already be counted and the wait below
  // would ask for a second one.
  const readyBefore = await pa.evaluate(() => window.__ready);

  const dropped = await kivo.control('drop', { userId: a.id });
  // Proves that the service really closed a connection; with none closed, the rest would pass
  // without testing anything.
  expect(dropped.dropped).toBeGreaterThan(0);
  // the page reconnects and says again that it takes calls; the call never left "live"
  await waitReady(pa, readyBefore + 1);
  await expect(screen(pa).getByTestId('call-live')).toBeVisible();
  await expect(screen(pb).getByTestId('call-live')).toBeVisible();
  await audioFlows(pa, before);
  // Checks the media connection itself, apart from what the screen says.
  expect((await stats(pa)).state).toBe('connected');

  // signalling works again over the new connection
  await screen(pa).getByRole('button', { name: 'Mute' }).click();
  await expect(screen(pb).getByTestId('peer-muted')).toBeVisible();
  await screen(pa).getByRole('button', { name: 'End call' }).click();
  await expect(screen(pb).getByText('Call ended')).toBeVisible();
  await closeAll(pa, pb);
});

// Defines the test once per colour mode, with the mode in the title and in the picture names so
// the two runs don't collide.
for (const mode of ['light', 'dark'] as const) {
  test(`the call screens and the calls tab in ${mode}: incoming, live with both pictures, ended; the history lists the call and a tap rings again`, async ({ browser, kivo }) => {
    const [a, b] = [await person(kivo), await person(kivo)];
    await talk(kivo.base, a, b);
    const pa = await open(browser, kivo.base, a, { mode });
    const pb = await open(browser, kivo.base, b, { mode });

    await place(pa, b, true);
    await expect(screen(pb).getByText('Incoming video call')).toBeVisible();
    // Two buttons in all, so an incoming call offers nothing beyond accepting and declining.
    await expect(screen(pb).getByRole('button')).toHaveCount(2);
    await expectAccessible(pb);
    await snap(pb, `call-incoming-video-${mode}`);

    await screen(pb).getByRole('button', { name: 'Accept' }).click();
    await expect(screen(pa).getByTestId('call-live')).toBeVisible();
    // the remote picture and the mirrored self view both draw frames on the page
    const drawn = (p: Page) =>
      p.evaluate(() => Array.from(document.querySelectorAll('video')).map((v) => [v.videoWidth > 0, v.dataset.mirror === 'true']));
    // Each pair is whether the element draws and whether it is mirrored. The order is that of the
    // document: the remote picture first and unmirrored, the self view second and mirrored.
    for (const p of [pa, pb]) {
      await expect.poll(() => drawn(p)).toEqual([
        [true, false],
        [true, true],
      ]);
    }
    // The live label is the running time and nothing else, such as `0:07` or `12:34`.
    await expect(screen(pa).getByTestId('call-live')).toHaveText(/^\d+:\d\d$/);
    for (const name of ['Mute', 'Speaker', 'Camera off', 'Camera', 'End call']) {
      await expect(screen(pa).getByRole('button', { name, exact: true })).toBeVisible();
    }
    await expectAccessible(pa);
    await snap(pa, `call-live-video-${mode}`);

    await screen(pa).getByRole('button', { name: 'End call' }).click();
    await expect(screen(pb).getByTestId('call-ended')).toHaveText('Call ended');
    // Once ended, the screen has nothing left to press and goes away without a tap.
    await expect(screen(pb).getByRole('button')).toHaveCount(0);
    await expectAccessible(pb);
    await expect(screen(pb)).toHaveCount(0);

    // the caller's history, through the chat list's calls entry
    await pa.getByTestId('chat-screen').getByRole('button', { name: 'Back' }).click();
    // The chat was left through Back first, because the calls entry sits in the chat list.
    await pa.getByTestId('chats-tab').getByRole('button', { name: 'Calls', exact: true }).click();
    const tab = pa.getByTestId('calls-tab');
    const row = tab.getByRole('button', { name: new RegExp('^' + b.name + ' ') });
    await expect(row).toHaveCount(1);
    // The duration is optional in the pattern: both `Outgoing` and `Outgoing · 0:05` match.
    await expect(row).toContainText(/Outgoing( · \d+:\d\d)?/);
    await expectAccessible(pa);
    await snap(pa, `calls-tab-${mode}`);

    await row.click();
    // The entry was a video call, and tapping it rings as video again.
    await expect(screen(pb).getByText('Incoming video call')).toBeVisible();
    await screen(pb).getByRole('button', { name: 'Decline' }).click();
    await expect(screen(pa).getByText('Call declined')).toBeVisible();
    await expect(screen(pa)).toHaveCount(0);
    // After the second call the caller is back on the history, not in a chat.
    await expect(tab).toBeVisible();
    await closeAll(pa, pb);
  });
}
