// The group call engine on the fake driver: the mesh it builds from the service's messages, the
// order of each pair's steps, who answers crossing offers, lost pairs, counts and the end timers.
import { FakeDriver, deferred, stream } from '../fakeDriver';
import { GroupCore, GROUP_GONE_AFTER_END } from '../groupCore';
import type { FakePc } from '../../platform/fakes/webrtc';

/**
 * Lets chained promise steps finish before a test looks at the result. Twelve turns is a fixed
 * allowance: a chain that needs more would be seen half done.
 */
const flush = async () => {
  for (let i = 0; i < 12; i++) await Promise.resolve();
};

/**
 * An engine that is not in a call yet. The id m sorts after a and before z, which matters where
 * ids decide who answers crossing offers.
 */
function setup(myId = 'm') {
  const d = new FakeDriver();
  const g = new GroupCore(d, myId);
  const snaps: unknown[] = [];
  g.subscribe(() => snaps.push(g.getSnapshot()));
  return { d, g, snaps };
}

/**
 * Brings the engine to the live phase: join resolves once capture is over, the state list then
 * starts the offers, and the flush lets them go out. With no peers given, no connection is made.
 */
async function joined(myId = 'm', video = true, peers: object[] = []) {
  const s = setup(myId);
  await s.g.join('g1', 'Team', video);
  s.g.handle({ t: 'gc-state', conv: 'g1', peers });
  await flush();
  return s;
}

/**
 * Signals in sending order, written as type and receiver, such as 'offer>a'.
 */
const signals = (d: FakeDriver) =>
  d.sent.filter((m) => m.t === 'gc-signal').map((m) => `${String(m.type)}>${String(m.to)}`);
/** The peer connection made for a participant, found by the signals sent for it. */
const pcOf = (d: FakeDriver, i: number): FakePc => d.pcs[i];

// Timers and the date stand still until a test moves them, while queueMicrotask and nextTick stay
// real so that asynchronous steps can go on settling.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] }));
afterEach(() => jest.useRealTimers());

test('join sends gc-join once capture has ended, with the capture applied; busy either way refuses', async () => {
  const { d, g } = setup();
  // Capture requests now wait in d.media until the test resolves them, which opens the gap between
  // calling join and having a stream.
  d.auto.media = false;
  const p = g.join('g1', 'Team', true);
  // The call is visible before capture has finished, and a video call starts with the speaker on.
  expect(g.getSnapshot()).toMatchObject({ conv: 'g1', title: 'Team', phase: 'joining', speaker: true, peers: [] });
  g.toggleMute();
  expect(d.sent.filter((m) => m.t === 'gc-join')).toEqual([]);
  const local = stream('local', true);
  d.media[0].d.resolve(local);
  expect(await p).toBe('ok');
  expect(d.sent.filter((m) => m.t !== 'gc-media' || d.sent.indexOf(m) > 0).map((m) => m.t)).toContain('gc-join');
  // the mute chosen while capturing reaches the stream and follows the join
  expect(local.getAudioTracks()[0].enabled).toBe(false);
  // Looks only at what follows the join, so anything sent earlier does not count. The service has
  // to know of the call before it is told of the mute.
  const after = d.sent.slice(d.sent.findIndex((m) => m.t === 'gc-join'));
  expect(after).toEqual([
    { t: 'gc-join', conv: 'g1', video: true },
    { t: 'gc-media', conv: 'g1', muted: true, cam: true, share: null },
  ]);
  expect(await g.join('g2', 'Other', false)).toBe('busy');

  const other = setup();
  // The hook through which the engine learns of a call held elsewhere. A refusal on this ground
  // must leave no trace at the service, so nothing may be sent.
  other.g.otherBusy = () => true;
  expect(await other.g.join('g1', 'Team', false)).toBe('busy');
  expect(other.d.sent).toEqual([]);
});

test('a capture that arrives after leaving is stopped and nothing is joined', async () => {
  const { d, g } = setup();
  d.auto.media = false;
  const p = g.join('g1', 'Team', true);
  g.leave();
  const late = stream('late', true);
  d.media[0].d.resolve(late);
  expect(await p).toBe('ok');
  // No call is left to own this stream, so the engine itself has to stop its tracks; otherwise the
  // camera and microphone would stay on after leaving.
  expect(late.getTracks().every((t) => t.stopped)).toBe(true);
  // The leave is announced even though no join went out, and the late capture must not send one
  // after it.
  expect(d.sent.map((m) => m.t)).toEqual(['gc-leave']);
});

test('a state list gives one connection and one offer per listed peer, asking for video when either side has it', async () => {
  // The list also names m, the engine's own id, which has to be skipped: three entries make two
  // connections. Peer a has its camera off but video true, and it is the video flag that decides
  // what the offer asks for.
  const { d, g } = await joined('m', false, [
    { id: 'a', muted: true, cam: false, share: null, video: true },
    { id: 'b', muted: false, cam: false, video: false },
    { id: 'm', video: true },
  ]);
  expect(d.pcs).toHaveLength(2);
  expect(signals(d)).toEqual(['offer>a', 'offer>b']);
  // Own side is voice only, so the answer rests on the peer: a has video and gives true, b has
  // none and gives false.
  expect(d.pcs.map((pc) => pc.offers[0].offerToReceiveVideo)).toEqual([true, false]);
  // own media goes on every connection
  expect(d.pcs.every((pc) => pc.added.length === 1)).toBe(true);
  const snap = g.getSnapshot()!;
  // The call's phase is separate from its pairs: it is live as soon as the state list is in, while
  // both tiles are still connecting.
  expect(snap.phase).toBe('live');
  expect(snap.peers.map((p) => [p.id, p.name, p.muted, p.state])).toEqual([
    ['a', 'User a', true, 'connecting'],
    ['b', 'User b', false, 'connecting'],
  ]);

  // a second state list restarts the clock and offers again over the same connections
  jest.setSystemTime(Date.now() + 5000);
  g.handle({ t: 'gc-state', conv: 'g1', peers: [{ id: 'a', video: false }] });
  await flush();
  expect(d.pcs).toHaveLength(2);
  // Only a is in the second list, so b gets no second offer.
  expect(signals(d)).toEqual(['offer>a', 'offer>b', 'offer>a']);
  expect(g.getSnapshot()!.startedAt).toBe(Date.now());
});

test('an empty state list is live with nobody; a peer who joins later gets a connection and no offer', async () => {
  const { d, g } = await joined();
  expect(g.getSnapshot()).toMatchObject({ phase: 'live', peers: [] });
  // The side that receives a state list makes the offers, so members already in the call wait for
  // the newcomer. Offering here as well would make both sides offer at once.
  g.handle({ t: 'gc-peer-joined', conv: 'g1', user: 'z', muted: true, cam: true });
  await flush();
  expect(d.pcs).toHaveLength(1);
  expect(signals(d)).toEqual([]);
  expect(g.getSnapshot()!.peers).toMatchObject([{ id: 'z', muted: true, cam: true, state: 'connecting' }]);
  // the newcomer's offer is answered
  g.handle({ t: 'gc-signal', conv: 'g1', from: 'z', type: 'offer', data: { type: 'offer', sdp: 'o' } });
  await flush();
  expect(d.pc.remoteDescription).toEqual({ type: 'offer', sdp: 'o' });
  expect(signals(d)).toEqual(['answer>z']);
});

test('a signal from someone not yet known creates their record and is answered', async () => {
  const { d, g } = await joined('m', true);
  g.handle({ t: 'gc-signal', conv: 'g1', from: 'x', type: 'offer', data: { type: 'offer', sdp: 'o' } });
  await flush();
  // The signal carries no mute or camera state, so the new record starts with muted false and cam
  // true.
  expect(g.getSnapshot()!.peers).toMatchObject([{ id: 'x', muted: false, cam: true, state: 'connecting' }]);
  expect(signals(d)).toEqual(['answer>x']);
});

// Both sides have offered to each other: the smaller id keeps its own offer, the larger one answers.
test.each([
  ['m', 'z', false, 'the smaller id ignores the crossing offer'],
  ['z', 'm', true, 'the larger id answers it'],
  ['m', 'z', true, 'without an own offer waiting, the offer is answered whatever the ids'],
])('glare: me %s, sender %s → answers %s (%s)', async (me, sender, answers) => {
  // False only for the third row, where m answers although its id is the smaller; in the other two
  // rows an own offer is already out when theirs arrives.
  const ownOffer = !(me === 'm' && answers);
  const { d, g } = await joined(me, true, ownOffer ? [{ id: sender, video: true }] : []);
  if (!ownOffer) {
    // A joined message creates the connection without an offer, so nothing of ours is waiting when
    // the sender's offer comes in.
    g.handle({ t: 'gc-peer-joined', conv: 'g1', user: sender, muted: false, cam: true });
    await flush();
  }
  g.handle({ t: 'gc-signal', conv: 'g1', from: sender, type: 'offer', data: { type: 'offer', sdp: 'theirs' } });
  await flush();
  expect(signals(d).includes('answer>' + sender)).toBe(answers);
  // An ignored offer must not reach the connection either; applying it would disturb the own offer
  // that is still waiting for its answer.
  expect(d.pc.remoteDescription?.sdp === 'theirs').toBe(answers);
});

test('candidates wait for a remote description and go in, in order, once it is set; steps keep arrival order', async () => {
  const { d, g } = await joined('m', true, [{ id: 'a', video: true }]);
  const pc = pcOf(d, 0);
  const slow = deferred<void>();
  const realSet = pc.setRemoteDescription.bind(pc);
  // Holds the answer step open until the test releases it, so the second candidate arrives while
  // that step is still running.
  pc.setRemoteDescription = async (desc) => {
    await slow.promise;
    return realSet(desc);
  };
  // c1 comes before any remote description and has to be kept. c2 comes after the answer but must
  // wait behind it. Once the answer is applied they go in as c1, c2.
  g.handle({ t: 'gc-signal', conv: 'g1', from: 'a', type: 'ice', data: { candidate: 'c1' } });
  g.handle({ t: 'gc-signal', conv: 'g1', from: 'a', type: 'answer', data: { type: 'answer', sdp: 'ans' } });
  g.handle({ t: 'gc-signal', conv: 'g1', from: 'a', type: 'ice', data: { candidate: 'c2' } });
  await flush();
  expect(pc.candidates).toEqual([]);
  slow.resolve();
  await flush();
  expect(pc.remoteDescription).toEqual({ type: 'answer', sdp: 'ans' });
  expect(pc.candidates).toEqual([{ candidate: 'c1' }, { candidate: 'c2' }]);
  // own candidates go to that peer
  pc.fireIce({ candidate: 'mine', toJSON: () => ({ candidate: 'mine' }) } as never);
  expect(d.sent.at(-1)).toEqual({ t: 'gc-signal', conv: 'g1', to: 'a', type: 'ice', data: { candidate: 'mine' } });
});

test('a failed step marks only that pair lost; later steps of the pair still run; connection states map to tiles', async () => {
  const { d, g } = await joined('m', true, [
    { id: 'a', video: true },
    { id: 'b', video: true },
  ]);
  const [pa, pb] = [pcOf(d, 0), pcOf(d, 1)];
  // Makes the answer step fail for a alone. The candidate sent to a afterwards checks that the
  // failure does not block the steps queued behind it.
  pa.setRemoteDescription = () => Promise.reject(new Error('bad answer'));
  g.handle({ t: 'gc-signal', conv: 'g1', from: 'a', type: 'answer', data: { type: 'answer', sdp: 'x' } });
  g.handle({ t: 'gc-signal', conv: 'g1', from: 'a', type: 'ice', data: { candidate: 'late' } });
  g.handle({ t: 'gc-signal', conv: 'g1', from: 'b', type: 'answer', data: { type: 'answer', sdp: 'y' } });
  await flush();
  const states = () => Object.fromEntries(g.getSnapshot()!.peers.map((p) => [p.id, p.state]));
  expect(states()).toEqual({ a: 'lost', b: 'connecting' });
  // Lost is only a mark on the tile; the connection stays open.
  expect(pa.closed).toBe(false);
  expect(pb.remoteDescription?.sdp).toBe('y');

  // Disconnected counts as passing, so the tile goes back to connecting and can become live again.
  // Only failed marks the pair lost.
  const cases: [string, string][] = [
    ['connected', 'live'],
    ['disconnected', 'connecting'],
    ['connected', 'live'],
    ['failed', 'lost'],
  ];
  for (const [state, tile] of cases) {
    pb.fireState(state);
    expect(states().b).toBe(tile);
  }
});

test('remote tracks: the first stream is the tile, a second video stream or the announced share is the screen', async () => {
  const { d, g } = await joined('m', true, [{ id: 'a', video: true, share: 'scr' }]);
  const pc = pcOf(d, 0);
  const cam = stream('cam', true);
  // The first stream to arrive becomes the tile's picture. The id scr matches the share announced
  // in the state list, so that stream goes to screen and leaves the picture alone.
  pc.fireTrack(cam, 'audio');
  pc.fireTrack(cam, 'video');
  pc.fireTrack(stream('scr', true), 'video');
  pc.fireTrack(null, 'video');
  const peer = g.getSnapshot()!.peers[0];
  expect([peer.stream?.id, peer.screen?.id, peer.ver]).toEqual(['cam', 'scr', 1]);
  // A state message with share null takes the screen away by itself; no track event is needed.
  g.handle({ t: 'gc-peer-state', conv: 'g1', user: 'a', muted: true, cam: false, share: null });
  expect(g.getSnapshot()!.peers[0]).toMatchObject({ muted: true, cam: false, screen: undefined });
});

test('counts: a new map only on a change, with or without a call', () => {
  const { g } = setup();
  const seen: unknown[] = [];
  g.subscribeCounts(() => seen.push(g.getCounts()));
  const first = g.getCounts();
  g.handle({ t: 'gc-active', conv: 'g1', count: 0 });
  // A zero for a group without an entry changes nothing, so the same map object has to come back.
  // Readers that compare by reference then see no update.
  expect(g.getCounts()).toBe(first);
  g.handle({ t: 'gc-active', conv: 'g1', count: 2 });
  g.handle({ t: 'gc-active', conv: 'g1', count: 2 });
  // Plain objects inherit a property named constructor, so a lookup that does not check for own
  // keys would find a function where there is no count yet.
  g.handle({ t: 'gc-active', conv: 'constructor', count: 1 });
  // Four messages give two notifications: the zero and the repeated 2 are silent. The first entry
  // still shows only g1, which proves that a change builds a new map and leaves the old one as it
  // was.
  expect(seen).toEqual([{ g1: 2 }, { g1: 2, ['constructor' as string]: 1 }]);
  expect(seen[0]).not.toBe(first);
});

test.each([
  ['gc-full for this group', { t: 'gc-full', conv: 'g1' }, 'gc_full', GROUP_GONE_AFTER_END],
  ['gc-busy for this group', { t: 'gc-busy', conv: 'g1' }, 'gc_busy', GROUP_GONE_AFTER_END],
  ['the live connection closing', { t: '_close' }, 'call_failed', GROUP_GONE_AFTER_END],
  ['a plain leave', null, undefined, 0],
])('%s ends the joining call (key %s) and it goes after %d ms', async (_name, msg, key, gone) => {
  const { d, g } = setup();
  await g.join('g1', 'Team', true);
  // A refusal meant for another group must not end this call.
  g.handle({ t: 'gc-full', conv: 'other' });
  expect(g.busy).toBe(true);
  if (msg) g.handle(msg);
  else g.leave();
  expect(g.getSnapshot()).toMatchObject({ phase: 'ended', endKey: key, local: undefined });
  // The engine is free as soon as the call ends, although the ended snapshot stays on show until
  // its timer runs out.
  expect(g.busy).toBe(false);
  expect(d.sent.at(-1)).toEqual({ t: 'gc-leave', conv: 'g1' });
  expect(d.audioCalls).toEqual(['start:video', 'stop']);
  if (gone > 0) {
    // One millisecond short of the limit the snapshot must still be there, and the next one
    // removes it. After a plain leave the delay is 0, so that single millisecond is enough.
    jest.advanceTimersByTime(gone - 1);
    expect(g.getSnapshot()).not.toBeNull();
  }
  jest.advanceTimersByTime(1);
  expect(g.getSnapshot()).toBeNull();
});

test('a join while the ended call is still shown replaces it, and the old timer does not remove the new one', async () => {
  const { g } = setup();
  await g.join('g1', 'Team', true);
  g.handle({ t: 'gc-full', conv: 'g1' });
  jest.advanceTimersByTime(1000);
  expect(await g.join('g2', 'Other', false)).toBe('ok');
  expect(g.getSnapshot()).toMatchObject({ conv: 'g2', phase: 'joining' });
  // A removal timer left over from g1 would clear g2 here, so it must not act on a call that has
  // replaced its own.
  jest.advanceTimersByTime(5000);
  expect(g.getSnapshot()).toMatchObject({ conv: 'g2' });
  // messages of the old group no longer reach the new call
  g.handle({ t: 'gc-state', conv: 'g1', peers: [] });
  expect(g.getSnapshot()!.phase).toBe('joining');
});

test('leave closes every connection, stops own tracks, and later signals are dropped', async () => {
  const { d, g } = await joined('m', true, [{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
  // Taken before leaving, because the ended snapshot no longer holds the local stream.
  const local = g.getSnapshot()!.local!;
  g.leave();
  await flush();
  expect(d.pcs.map((pc) => pc.closed)).toEqual([true, true, true]);
  expect(local.getTracks().every((t) => (t as { stopped?: boolean }).stopped)).toBe(true);
  // Counted after the leave message has gone out, so any later growth could only come from the
  // stale signal. That signal must not open a fourth connection either.
  const sent = d.sent.length;
  g.handle({ t: 'gc-signal', conv: 'g1', from: 'a', type: 'offer', data: { type: 'offer', sdp: 'o' } });
  await flush();
  expect(d.sent.length).toBe(sent);
  expect(d.pcs).toHaveLength(3);
});

test('a peer who leaves loses its connection and tile; toggles send gc-media', async () => {
  const { d, g } = await joined('m', true, [{ id: 'a' }, { id: 'b' }]);
  g.handle({ t: 'gc-peer-left', conv: 'g1', user: 'a' });
  await flush();
  expect(d.pcs[0].closed).toBe(true);
  expect(g.getSnapshot()!.peers.map((p) => p.id)).toEqual(['b']);
  g.toggleCam();
  g.toggleMute();
  g.toggleSpeaker();
  g.flip();
  // Each message carries the whole media state, so the second still says cam false from the toggle
  // before it. The speaker and the camera switch concern this device alone and send nothing.
  expect(d.sent.filter((m) => m.t === 'gc-media')).toEqual([
    { t: 'gc-media', conv: 'g1', muted: false, cam: false, share: null },
    { t: 'gc-media', conv: 'g1', muted: true, cam: false, share: null },
  ]);
  expect(g.getSnapshot()).toMatchObject({ muted: true, camOff: true, speaker: false });
  expect(d.flipped).toBe(1);
  // Information can be asked for about a group other than the joined one.
  g.info('g7');
  expect(d.sent.at(-1)).toEqual({ t: 'gc-info', conv: 'g7' });
});

test('names arrive later; a failed fetch is tried again at the next mention', async () => {
  const { d, g } = setup();
  // Leaves name lookups open in d.users, so the test decides when and how each one ends.
  d.auto.users = false;
  await g.join('g1', 'Team', false);
  g.handle({ t: 'gc-state', conv: 'g1', peers: [{ id: 'a' }] });
  expect(g.getSnapshot()!.peers[0].name).toBe('…');
  // A null answer is a failed lookup. It must not be remembered as final, or the tile would keep
  // its placeholder for good.
  d.users[0].d.resolve(null);
  await flush();
  g.handle({ t: 'gc-peer-joined', conv: 'g1', user: 'a', muted: false, cam: false });
  // The peer is already known, yet mentioning it again starts a second lookup because the first
  // gave no name.
  expect(d.users.map((u) => u.id)).toEqual(['a', 'a']);
  d.users[1].d.resolve({ id: 'a', name: 'Ann' });
  await flush();
  expect(g.getSnapshot()!.peers[0].name).toBe('Ann');
});
