// The one-to-one engine on a scripted driver: every phase change as one table, then the orderings
// that only show when the waits come back late or out of turn.
import { CallCore, CALLEE_RING_TIMEOUT, CONNECT_TIMEOUT, RING_TIMEOUT } from '../callCore';
import { FakeDriver, stream } from '../fakeDriver';
import type { LiveMessage } from '../../service/liveConnection';

/**
 * The engine's own user id. A relay that comes from this id stands for the same user acting on
 * another device.
 */
const ME = 'me';
const B = { id: 'b', name: 'Bea' };

/**
 * Advancing by 0 ms lets waiting promise steps run without letting a later timer fire, so a test
 * can look at the state in between. A wait on real time would hang under fake timers.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

function relay(from: string, type: string, data: Record<string, unknown>): LiveMessage {
  return { t: 'relay', from, type, data };
}

/**
 * `id` is a function because the call changes during a test: it reads the current snapshot, and
 * gives an empty string when there is no call.
 */
interface World {
  d: FakeDriver;
  core: CallCore;
  /** The current call's id. */
  id: () => string;
}

function world(): World {
  const d = new FakeDriver();
  const core = new CallCore(d, ME);
  return { d, core, id: () => core.getSnapshot()?.id ?? '' };
}

/** How each starting state is reached, with real messages and actions. */
const GIVEN: Record<string, (w: World) => Promise<void>> = {
  none: async () => {},
  'ringing out': async (w) => {
    // A voice call, so the log checks further down can expect `voice` as the medium.
    await w.core.start(B, false);
    await settle();
  },
  'ringing in': async (w) => {
    // The id comes from the caller in the invitation; the answers sent back must carry this same
    // id.
    w.core.handle(relay('b', 'call-invite', { id: 'in-1', video: false }));
    await settle();
  },
  'connecting out': async (w) => {
    // States build on one another: this one runs the whole outgoing ring first, so the engine gets
    // here by the route real messages would take.
    await GIVEN['ringing out'](w);
    w.core.handle(relay('b', 'call-accept', { id: w.id() }));
    await settle();
  },
  'connecting in': async (w) => {
    await GIVEN['ringing in'](w);
    w.core.accept();
    await settle();
  },
  'live out': async (w) => {
    await GIVEN['connecting out'](w);
    w.d.pc.fireState('connected');
    // Three seconds of live time. This is where the 3 in the expected `['answered', 3]` logs comes
    // from.
    await jest.advanceTimersByTimeAsync(3000);
  },
  'live in': async (w) => {
    await GIVEN['connecting in'](w);
    w.d.pc.fireState('connected');
    await jest.advanceTimersByTimeAsync(3000);
  },
  'ended out': async (w) => {
    await GIVEN['ringing out'](w);
    // The call ends within this one call, without a settle. Its log is therefore sent before the
    // table starts counting messages, and the rows that begin here expect none.
    w.core.handle(relay('b', 'call-decline', { id: w.id() }));
  },
};

/**
 * The functions read `w.id()` when the event fires, so they name the call that the starting state
 * made. Some use a wrong value on purpose: the stranger's `call-end` has the right id but the
 * wrong sender, and "other call id" the reverse. `call-unavailable` is the exception that counts
 * whatever id it carries, though just while the outgoing call rings.
 */
const EVENT: Record<string, (w: World) => Promise<unknown> | void> = {
  start: (w) => w.core.start(B, true),
  'invite from c': (w) => w.core.handle(relay('c', 'call-invite', { id: 'c-1', video: false })),
  'accept from peer': (w) => w.core.handle(relay('b', 'call-accept', { id: w.id() })),
  'own accept elsewhere': (w) => w.core.handle(relay(ME, 'call-accept', { id: w.id() })),
  'own decline elsewhere': (w) => w.core.handle(relay(ME, 'call-decline', { id: w.id() })),
  'own accept, other call id': (w) => w.core.handle(relay(ME, 'call-accept', { id: 'other' })),
  accept: (w) => w.core.accept(),
  decline: (w) => w.core.decline(),
  hangup: (w) => w.core.hangup(),
  reset: (w) => w.core.reset(),
  'unavailable (any id)': (w) => w.core.handle(relay('b', 'call-unavailable', { id: 'whatever' })),
  'decline from peer': (w) => w.core.handle(relay('b', 'call-decline', { id: w.id() })),
  'busy from peer': (w) => w.core.handle(relay('b', 'call-busy', { id: w.id() })),
  'end from peer': (w) => w.core.handle(relay('b', 'call-end', { id: w.id() })),
  'end from a stranger': (w) => w.core.handle(relay('x', 'call-end', { id: w.id() })),
  'pc connected': (w) => w.d.pc.fireState('connected'),
  'pc failed': (w) => w.d.pc.fireState('failed'),
  'pc closed': (w) => w.d.pc.fireState('closed'),
  'caller ring time-out': () => jest.advanceTimersByTimeAsync(RING_TIMEOUT),
  'just before the callee time-out': () => jest.advanceTimersByTimeAsync(CALLEE_RING_TIMEOUT - 1),
  'callee ring time-out': () => jest.advanceTimersByTimeAsync(CALLEE_RING_TIMEOUT),
  'connect guard': () => jest.advanceTimersByTimeAsync(CONNECT_TIMEOUT),
  'gone timer (2000 ms)': () => jest.advanceTimersByTimeAsync(2000),
};

/**
 * `none` stands for a null snapshot.
 */
type Phase = 'none' | 'ringing' | 'connecting' | 'live' | 'ended';
interface Row {
  given: keyof typeof GIVEN;
  event: keyof typeof EVENT;
  phase: Phase;
  /** Relay types sent because of the event (with the recipient when not the peer). */
  sent?: string[];
  /**
   * Checked when given; a row that leaves it out makes no claim about the key. A missing `log`, by
   * contrast, means that no log may be sent.
   */
  endKey?: string;
  /** The caller's history report: status and whole seconds. */
  log?: [string, number];
}

// prettier-ignore
const ROWS: Row[] = [
  { given: 'none', event: 'start', phase: 'ringing', sent: ['call-invite'] },
  { given: 'none', event: 'invite from c', phase: 'ringing', sent: ['call-ringing'] },
  { given: 'ended out', event: 'invite from c', phase: 'ringing', sent: ['call-ringing'] },
  { given: 'ended out', event: 'start', phase: 'ringing', sent: ['call-invite'] },
  { given: 'ringing out', event: 'start', phase: 'ringing', sent: [] },
  { given: 'ringing out', event: 'invite from c', phase: 'ringing', sent: ['call-busy>c'] },
  { given: 'live in', event: 'invite from c', phase: 'live', sent: ['call-busy>c'] },
  { given: 'ringing out', event: 'accept from peer', phase: 'connecting', sent: ['call-offer'] },
  { given: 'ringing in', event: 'accept', phase: 'connecting', sent: ['call-accept'] },
  { given: 'connecting out', event: 'pc connected', phase: 'live', sent: [] },
  { given: 'connecting in', event: 'pc connected', phase: 'live', sent: [] },
  { given: 'ringing out', event: 'caller ring time-out', phase: 'ended', sent: ['call-end'], endKey: 'call_noanswer', log: ['missed', 0] },
  { given: 'ringing in', event: 'just before the callee time-out', phase: 'ringing', sent: [] },
  { given: 'ringing in', event: 'callee ring time-out', phase: 'ended', sent: [], endKey: 'call_missed_end' },
  { given: 'ringing in', event: 'decline', phase: 'ended', sent: ['call-decline'], endKey: 'call_declined' },
  { given: 'ringing in', event: 'hangup', phase: 'ended', sent: ['call-decline'], endKey: 'call_declined' },
  { given: 'ringing in', event: 'own accept elsewhere', phase: 'ended', sent: [], endKey: 'call_answered_elsewhere' },
  { given: 'ringing in', event: 'own decline elsewhere', phase: 'ended', sent: [], endKey: 'call_answered_elsewhere' },
  { given: 'ringing in', event: 'own accept, other call id', phase: 'ringing', sent: [] },
  { given: 'ringing out', event: 'unavailable (any id)', phase: 'ended', sent: [], endKey: 'call_unavailable', log: ['unavailable', 0] },
  { given: 'connecting out', event: 'unavailable (any id)', phase: 'connecting', sent: [] },
  { given: 'ringing out', event: 'decline from peer', phase: 'ended', sent: [], endKey: 'call_declined', log: ['declined', 0] },
  { given: 'live out', event: 'decline from peer', phase: 'ended', sent: [], endKey: 'call_declined', log: ['answered', 3] },
  { given: 'ringing out', event: 'busy from peer', phase: 'ended', sent: [], endKey: 'call_busy', log: ['busy', 0] },
  { given: 'connecting out', event: 'end from peer', phase: 'ended', sent: [], endKey: 'call_ended', log: ['missed', 0] },
  { given: 'live out', event: 'end from peer', phase: 'ended', sent: [], endKey: 'call_ended', log: ['answered', 3] },
  { given: 'ringing in', event: 'end from peer', phase: 'ended', sent: [], endKey: 'call_missed_end' },
  { given: 'live in', event: 'end from peer', phase: 'ended', sent: [], endKey: 'call_ended' },
  { given: 'live out', event: 'end from a stranger', phase: 'live', sent: [] },
  { given: 'ringing out', event: 'hangup', phase: 'ended', sent: ['call-end'], endKey: 'call_ended', log: ['missed', 0] },
  { given: 'connecting in', event: 'hangup', phase: 'ended', sent: ['call-end'], endKey: 'call_ended' },
  { given: 'live out', event: 'hangup', phase: 'ended', sent: ['call-end'], endKey: 'call_ended', log: ['answered', 3] },
  { given: 'connecting out', event: 'connect guard', phase: 'ended', sent: ['call-end'], endKey: 'call_failed', log: ['missed', 0] },
  { given: 'connecting in', event: 'connect guard', phase: 'ended', sent: ['call-end'], endKey: 'call_failed' },
  { given: 'live out', event: 'connect guard', phase: 'live', sent: [] },
  { given: 'connecting out', event: 'pc failed', phase: 'ended', sent: [], endKey: 'call_failed', log: ['missed', 0] },
  { given: 'live in', event: 'pc failed', phase: 'ended', sent: [], endKey: 'call_failed' },
  { given: 'live out', event: 'pc closed', phase: 'live', sent: [] },
  { given: 'live out', event: 'reset', phase: 'ended', sent: [], endKey: 'call_failed', log: ['answered', 3] },
  { given: 'ringing in', event: 'reset', phase: 'ended', sent: [], endKey: 'call_failed' },
  { given: 'ended out', event: 'gone timer (2000 ms)', phase: 'none', sent: [] },
  { given: 'ended out', event: 'hangup', phase: 'none', sent: [] },
  { given: 'ended out', event: 'reset', phase: 'ended', sent: [] },
];

// A start time other than zero keeps a recorded start from looking like a missing one, and fake
// time makes whole-second durations exact.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

describe('call phases', () => {
  // The logs in the table follow one pattern. A call that had gone live is reported as answered
  // with its seconds, even when the end is a decline or a failure. One that ended while connecting
  // is reported as missed with 0 s. The rows where this side was called expect no log, so a call
  // is not reported twice.
  test.each(ROWS.map((r) => [`${r.given} + ${r.event} → ${r.phase}`, r] as const))('%s', async (_name, row) => {
    const w = world();
    await GIVEN[row.given](w);
    // Messages sent while reaching the starting state are left out by this mark; the checks below
    // see what the event itself caused.
    const before = w.d.sent.length;
    await EVENT[row.event](w);
    // Some events return before their promise steps finish. This lets them finish, yet moves no
    // time, so an ended call is still there to be looked at.
    await settle();

    const snap = w.core.getSnapshot();
    expect(snap?.phase ?? 'none').toBe(row.phase);
    const after = w.d.sent.slice(before);
    // The recipient is added when it is not the current call's peer. That is how `call-busy>c`
    // shows that the refusal went to the second caller, not to the person in the call.
    const sent = after
      .filter((m) => m.t === 'relay')
      .map((m) => String(m.type) + (snap && m.to === snap.peer.id ? '' : '>' + String(m.to)));
    expect(sent).toEqual(row.sent ?? []);
    if (row.endKey) expect(snap?.endKey).toBe(row.endKey);
    const logs = after.filter((m) => m.t === 'call-log');
    // Compares the full list, so a second log for the same call fails as surely as a missing one.
    expect(logs.map((l) => [l.status, l.durationSec])).toEqual(row.log ? [row.log] : []);
    if (row.log) expect(logs[0]).toMatchObject({ callee: 'b', media: 'voice' });
    // every relay names the call it is about
    for (const m of after.filter((x) => x.t === 'relay')) expect((m.data as { id?: string }).id).toBeTruthy();
  });
});

describe('ringing', () => {
  // Two engines share one fake clock, and the test carries the messages between them by hand. The
  // caller's limit is the shorter one; otherwise the callee would already have ended by itself
  // when `call-end` arrives.
  test('the caller times out first; the callee then ends on its "call-end" with a missed call', async () => {
    const a = world();
    const b = world();
    await a.core.start(B, false);
    const invite = a.d.relays()[0];
    // The sender is named here by the test. Both engines were built with the same own id, which
    // plays no part as long as the relays name `a` and `b`.
    b.core.handle(relay('a', invite.type, invite.data));
    await settle();
    await jest.advanceTimersByTimeAsync(RING_TIMEOUT);
    const end = a.d.relays().find((m) => m.type === 'call-end')!;
    expect(b.core.getSnapshot()?.phase).toBe('ringing');
    b.core.handle(relay('a', end.type, end.data));
    expect(b.core.getSnapshot()).toMatchObject({ phase: 'ended', endKey: 'call_missed_end' });
  });

  test('crossing invitations: each side is busy with its own call, so both end busy', async () => {
    const a = world();
    const b = world();
    // Uses up one id on the second side. With equal ids, a crossing invitation could pass for a
    // repeat of the call already at hand, which is ignored rather than answered busy.
    b.d.uuid(); // the two sides' call ids differ, as real ones do
    await a.core.start({ id: 'b', name: 'B' }, false);
    await b.core.start({ id: 'a', name: 'A' }, false);
    a.core.handle(relay('b', 'call-invite', b.d.relays()[0].data));
    b.core.handle(relay('a', 'call-invite', a.d.relays()[0].data));
    // On each side the first relay is its invitation and the second its busy answer to the other.
    a.core.handle(relay('b', 'call-busy', b.d.relays()[1].data));
    b.core.handle(relay('a', 'call-busy', a.d.relays()[1].data));
    // The busy answer names the refused call, not the sender's own; that is how the other side
    // knows its call was the one turned down.
    expect(a.d.relays()[1]).toEqual({ type: 'call-busy', to: 'b', data: { id: b.d.relays()[0].data.id } });
    expect([a.core.getSnapshot()?.endKey, b.core.getSnapshot()?.endKey]).toEqual(['call_busy', 'call_busy']);
  });

  // An invitation can be delivered twice. Answering the copy with busy would make the caller end
  // the very call that is ringing here, so the same id is let pass in silence.
  test('a repeat of the invitation already ringing is ignored, not answered busy', async () => {
    const w = world();
    await GIVEN['ringing in'](w);
    w.core.handle(relay('b', 'call-invite', { id: 'in-1', video: false }));
    await settle();
    expect(w.d.relays().map((m) => m.type)).toEqual(['call-ringing']);
    expect(w.core.getSnapshot()?.phase).toBe('ringing');
  });

  test('a repeat that comes while the caller is still being fetched is fetched once, and rings once', async () => {
    const w = world();
    // With the automatic answer off, a fetch of a user stays open until the test resolves it,
    // which makes the time between invitation and ringing visible.
    w.d.auto.users = false;
    w.core.handle(relay('b', 'call-invite', { id: 'in-1' }));
    w.core.handle(relay('b', 'call-invite', { id: 'in-1' }));
    // Checked before the fetch is resolved: the second copy must be recognised while no call
    // exists yet, so a look at the snapshot alone would not catch it.
    expect(w.d.users).toHaveLength(1);
    w.d.users[0].d.resolve(B);
    await settle();
    expect(w.d.relays().map((m) => m.type)).toEqual(['call-ringing']);
  });

  test('a second caller whose invitation arrives during the first one’s fetch hears busy', async () => {
    const w = world();
    w.d.auto.users = false;
    w.core.handle(relay('b', 'call-invite', { id: 'b-1' }));
    // Neither caller has a call at this point, so both fetches start. The first to finish takes
    // the free place, and the other must find it taken after its own wait.
    w.core.handle(relay('c', 'call-invite', { id: 'c-1' }));
    w.d.users[0].d.resolve(B);
    await settle();
    w.d.users[1].d.resolve({ id: 'c', name: 'Cy' });
    await settle();
    expect(w.d.relays().map((m) => [m.type, m.to, m.data.id])).toEqual([
      ['call-ringing', 'b', 'b-1'],
      ['call-busy', 'c', 'c-1'],
    ]);
    expect(w.core.getSnapshot()?.peer.id).toBe('b');
  });

  test('an invitation whose caller cannot be fetched is dropped without an answer', async () => {
    const w = world();
    w.d.auto.users = false;
    w.core.handle(relay('b', 'call-invite', { id: 'b-1' }));
    // Null is the answer for a caller who could not be fetched. With no ringing and no busy sent,
    // the caller's own ring limit is what ends the call on that side.
    w.d.users[0].d.resolve(null);
    await settle();
    expect(w.d.sent).toEqual([]);
    expect(w.core.getSnapshot()).toBeNull();
  });

  test('an invitation while the group engine is busy is answered busy and changes nothing', async () => {
    const w = world();
    // The link to the group engine: while this returns true the one-to-one engine must take no
    // call in either direction. An invitation gets a busy answer without ringing first, and
    // `start` returns `busy` without making a call.
    w.core.otherBusy = () => true;
    w.core.handle(relay('b', 'call-invite', { id: 'b-1' }));
    await settle();
    expect(w.d.relays()).toEqual([{ type: 'call-busy', to: 'b', data: { id: 'b-1' } }]);
    expect(w.core.getSnapshot()).toBeNull();
    expect(await w.core.start(B, false)).toBe('busy');
  });
});

describe('audio and the ended screen', () => {
  test('the caller rings back and the callee rings; both stop, and the ended call leaves after its time', async () => {
    const w = world();
    await w.core.start(B, true);
    // The audio session is opened before the ring-back tone, and told that this is a video call.
    expect(w.d.audioCalls).toEqual(['start:video', 'ringOut']);
    w.core.hangup();
    // Going the other way, the ringing stops before the session is closed.
    expect(w.d.audioCalls.slice(2)).toEqual(['stopRing', 'stop']);
    // A call hung up here stays on screen for 700 ms: still there at 699, gone 1 ms later. A call
    // the peer declined has 2,000 ms in the table above, which leaves time to read why it ended.
    await jest.advanceTimersByTimeAsync(699);
    expect(w.core.getSnapshot()?.phase).toBe('ended');
    await jest.advanceTimersByTimeAsync(1);
    expect(w.core.getSnapshot()).toBeNull();

    const v = world();
    await GIVEN['ringing in'](v);
    // While it rings, an incoming call plays its tone and opens no call audio; nobody has answered
    // yet.
    expect(v.d.audioCalls).toEqual(['ringIn']);
  });

  test('a reconnecting mark comes and goes while the clock keeps its first start', async () => {
    const w = world();
    await GIVEN['live out'](w);
    // The start is kept to compare after the interruption. If reconnecting set it again, the clock
    // on screen would jump back to zero and the logged duration would lose the time before.
    const started = w.core.getSnapshot()?.startedAt;
    w.d.pc.fireState('disconnected');
    expect(w.core.getSnapshot()).toMatchObject({ phase: 'live', reconnecting: true });
    await jest.advanceTimersByTimeAsync(5000);
    w.d.pc.fireState('connected');
    expect(w.core.getSnapshot()).toMatchObject({ phase: 'live', reconnecting: false, startedAt: started });
  });

  test('the snapshot is a fresh copy on every change and never holds the peer connection', async () => {
    const w = world();
    const seen: unknown[] = [];
    w.core.subscribe(() => seen.push(w.core.getSnapshot()));
    await GIVEN['connecting out'](w);
    const snap = w.core.getSnapshot() as Record<string, unknown>;
    // The peer connection is a live object that changes by itself. Kept in the snapshot, it could
    // change without a listener being told.
    expect('pc' in snap).toBe(false);
    // As many different objects as notifications means that no snapshot was handed out twice. A
    // view that compares by identity would take a reused object for no change and not redraw.
    expect(new Set(seen).size).toBe(seen.length);
  });
});

describe('own media', () => {
  test('mute and camera-off chosen while the capture is under way reach the stream when it comes', async () => {
    const w = world();
    // Holds the capture open, so both buttons are pressed while there is no track to switch. The
    // choice has to be stored in the call and applied when the stream arrives, or the peer would
    // hear a user who believes to be muted.
    w.d.auto.media = false;
    await w.core.start(B, true);
    w.core.toggleMute();
    w.core.toggleCam();
    const s = stream('late', true);
    w.d.media[0].d.resolve(s);
    await settle();
    expect(s.getAudioTracks()[0].enabled).toBe(false);
    expect(s.getVideoTracks()[0].enabled).toBe(false);
    // Each message carries the whole state, not the change: the second still says `mic: false`.
    // They leave at the press, without waiting for the capture.
    expect(w.d.relays().filter((m) => m.type === 'call-state').map((m) => m.data)).toEqual([
      { id: 'call-1', cam: true, mic: false, share: null },
      { id: 'call-1', cam: false, mic: false, share: null },
    ]);
  });

  test('capture that arrives after hang-up is stopped and never becomes the call’s', async () => {
    const w = world();
    w.d.auto.media = false;
    await w.core.start(B, true);
    w.core.hangup();
    const s = stream('late', true);
    w.d.media[0].d.resolve(s);
    await settle();
    // The stream belongs to nobody once the call is over. Unless its tracks are stopped, the
    // camera and microphone would stay in use.
    expect(s.getTracks().every((t) => t.stopped)).toBe(true);
    expect(w.core.getSnapshot()?.local).toBeUndefined();
  });

  test('no device: the call goes on without own media and the offer still asks for audio and video', async () => {
    const w = world();
    w.d.auto.media = false;
    await w.core.start(B, true);
    // Null means that there is no device, and the call goes on. A rejected capture is a different
    // case and ends the call, as the next test shows.
    w.d.media[0].d.resolve(null);
    await settle();
    expect(w.core.getSnapshot()?.noDevice).toBe(true);
    w.core.handle(relay('b', 'call-accept', { id: w.id() }));
    await settle();
    expect(w.d.pc.added).toEqual([]);
    // With no own tracks added, an offer would have nothing to ask for. These options make it
    // request the peer's sound and picture all the same.
    expect(w.d.pc.offers).toEqual([{ offerToReceiveAudio: true, offerToReceiveVideo: true }]);
  });

  test('a failed capture on accept ends the call as failed and tells the peer nothing', async () => {
    const w = world();
    await GIVEN['ringing in'](w);
    w.d.auto.media = false;
    w.core.accept();
    // The capture fails before the connection is made and before `call-accept` is sent, so the
    // ringing notice stays the one message the peer has had.
    w.d.media[0].d.reject(new Error('no'));
    await settle();
    expect(w.core.getSnapshot()?.endKey).toBe('call_failed');
    expect(w.d.relays().map((m) => m.type)).toEqual(['call-ringing']);
  });

  test('the callee’s connection exists, with its tracks, before its "call-accept" leaves', async () => {
    const w = world();
    await GIVEN['ringing in'](w);
    w.d.auto.ice = false;
    w.core.accept();
    await settle();
    // With the ICE servers still on their way there is no connection, so the acceptance must wait.
    // The caller sends its offer as soon as it is accepted, and that offer needs a connection here
    // to go to.
    expect(w.d.relays().map((m) => m.type)).toEqual(['call-ringing']);
    w.d.ice[0].resolve([{ urls: 'stun:x' }]);
    await settle();
    expect(w.d.pc.config).toEqual({ iceServers: [{ urls: 'stun:x' }] });
    // Sound alone, because the invitation was for a voice call.
    expect(w.d.pc.added.map((a) => a.track.kind)).toEqual(['audio']);
    expect(w.d.relays().map((m) => m.type)).toEqual(['call-ringing', 'call-accept']);
  });

  test('ICE servers that arrive after the call ended make no connection', async () => {
    const w = world();
    await GIVEN['ringing in'](w);
    w.d.auto.ice = false;
    w.core.accept();
    await settle();
    w.core.hangup();
    // The servers arrive for a call that has already ended. Each wait has to be followed by a
    // check that the call is still the current one; without it a connection would be opened that
    // nothing closes.
    w.d.ice[0].resolve([]);
    await settle();
    expect(w.d.pcs).toEqual([]);
  });
});

describe('session descriptions and candidates', () => {
  test('candidates that come before the remote description are held, then added in order right after it', async () => {
    const w = world();
    await GIVEN['connecting in'](w);
    const pc = w.d.pc;
    w.core.handle(relay('b', 'call-ice', { id: w.id(), cand: { candidate: 'c1' } }));
    w.core.handle(relay('b', 'call-ice', { id: w.id(), cand: { candidate: 'c2' } }));
    // Adding a candidate before the remote description is an error in WebRTC, so early ones are
    // kept in a list until the offer has been set.
    expect(pc.candidates).toEqual([]);
    w.core.handle(relay('b', 'call-offer', { id: w.id(), sdp: { type: 'offer', sdp: 'o' } }));
    await settle();
    expect(pc.candidates).toEqual([{ candidate: 'c1' }, { candidate: 'c2' }]);
    // From here on a candidate goes straight to the connection: the count is checked with no
    // settle in between.
    w.core.handle(relay('b', 'call-ice', { id: w.id(), cand: { candidate: 'c3' } }));
    expect(pc.candidates).toHaveLength(3);
    expect(w.d.relays().at(-1)).toMatchObject({ type: 'call-answer', data: { sdp: { type: 'answer' } } });
  });

  test('a slow remote description holds back the next step of the chain', async () => {
    const w = world();
    await GIVEN['connecting in'](w);
    const pc = w.d.pc;
    let release!: () => void;
    const order: string[] = [];
    // Replaces the fake's method so that the first offer hangs until `release` is called, while
    // the second would finish at once. If the steps were not chained, the second would overtake
    // the first.
    pc.setRemoteDescription = (desc) => {
      order.push('set ' + desc.sdp);
      return desc.sdp === 'o1' ? new Promise<void>((r) => (release = () => ((pc.remoteDescription = desc), r()))) : Promise.resolve(void (pc.remoteDescription = desc));
    };
    w.core.handle(relay('b', 'call-offer', { id: w.id(), sdp: { type: 'offer', sdp: 'o1' } }));
    w.core.handle(relay('b', 'call-offer', { id: w.id(), sdp: { type: 'offer', sdp: 'o2' } }));
    await settle();
    expect(order).toEqual(['set o1']);
    release();
    await settle();
    expect(order).toEqual(['set o1', 'set o2']);
    // Both offers are answered, so the wait delays the second one but does not drop it.
    expect(w.d.relays().filter((m) => m.type === 'call-answer')).toHaveLength(2);
  });

  test('a failed step ends the call as failed; the steps after it still run harmlessly', async () => {
    const w = world();
    await GIVEN['connecting in'](w);
    const pc = w.d.pc;
    // Both offers will fail. The first failure ends the call; the second runs against a call that
    // is already over and must neither change the end key nor send an answer.
    pc.setRemoteDescription = () => Promise.reject(new Error('bad sdp'));
    w.core.handle(relay('b', 'call-offer', { id: w.id(), sdp: { type: 'offer', sdp: 'x' } }));
    w.core.handle(relay('b', 'call-offer', { id: w.id(), sdp: { type: 'offer', sdp: 'y' } }));
    await settle();
    expect(w.core.getSnapshot()?.endKey).toBe('call_failed');
    expect(w.d.relays().map((m) => m.type)).toEqual(['call-ringing', 'call-accept']);
  });

  test('the caller sets the answer, ignores a crossing offer while it waits, and answers a later renegotiation', async () => {
    const w = world();
    await GIVEN['connecting out'](w);
    const pc = w.d.pc;
    expect(w.d.relays().at(-1)?.type).toBe('call-offer');
    // Both sides have made an offer at once. The caller keeps to its own and drops the other, so
    // one side gives way and the two do not block each other.
    w.core.handle(relay('b', 'call-offer', { id: w.id(), sdp: { type: 'offer', sdp: 'cross' } }));
    await settle();
    expect(pc.remoteDescription).toBeNull();
    w.core.handle(relay('b', 'call-answer', { id: w.id(), sdp: { type: 'answer', sdp: 'ans' } }));
    await settle();
    expect(pc.remoteDescription?.sdp).toBe('ans');
    // The answer has been set and no offer is open, so the same kind of message is now a valid
    // renegotiation and gets an answer.
    w.core.handle(relay('b', 'call-offer', { id: w.id(), sdp: { type: 'offer', sdp: 'reneg' } }));
    await settle();
    expect(pc.remoteDescription?.sdp).toBe('reneg');
    expect(w.d.relays().at(-1)?.type).toBe('call-answer');
  });

  test('the local description goes out VP8 first', async () => {
    const w = world();
    await GIVEN['ringing out'](w);
    // Payload type 98 is mapped to VP8 and stands last in the video line. Moving it to the front
    // turns `96 97 98` into `98 96 97`; the others keep their order. The order in this line is the
    // order of preference, so the peer is asked to use VP8 first.
    w.d.created = { type: 'offer', sdp: ['v=0', 'm=video 9 UDP/TLS/RTP/SAVPF 96 97 98', 'a=rtpmap:98 VP8/90000'].join('\r\n') };
    w.core.handle(relay('b', 'call-accept', { id: w.id() }));
    await settle();
    const offer = w.d.relays().find((m) => m.type === 'call-offer');
    expect((offer?.data.sdp as { sdp: string }).sdp.split('\r\n')[1]).toBe('m=video 9 UDP/TLS/RTP/SAVPF 98 96 97');
  });

  test('a second remote video stream becomes the shared screen until the peer says it stopped sharing', async () => {
    const w = world();
    await GIVEN['live in'](w);
    const cam = stream('cam', true);
    const screen = stream('screen', true);
    // Sound and picture arrive as two track events of one stream. `remoteVer` is 1 after both, so
    // the audio track does not count as a new picture.
    w.d.pc.fireTrack(cam, 'audio');
    w.d.pc.fireTrack(cam, 'video');
    w.d.pc.fireTrack(screen, 'video');
    expect(w.core.getSnapshot()).toMatchObject({ remote: cam, remoteVer: 1, remoteScreen: screen });
    // The message leaves out `cam`, and the peer's camera still counts as on. In the next one
    // `mic` is left out, and the peer is no longer muted. A missing flag reads as on, not as
    // unchanged.
    w.core.handle(relay('b', 'call-state', { id: w.id(), share: 'screen', mic: false }));
    expect(w.core.getSnapshot()).toMatchObject({ shareId: 'screen', remoteScreen: screen, peerMuted: true, peerCam: true });
    // `share: null` is what removes the screen; the camera stream stays in place.
    w.core.handle(relay('b', 'call-state', { id: w.id(), cam: false, share: null }));
    expect(w.core.getSnapshot()).toMatchObject({ shareId: null, remoteScreen: undefined, peerCam: false, peerMuted: false });
  });

  test('local candidates go to the peer with the call id while the call is current', async () => {
    const w = world();
    await GIVEN['connecting in'](w);
    // The browser-style candidate object is sent in its plain `toJSON` form, together with the
    // call's id, so that the peer can tell which call it belongs to.
    w.d.pc.fireIce({ toJSON: () => ({ candidate: 'x', sdpMid: '0' }) });
    expect(w.d.relays().at(-1)).toEqual({ type: 'call-ice', to: 'b', data: { id: 'in-1', cand: { candidate: 'x', sdpMid: '0' } } });
  });
});

test('"calls-ready" is sent on ready, with or without a call', () => {
  const w = world();
  w.core.ready();
  // The one message here that is no relay: it has neither a recipient nor a call id, and so needs
  // no current call.
  expect(w.d.sent).toEqual([{ t: 'calls-ready' }]);
});
