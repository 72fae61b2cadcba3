/*
 * Exercises the call manager through its public surface: messages come in over the live
 * connection, the mocked engines answer, and the outcome shows in the published call state and the
 * ongoing-call notice. A test calls startCalls, which builds a MockCore through the mocked
 * factory, then feeds messages through the socket fake or sets an engine's snapshot by hand. The
 * engines write to shared module-level arrays that are emptied before each test, so a test can
 * compare a whole log. A group engine has to be provided before startCalls, and checks on the
 * notice wait for settle() because that work is asynchronous.
 */
import type { LiveMessage } from '../../service/liveConnection';

// Engines that record what reaches them; the manager, the live connection (over a hand-driven
// socket) and the call notifications (over the notifications fake) are the real ones.
type Snap = { phase: string; video: boolean; peer: { id: string; name: string }; [k: string]: unknown } | null;

/**
 * The mock prefix on these names is required: jest hoists jest.mock above the imports and lets its
 * factory refer to outer variables only when their names begin with mock.
 */
const mockLog: string[] = [];
const mockAudioLog: string[] = [];
const mockSent: LiveMessage[] = [];
/**
 * Engines in order of construction. The last one is the current engine; earlier ones stay here so
 * a test can still poke an engine that has been replaced.
 */
const mockCores: MockCore[] = [];
let mockSupported = true;

/**
 * Stands in for the one-to-one engine. Actions only write to mockLog and do not move the call
 * along; a test changes the phase itself through set().
 */
class MockCore {
  busy = false;
  /**
   * Starts as not busy. The busy tests expect the manager to replace this field with a check on
   * the group engine, and start() below reads whatever is in it at that time.
   */
  otherBusy: () => boolean = () => false;
  snap: Snap = null;
  listeners = new Set<() => void>();
  constructor(
    readonly d: { send(m: LiveMessage): void; audio(): Record<string, (...a: unknown[]) => void> },
    readonly myId: string,
  ) {
    mockCores.push(this);
  }
  subscribe(l: () => void) {
    this.listeners.add(l);
    // void drops the boolean from Set.delete, so the unsubscribe function returns nothing.
    return () => void this.listeners.delete(l);
  }
  getSnapshot() {
    return this.snap;
  }
  set(snap: Snap) {
    this.snap = snap;
    // An ended call keeps its snapshot for a while but no longer counts as busy. This is set
    // before the listeners run, so a listener that reads busy sees the value belonging to the new
    // snapshot.
    this.busy = !!snap && snap.phase !== 'ended';
    // Loops over a copy, so a listener that subscribes or unsubscribes while being notified does
    // not change this round.
    for (const l of [...this.listeners]) l();
  }
  reset() {
    mockLog.push('reset');
    // With no call, or one already ended, a reset leaves only its log entry. A running call has
    // its audio stopped and moves to ended, not to null; the removal is a separate later step in
    // gone().
    if (this.snap && this.snap.phase !== 'ended') {
      this.d.audio().stop();
      this.set({ ...this.snap, phase: 'ended', endKey: 'call_failed' });
    }
  }
  /** What the engine's delayed removal of an ended record does. */
  gone() {
    // Stops the audio a second time on purpose of the test: if the manager let a replaced engine
    // through, an extra 'stop' would show up in mockAudioLog.
    this.d.audio().stop();
    this.set(null);
  }
  ready() {
    mockLog.push('ready');
    // Goes through the driver it was given, so mockSent shows whether the manager passes the
    // message on, while mockLog shows that ready() was called at all.
    this.d.send({ t: 'calls-ready' });
  }
  handle(m: LiveMessage) {
    mockLog.push('call:' + m.t);
  }
  async start(peer: { id: string }, video: boolean) {
    mockLog.push(`start:${peer.id}:${video}`);
    return this.otherBusy() ? 'busy' : 'ok';
  }
  accept() { mockLog.push('accept'); }
  decline() { mockLog.push('decline'); }
  hangup() { mockLog.push('hangup'); }
  toggleMute() { mockLog.push('mute'); }
  toggleSpeaker() { mockLog.push('speaker'); }
  toggleCam() { mockLog.push('cam'); }
  flip() { mockLog.push('flip'); }
}

jest.mock('../callEngines', () => ({
  // A getter, because the factory runs once while mockSupported changes per test. A plain property
  // would keep the value from load time.
  get callsSupported() {
    return mockSupported;
  },
  // looked up at construction, after this file's classes exist
  createCallCore: (d: never, id: string) => new MockCore(d, id),
  // The arrays are touched inside the functions, not while the factory runs, since the factory can
  // run before this file's constants are initialised.
  buildDriver: () => ({
    send: (m: LiveMessage) => mockSent.push(m),
    uuid: () => 'id-1',
    audio: () => ({
      ringIn: () => mockAudioLog.push('ringIn'),
      ringOut: () => mockAudioLog.push('ringOut'),
      stopRing: () => mockAudioLog.push('stopRing'),
      start: (v: boolean) => mockAudioLog.push('start:' + v),
      stop: () => mockAudioLog.push('stop'),
      speaker: (on: boolean) => mockAudioLog.push('speaker:' + on),
    }),
  }),
}));

/* eslint-disable import/first */
import { act, renderHook } from '@testing-library/react-native';
import { callAlertsFake } from '../../platform/fakes/callAlerts';
import { socketFake } from '../../platform/fakes/websocket';
import { connectLive } from '../../service/liveConnection';
import { saveToken } from '../../service/session';
import * as manager from '../callManager';
/* eslint-enable import/first */

const { startCalls, stopCalls, callApi, groupApi, callState, noticeFor, provideGroupEngine } = manager;
const ann = { id: 'u2', name: 'Ann' };
const call = (phase: string, video = false): Snap => ({ phase, video, peer: ann });
/**
 * Waits one timer turn. Promise continuations already queued, and those they queue in turn, run
 * before the timer fires, so a chain of awaits on resolved promises is finished afterwards.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Handed to the manager through provideGroupEngine instead of the jest.mock factory, so its name
 * needs no mock prefix. Snapshot and counts have separate listener sets: set() notifies the first,
 * a gc-active message the second.
 */
class FakeGroup {
  busy = false;
  otherBusy: () => boolean = () => false;
  snap: Record<string, unknown> | null = null;
  counts: Record<string, number> = {};
  l = new Set<() => void>();
  cl = new Set<() => void>();
  subscribe(f: () => void) { this.l.add(f); return () => void this.l.delete(f); }
  subscribeCounts(f: () => void) { this.cl.add(f); return () => void this.cl.delete(f); }
  getSnapshot() { return this.snap as never; }
  getCounts() { return this.counts; }
  set(snap: Record<string, unknown> | null) {
    this.snap = snap;
    this.busy = !!snap && snap.phase !== 'ended';
    for (const f of [...this.l]) f();
  }
  /**
   * Ends a running call but leaves counts alone, which the test on counts after a stop relies on.
   */
  reset() { mockLog.push('group-reset'); if (this.busy) this.set({ ...this.snap, phase: 'ended' }); }
  handle(m: LiveMessage) {
    mockLog.push('group:' + m.t);
    if (m.t === 'gc-active') {
      // Builds a new object so that a reader comparing by identity notices the change. For example
      // { conv: 'g1', n: 2 } on empty counts gives { g1: 2 }, and other conversations keep their
      // numbers.
      this.counts = { ...this.counts, [String(m.conv)]: Number(m.n) };
      for (const f of [...this.cl]) f();
    }
  }
  async join() { mockLog.push('join'); return 'ok' as const; }
  leave() { mockLog.push('leave'); }
  toggleMute() {}
  toggleSpeaker() {}
  toggleCam() {}
  flip() {}
  info(conv: string) { mockLog.push('info:' + conv); }
}

let stopLive: () => void = () => {};
beforeAll(() => saveToken('token-1'));
beforeEach(() => {
  // Comes before the arrays are emptied, because stopping resets an engine left by the previous
  // test and that reset writes 'reset', and possibly 'stop', to the logs.
  stopCalls();
  mockLog.length = 0;
  mockAudioLog.length = 0;
  mockSent.length = 0;
  mockCores.length = 0;
  mockSupported = true;
  callAlertsFake.reset();
  socketFake.reset();
  // The default is no group engine. Tests that need one override this before they call startCalls.
  provideGroupEngine(() => null);
  // Opened after the socket fake's reset, so socketFake.last() is the socket of the current test.
  stopLive = connectLive(() => {}, () => {});
});
afterEach(() => stopLive());

/**
 * Sends the message as JSON text, so it passes through the real connection's parsing on its way to
 * the manager.
 */
const live = (m: LiveMessage) => socketFake.last().message(JSON.stringify(m));
const core = () => mockCores[mockCores.length - 1];

describe('routing of the live connection', () => {
  // The last column is the whole mockLog. In the 'open' row it covers the opening itself; in the
  // other rows it covers only what follows the opening.
  test.each<[string, LiveMessage | 'open' | 'close', string[]]>([
    ['the opening sends calls-ready, also with no call', 'open', ['ready']],
    ['a relay goes to the one-to-one engine', { t: 'relay', from: 'u2', type: 'call-invite', data: { id: 'c1' } }, ['call:relay']],
    ['a gc- message has no engine yet and is dropped', { t: 'gc-state', conv: 'g1' }, []],
    ['a drop of the connection never reaches the one-to-one engine', 'close', []],
    ['anything else is ignored', { t: 'msg', conv: 'c1' }, []],
    ['typing is ignored', { t: 'typing', conv: 'c1' }, []],
  ])('%s', (_name, m, expected) => {
    startCalls('u1');
    const s = socketFake.last();
    if (m === 'open') s.open();
    else {
      s.open();
      // Opening has already logged 'ready'; without this the rows that expect an empty log would
      // fail.
      mockLog.length = 0;
      if (m === 'close') s.closeWith(1006);
      else live(m);
    }
    expect(mockLog).toEqual(expected);
    if (m === 'open') expect(mockSent).toEqual([{ t: 'calls-ready' }]);
  });

  test('with a group engine, gc- messages and the drop go to it, and the counts are published', () => {
    const g = new FakeGroup();
    provideGroupEngine(() => g as never);
    startCalls('u1');
    socketFake.last().open();
    mockLog.length = 0;
    live({ t: 'gc-active', conv: 'g1', n: 2 });
    live({ t: 'relay', from: 'u2', type: 'call-end', data: {} });
    socketFake.last().closeWith(1006);
    // The drop reaches the group engine as a message of type '_close', and the relay between them
    // goes to the one-to-one engine alone.
    expect(mockLog).toEqual(['group:gc-active', 'call:relay', 'group:_close']);
    expect(callState.counts()).toEqual({ g1: 2 });
  });

  test('startCalls twice leaves one pair of engines and one listener', () => {
    startCalls('u1');
    core().set(call('live'));
    startCalls('u1');
    // Two engines were built, but the first was reset. Its ended snapshot must not be published,
    // hence the null call, and a listener left over from the first start would produce a second
    // 'ready' on opening.
    expect(mockCores).toHaveLength(2);
    expect(mockLog).toEqual(['reset']);
    expect(callState.call()).toBeNull();
    socketFake.last().open();
    expect(mockLog.filter((l) => l === 'ready')).toHaveLength(1);
    expect(mockSent).toEqual([{ t: 'calls-ready' }]);
  });

  test('without calls support no engine is made and nothing listens', async () => {
    mockSupported = false;
    startCalls('u1');
    socketFake.last().open();
    expect(mockCores).toHaveLength(0);
    expect(mockLog).toEqual([]);
    // With no engine to ask, starting and joining both answer 'busy', and an action such as accept
    // does nothing instead of throwing.
    expect(await callApi.start(ann as never, false)).toBe('busy');
    expect(await groupApi.join('g1', 'G', true)).toBe('busy');
    expect(() => callApi.accept()).not.toThrow();
  });
});

describe('the busy tests between the engines', () => {
  test('with no group engine a one-to-one call is never kept out, and joining answers busy', async () => {
    startCalls('u1');
    expect(core().otherBusy()).toBe(false);
    expect(await callApi.start(ann as never, true)).toBe('ok');
    expect(await groupApi.join('g1', 'G', false)).toBe('busy');
    // Without a group engine these leave no trace, so the log below holds just the one-to-one
    // start.
    groupApi.info('g1');
    groupApi.leave();
    expect(mockLog).toEqual(['start:u2:true']);
  });

  test('each engine reads the other as busy', async () => {
    const g = new FakeGroup();
    provideGroupEngine(() => g as never);
    startCalls('u1');
    g.set({ conv: 'g1', title: 'G', video: false, phase: 'joining' });
    expect(core().otherBusy()).toBe(true);
    expect(await callApi.start(ann as never, false)).toBe('busy');
    g.set(null);
    core().set(call('ringing'));
    expect(g.otherBusy()).toBe(true);
    // The snapshot is still there, but an ended call no longer keeps the group engine out.
    core().set(call('ended'));
    expect(g.otherBusy()).toBe(false);
  });

  test('the actions reach the current engine', () => {
    startCalls('u1');
    callApi.accept();
    callApi.decline();
    callApi.hangup();
    callApi.mute();
    callApi.speaker();
    callApi.cam();
    callApi.flip();
    expect(mockLog).toEqual(['accept', 'decline', 'hangup', 'mute', 'speaker', 'cam', 'flip']);
  });
});

describe('the ongoing-call notice', () => {
  // a scripted sequence of one-to-one phases → the notice's shows and hides
  test.each<[string, (string | null)[], boolean, string[]]>([
    ['an outgoing call declined while ringing never shows it', ['ringing', 'ended', null], false, []],
    ['an accepted call shows it once on connecting and takes it down at the end', ['ringing', 'connecting', 'live', 'live', 'ended', null], false, ['ongoing:microphone', 'stop']],
    ['a video call names itself as video', ['ringing', 'connecting', 'ended'], true, ['ongoing:microphone+camera', 'stop']],
    ['a reconnect inside a live call leaves it alone', ['live', 'live', 'live'], false, ['ongoing:microphone']],
  ])('%s', async (_name, phases, video, log) => {
    startCalls('u1');
    for (const p of phases) {
      core().set(p === null ? null : call(p, video));
      // Lets the show or hide for this phase finish before the next phase is set, so the log
      // reflects single transitions. For ringing, connecting, live, live, ended, null, the show
      // comes at connecting and the stop at ended; the rest add nothing.
      await settle();
    }
    expect(callAlertsFake.log.filter((l) => l.startsWith('ongoing') || l === 'stop')).toEqual(log);
    if (log.length) {
      expect(callAlertsFake.log).toContain('channel:call-service');
    }
  });

  test('the notice says who and what', async () => {
    startCalls('u1');
    core().set(call('connecting', true));
    await settle();
    expect(callAlertsFake.ongoing).toMatchObject({ title: 'Ann', body: 'Video' });
  });

  test('a group call shows it only once live, titled by the group', async () => {
    const g = new FakeGroup();
    provideGroupEngine(() => g as never);
    startCalls('u1');
    // Unlike a one-to-one call, which shows the notice from connecting on, a group call that is
    // still joining does not.
    g.set({ conv: 'g1', title: 'Climbers', video: false, phase: 'joining' });
    await settle();
    expect(callAlertsFake.ongoing).toBeNull();
    g.set({ conv: 'g1', title: 'Climbers', video: false, phase: 'live' });
    await settle();
    expect(callAlertsFake.ongoing).toMatchObject({ title: 'Climbers', body: 'Voice' });
    g.set({ conv: 'g1', title: 'Climbers', video: false, phase: 'ended' });
    await settle();
    expect(callAlertsFake.ongoing).toBeNull();
  });

  // The one-to-one call supplies title and video whenever it has a snapshot, even an ended one,
  // while either call can make the notice active. In the third row the live group call gives
  // active true, yet the title is Ann and video is false.
  test.each<[string, Parameters<typeof noticeFor>[0], Parameters<typeof noticeFor>[1], ReturnType<typeof noticeFor>]>([
    ['nothing', null, null, { active: false, title: '', video: false }],
    ['ringing in', { phase: 'ringing', video: true, peer: ann } as never, null, { active: false, title: 'Ann', video: true }],
    ['an ended call still names its peer over a live group call', { phase: 'ended', video: false, peer: ann } as never, { phase: 'live', video: true, title: 'G' }, { active: true, title: 'Ann', video: false }],
    ['a joining group call', null, { phase: 'joining', video: true, title: 'G' }, { active: false, title: 'G', video: true }],
  ])('the notice rule: %s', (_name, c, g, expected) => {
    expect(noticeFor(c, g)).toEqual(expected);
  });
});

describe('stopping', () => {
  test('during a live call: the screen closes at once and the notice goes down', async () => {
    startCalls('u1');
    const { result } = renderHook(() => manager.useCall());
    act(() => core().set(call('live')));
    await settle();
    expect(result.current?.phase).toBe('live');
    act(() => stopCalls());
    await settle();
    // The reset leaves the engine with an ended snapshot, but stopping publishes null straight
    // away, so the screen does not wait for the delayed removal.
    expect(result.current).toBeNull();
    expect(mockLog).toEqual(['reset']);
    expect(callAlertsFake.log.slice(-1)).toEqual(['stop']);
  });

  test("the old engine's delayed removal neither touches the audio nor the new call's screen", async () => {
    startCalls('u1');
    const old = core();
    old.set(call('live'));
    startCalls('u1');
    expect(mockAudioLog).toEqual(['stop']); // the reset itself ends the call's audio
    core().set(call('ringing'));
    // Cleared so that anything recorded next can only come from the old engine's late removal and
    // send.
    mockAudioLog.length = 0;
    old.gone();
    old.d.send({ t: 'relay', to: 'u2', type: 'call-ringing' });
    expect(mockAudioLog).toEqual([]);
    expect(mockSent).toEqual([]);
    expect(callState.call()?.phase).toBe('ringing');
    // The current engine's audio still gets through, so the cut applies to the replaced engine and
    // not to audio as a whole.
    core().d.audio().ringOut();
    expect(mockAudioLog).toEqual(['ringOut']);
  });

  test('the counts stay published after a stop', () => {
    const g = new FakeGroup();
    provideGroupEngine(() => g as never);
    startCalls('u1');
    socketFake.last().open();
    live({ t: 'gc-active', conv: 'g1', n: 3 });
    stopCalls();
    expect(callState.counts()).toEqual({ g1: 3 });
    expect(callState.group()).toBeNull();
  });
});
