/*
 * Checks how the browser player loads, reports and releases a sound, with `FakeAudio` standing in
 * for the audio element. The fake goes into the globals before the player is required, and a local
 * server answers 200 or 401 by the authorization header. Tests reach the element of a load through
 * `FakeAudio.made`, which is emptied before each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// The browser build's voice player against a real server: an audio element cannot send the bearer
// header, so the note is fetched with it and played from an object address of its own.

class FakeAudio {
  static made: FakeAudio[] = [];
  static HAVE_METADATA = 1;
  preload = '';
  src = '';
  paused = true;
  ended = false;
  currentTime = 0;
  readyState = 0;
  /**
   * Holds one listener per event name, so a second one for the same name would replace the first.
   */
  listeners = new Map<string, () => void>();
  constructor() {
    FakeAudio.made.push(this);
  }
  addEventListener(name: string, fn: () => void) {
    this.listeners.set(name, fn);
  }
  removeEventListener(name: string) {
    this.listeners.delete(name);
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  load() {}
  /**
   * The event fires inside the call, so its report is already recorded when `play` returns.
   */
  async play() {
    this.paused = false;
    this.listeners.get('play')?.();
  }
  pause() {
    this.paused = true;
    this.listeners.get('pause')?.();
  }
  fire(name: string) {
    this.listeners.get(name)?.();
  }
}
// One class serves both names: the player constructs `Audio` and compares `readyState` with
// `HTMLMediaElement.HAVE_METADATA`.
Object.assign(globalThis, { Audio: FakeAudio, HTMLMediaElement: FakeAudio });

/**
 * A static import would be evaluated before the assignment above; `require` runs after it.
 */
const { audioPlayback } = require('./audioPlayback.web') as typeof import('./audioPlayback.web');

let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.headers.authorization !== 'Bearer tok-1') {
      res.writeHead(401).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'audio/mp4' }).end('AUDIO');
  });
  // Port 0 lets the system pick a free port, which is read back for the base address.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  FakeAudio.made = [];
});

test('a note on the service is fetched with its header and played from an address that release revokes', async () => {
  const reports: unknown[] = [];
  const sound = await audioPlayback.load({ uri: `${base}/api/chat/audio/5`, headers: { authorization: 'Bearer tok-1' } }, (s) =>
    reports.push(s),
  );
  const el = FakeAudio.made[0];
  expect(el.src).toMatch(/^blob:/);
  const held = el.src;
  expect(await (await fetch(held)).text()).toBe('AUDIO');

  // Above `HAVE_METADATA` (1), so the reports that follow say loaded.
  el.readyState = 4;
  await sound.play();
  el.currentTime = 2.5;
  el.fire('timeupdate');
  // The `ended` report carries `justFinished` and clears it, so the `pause` right after reports
  // false.
  el.ended = true;
  el.paused = true;
  el.fire('ended');
  el.fire('pause');
  expect(reports).toEqual([
    { loaded: true, playing: true, position: 0, justFinished: false },
    { loaded: true, playing: true, position: 2.5, justFinished: false },
    { loaded: true, playing: false, position: 2.5, justFinished: true },
    { loaded: true, playing: false, position: 2.5, justFinished: false },
  ]);

  sound.release();
  expect(el.src).toBe('');
  await expect(fetch(held)).rejects.toThrow();
});

test('a refused note fails the load', async () => {
  await expect(
    audioPlayback.load({ uri: `${base}/api/chat/audio/5`, headers: { authorization: 'Bearer old' } }, () => {}),
  ).rejects.toThrow();
  // The 401 rejects before an audio element is constructed.
  expect(FakeAudio.made).toEqual([]);
});

test('the phone’s own file plays as it is, and a broken one reports its failure', async () => {
  const reports: { error?: string }[] = [];
  await audioPlayback.load({ uri: 'blob:page/voice-1' }, (s) => reports.push(s));
  const el = FakeAudio.made[0];
  expect(el.src).toBe('blob:page/voice-1');
  el.fire('error');
  expect(reports.at(-1)).toMatchObject({ loaded: false, error: expect.any(String) });
});
