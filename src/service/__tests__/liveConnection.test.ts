// The live connection on a hand-driven socket and fake timers.
import { connectLive, liveAddress, onLive, sendLive, type LiveMessage } from '../liveConnection';
import { saveToken } from '../session';
import { appStateFake } from '../../platform/fakes/appState';
import { socketFake } from '../../platform/fakes/websocket';

const TOKEN = 'live'.repeat(8);
/**
 * Tests add their stop functions and listener removers here so that afterEach can undo them even
 * when an expectation fails halfway.
 */
let stops: (() => void)[] = [];
let removers: (() => void)[] = [];

function start() {
  const onMessage = jest.fn();
  const onAuthFail = jest.fn();
  const stop = connectLive(onMessage, onAuthFail);
  stops.push(stop);
  return { onMessage, onAuthFail, stop };
}

/**
 * Records each message before calling fn, so the list is complete even when fn throws. The inner
 * function is new on each call, which lets one test add several independent listeners.
 */
function listen(fn: (m: LiveMessage) => void = () => {}) {
  const got: LiveMessage[] = [];
  const listener = (m: LiveMessage) => {
    got.push(m);
    fn(m);
  };
  removers.push(onLive(listener));
  return got;
}

beforeEach(async () => {
  jest.useFakeTimers();
  socketFake.reset();
  appStateFake.reset();
  await saveToken(TOKEN);
});

// Connections are stopped while the fake clock is still in place, so the timers they clear belong
// to the clock that made them. Tests that stop a connection themselves have it stopped a second
// time here, so stopping twice must do no harm.
afterEach(() => {
  for (const s of stops) s();
  for (const r of removers) r();
  stops = [];
  removers = [];
  jest.useRealTimers();
});

test.each([
  ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/ws'],
  ['https://kivo.example', 'wss://kivo.example/ws'],
])('the socket address of %s is %s', (base, want) => {
  expect(liveAddress(base)).toBe(want);
});

test('opening carries the token, reports visibility, tells the listeners and pings every 25 s', () => {
  const got = listen();
  const { onMessage } = start();
  const s = socketFake.last();
  expect([s.url.endsWith('/ws'), s.token]).toEqual([true, TOKEN]);
  // Changed before the socket opens, so the report sent on opening has to read the current state
  // instead of assuming that the app is visible.
  appStateFake.foreground = false;
  s.open();
  expect(s.sentMessages()).toEqual([{ t: 'vis', visible: false }]);
  expect(got).toEqual([{ t: '_open' }]);
  expect(onMessage).not.toHaveBeenCalled();
  // Two full intervals, 50 s, must give exactly two pings; slice(1) leaves out the visibility
  // report that went first.
  jest.advanceTimersByTime(25_000 * 2);
  expect(s.sentMessages().slice(1)).toEqual([{ t: 'ping' }, { t: 'ping' }]);
});

test('frames go first to onMessage, then to each listener', () => {
  const order: string[] = [];
  listen(() => order.push('listener'));
  const onMessage = jest.fn(() => order.push('onMessage'));
  stops.push(connectLive(onMessage, () => {}));
  const s = socketFake.last();
  s.open();
  // The opening has already put one "listener" in the list, since _open goes to the listeners and
  // not to onMessage.
  order.length = 0;
  s.message('{"t":"msg","message":{"id":"1"}}');
  expect(order).toEqual(['onMessage', 'listener']);
  expect(onMessage).toHaveBeenCalledWith({ t: 'msg', message: { id: '1' } });
});

test('reconnects after 1, 2, 4, 8 and then 15 s; a successful opening starts again at 1 s', () => {
  start();
  const waits: number[] = [];
  // Moves the clock in steps of 500 ms until a new socket appears and notes the time that took.
  // The 60 s limit ends the loop if no reconnection comes.
  const waitForNext = () => {
    const before = socketFake.created.length;
    let waited = 0;
    while (socketFake.created.length === before && waited < 60_000) {
      jest.advanceTimersByTime(500);
      waited += 500;
    }
    waits.push(waited);
  };
  // None of these sockets opens before it closes, so the wait keeps doubling: 1, 2, 4, 8 s, and
  // then 15 s where doubling would give 16.
  for (let i = 0; i < 6; i++) {
    socketFake.last().closeWith(1006);
    waitForNext();
  }
  expect(waits).toEqual([1000, 2000, 4000, 8000, 15000, 15000]);
  socketFake.last().open();
  socketFake.last().closeWith(1006);
  waits.length = 0;
  waitForNext();
  expect(waits).toEqual([1000]);
});

// After the failed creation and the 5 s wait, the first real close is followed by a wait of 1 s.
// Had the failure counted as an attempt, that wait would be 2 s and the second socket would be
// missing.
test('a socket that cannot be created is tried again after 5 s, without counting as an attempt', () => {
  socketFake.failCreations = 1;
  start();
  expect(socketFake.created).toHaveLength(0);
  jest.advanceTimersByTime(4999);
  expect(socketFake.created).toHaveLength(0);
  jest.advanceTimersByTime(1);
  expect(socketFake.created).toHaveLength(1);
  socketFake.last().closeWith(1006);
  jest.advanceTimersByTime(1000);
  expect(socketFake.created).toHaveLength(2);
});

test('close code 4001 reports the refused session once and never reconnects', () => {
  const got = listen();
  const { onAuthFail } = start();
  socketFake.last().open();
  socketFake.last().closeWith(4001);
  // Far beyond the longest reconnection wait of 15 s, so a timer left running would have made a
  // second socket by now.
  jest.advanceTimersByTime(120_000);
  expect(onAuthFail).toHaveBeenCalledTimes(1);
  expect(socketFake.created).toHaveLength(1);
  expect(got).toEqual([{ t: '_open' }, { t: '_close' }]);
});

test('a socket replaced by a newer one waits for the next return to the foreground, then reconnects once', () => {
  const { onAuthFail } = start();
  socketFake.last().open();
  socketFake.last().closeWith(4002);
  jest.advanceTimersByTime(120_000);
  expect(socketFake.created).toHaveLength(1);
  // Leaving the foreground first makes the next line a real return. The same pair is repeated once
  // the new socket is open, where it must not create another.
  appStateFake.set(false);
  appStateFake.set(true);
  expect(socketFake.created).toHaveLength(2);
  socketFake.last().open();
  appStateFake.set(false);
  appStateFake.set(true);
  expect(socketFake.created).toHaveLength(2);
  expect(onAuthFail).not.toHaveBeenCalled();
});

test('stopping while connecting closes the socket, and it is never heard from again', () => {
  const got = listen();
  const { stop, onMessage, onAuthFail } = start();
  const s = socketFake.last();
  stop();
  expect(s.closedByClient).toBe(true);
  // The fake still delivers these events after the stop, as a real socket may. Neither the
  // listeners nor the callbacks may hear them, and no visibility report may go out.
  s.open();
  s.message('{"t":"msg"}');
  s.closeWith(4001);
  jest.advanceTimersByTime(120_000);
  expect([got, onMessage.mock.calls, onAuthFail.mock.calls, s.sent]).toEqual([[], [], [], []]);
  expect(socketFake.created).toHaveLength(1);
});

test('a late close after the stop reaches no one, also beside a newer connection', () => {
  const got = listen();
  const old = start();
  socketFake.last().open();
  const oldSocket = socketFake.last();
  old.stop();
  start();
  socketFake.last().open();
  // Code 4001 would normally end the session, so a late one from the old socket must not touch the
  // newer connection. The two _open messages are one from each connection.
  oldSocket.closeWith(4001);
  jest.advanceTimersByTime(60_000);
  expect(got).toEqual([{ t: '_open' }, { t: '_open' }]);
  expect(old.onAuthFail).not.toHaveBeenCalled();
  expect(socketFake.created).toHaveLength(2);
});

// Both the onMessage handler and the first listener throw, and the second listener must still get
// the opening and the frame.
test('a listener that throws keeps no one else from the message', () => {
  listen(() => {
    throw new Error('first listener fails');
  });
  const second = listen();
  stops.push(
    connectLive(() => {
      throw new Error('shell handler fails');
    }, () => {}),
  );
  const s = socketFake.last();
  s.open();
  s.message('{"t":"typing","conv":"c1","from":"u2"}');
  expect(second).toEqual([{ t: '_open' }, { t: 'typing', conv: 'c1', from: 'u2' }]);
});

// Each bad frame is followed by a good one, which shows that parsing goes on afterwards. JSON null
// needs its own case because typeof null is "object", so reading its type without a null check
// would throw.
test.each([
  ['text that is not JSON', 'hello'],
  ['a JSON array', '[{"t":"msg"}]'],
  ['an object without a type', '{"message":{}}'],
  ['a type that is not text', '{"t":5}'],
  ['JSON null', 'null'],
])('a frame with %s is dropped and the connection goes on', (_l, frame) => {
  const got = listen();
  const { onMessage } = start();
  const s = socketFake.last();
  s.open();
  s.message(frame);
  s.message('{"t":"conv-updated"}');
  expect(got).toEqual([{ t: '_open' }, { t: 'conv-updated' }]);
  expect(onMessage).toHaveBeenCalledTimes(1);
  expect(socketFake.created).toHaveLength(1);
});

test('a listener added twice hears each message once, and its remover takes it out', () => {
  const got: LiveMessage[] = [];
  const l = (m: LiveMessage) => got.push(m);
  const remove = onLive(l);
  // Both calls add the same function, yet one _open is recorded, and calling a single remover is
  // enough to silence it.
  removers.push(onLive(l), remove);
  start();
  socketFake.last().open();
  remove();
  socketFake.last().message('{"t":"wallet"}');
  expect(got).toEqual([{ t: '_open' }]);
});

test('sendLive goes out only while the socket is open', () => {
  const { stop } = start();
  const s = socketFake.last();
  // Sent while still connecting, so it is dropped and not queued: after the opening just the c2
  // message is found.
  sendLive({ t: 'watch', conv: 'c1' });
  s.open();
  sendLive({ t: 'watch', conv: 'c2' });
  stop();
  sendLive({ t: 'watch', conv: null });
  expect(s.sentMessages().filter((m) => m.t === 'watch')).toEqual([{ t: 'watch', conv: 'c2' }]);
});

test('every change of the foreground state is reported while connected, and none after the stop', () => {
  const { stop } = start();
  const s = socketFake.last();
  appStateFake.set(false); // still connecting: nothing to send on
  s.open();
  appStateFake.set(true);
  appStateFake.set(false);
  stop();
  appStateFake.set(true);
  expect(s.sentMessages()).toEqual([
    { t: 'vis', visible: false },
    { t: 'vis', visible: true },
    { t: 'vis', visible: false },
  ]);
});

test('without a token there is no socket and no later attempt', async () => {
  await saveToken('');
  start();
  jest.advanceTimersByTime(120_000);
  expect(socketFake.created).toHaveLength(0);
});

test('a connection stopped by a listener on hearing of a drop or an opening leaves no timer behind', () => {
  // The listener reads this variable when it is called, so it stops whichever connection was
  // started last.
  let stop: () => void = () => {};
  removers.push(onLive((m) => (m.t === '_close' || m.t === '_open') && stop()));
  ({ stop } = start());
  // The listener stops the connection while the drop is still being handled, so the stop has to be
  // noticed before a reconnection is scheduled. The second round does the same during the opening,
  // where the ping timer must not survive. The two sockets counted at the end are one per start.
  socketFake.last().closeWith(1006);
  ({ stop } = start());
  const s = socketFake.last();
  s.open();
  jest.advanceTimersByTime(120_000);
  expect(socketFake.created).toHaveLength(2);
  expect(s.sentMessages()).toEqual([{ t: 'vis', visible: true }]);
});
