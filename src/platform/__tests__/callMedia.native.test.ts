// The phone's WebRTC and in-call audio modules against mocked libraries: how each is loaded,
// and the exact calls that reach them.
const mockConstants = { executionEnvironment: 'bare' };
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: mockConstants,
  ExecutionEnvironment: { StoreClient: 'storeClient', Bare: 'bare' },
}));

/**
 * Plays the native peer connection. Each instance adds itself to made, so a test can reach the
 * object behind the adapter's wrapper and fire events on it.
 */
class MockPc {
  static made: MockPc[] = [];
  listeners: Record<string, ((e: unknown) => void)[]> = {};
  connectionState = 'new';
  localDescription: { type: string; sdp: string } | null = null;
  remoteDescription = null;
  constructor(readonly config: unknown) {
    MockPc.made.push(this);
  }
  addEventListener(type: string, fn: (e: unknown) => void) {
    (this.listeners[type] ??= []).push(fn);
  }
  /**
   * Calls the listeners synchronously in the order they were added, so a test can check the
   * results without awaiting; a type without listeners does nothing.
   */
  emit(type: string, e: unknown) {
    for (const fn of this.listeners[type] ?? []) fn(e);
  }
  createOffer = jest.fn(async () => ({ type: 'offer', sdp: 'o' }));
  /**
   * Stores the description, so that reading localDescription through the adapter has something to
   * return; void keeps the promise's result undefined.
   */
  setLocalDescription = jest.fn(async (d: { type: string; sdp: string }) => void (this.localDescription = d));
  getSenders = () => [];
  close = jest.fn();
}
const mockGum = jest.fn(async () => ({ id: 's' }));
/**
 * Read when the factory runs, which is at the adapter's require and not here. A test must
 * therefore set it before calling load.
 */
let mockWebrtcThrows = false;
jest.mock('react-native-webrtc', () => {
  if (mockWebrtcThrows) throw new Error('native module missing');
  return { RTCPeerConnection: MockPc, mediaDevices: { getUserMedia: mockGum } };
});
const mockInCall = {
  start: jest.fn(),
  stop: jest.fn(),
  setForceSpeakerphoneOn: jest.fn(),
  setKeepScreenOn: jest.fn(),
  startRingtone: jest.fn(),
  stopRingtone: jest.fn(),
  startRingback: jest.fn(),
  stopRingback: jest.fn(),
};
let mockInCallThrows = false;
jest.mock('react-native-incall-manager', () => {
  if (mockInCallThrows) throw new Error('native module missing');
  return { __esModule: true, default: mockInCall };
});

/**
 * Type-only imports vanish at run time, so they do not load the modules ahead of the mocks.
 */
type WebRtcMod = typeof import('../webrtc');
type AudioMod = typeof import('../inCallAudio');

/**
 * Loads both adapters in a fresh module registry, so the environment and the throw flags are read
 * anew on each call. isolateModules runs its callback synchronously, which is why out is filled by
 * the time it is returned.
 */
function load(): { webrtc: WebRtcMod['webrtc']; inCall: AudioMod['inCallAudio']['inCall'] } {
  let out!: ReturnType<typeof load>;
  jest.isolateModules(() => {
    out = {
      webrtc: (require('../webrtc.ts') as WebRtcMod).webrtc,
      inCall: (require('../inCallAudio.ts') as AudioMod).inCallAudio.inCall,
    };
  });
  return out;
}

// The flags and the environment outlive a test, so they are put back here. A new made array keeps
// index 0 for the connection of the current test.
beforeEach(() => {
  mockConstants.executionEnvironment = 'bare';
  mockWebrtcThrows = false;
  mockInCallThrows = false;
  MockPc.made = [];
});

// Here inStoreClient is true as well as both modules being null, so the environment itself is
// reported and not just the absence.
test('inside the store client neither module is loaded', () => {
  mockConstants.executionEnvironment = 'storeClient';
  const m = load();
  expect([m.webrtc.inStoreClient, m.webrtc.rtc, m.inCall]).toEqual([true, null, null]);
});

// The expected values are the flags themselves. In the first row they are [true, false], so rtc
// has to be null while inCall is not, which shows that one failure does not take the other module
// with it.
test.each([
  ['the WebRTC module', () => (mockWebrtcThrows = true)],
  ['the audio manager', () => (mockInCallThrows = true)],
])('%s failing to load counts as absent, and the other still loads', (_name, breakIt) => {
  breakIt();
  const m = load();
  expect([m.webrtc.rtc === null, m.inCall === null]).toEqual([mockWebrtcThrows, mockInCallThrows]);
});

test('capture passes the constraints through; the connection gets the ICE list and its events', async () => {
  const { webrtc } = load();
  const rtc = webrtc.rtc!;
  await rtc.getUserMedia!({ audio: true });
  expect(mockGum).toHaveBeenCalledWith({ audio: true });

  const pc = rtc.createPeerConnection({ iceServers: [{ urls: 'stun:s' }] });
  const native = MockPc.made[0];
  expect(native.config).toEqual({ iceServers: [{ urls: 'stun:s' }] });
  const got: unknown[] = [];
  pc.onCandidate((c) => got.push(['ice', c]));
  pc.onRemoteTrack((s, kind) => got.push(['track', s, kind]));
  pc.onConnectionState((s) => got.push(['state', s]));
  native.emit('icecandidate', { candidate: { candidate: 'c' } });
  // A null candidate marks the end of gathering and must not reach the callback, so the two ICE
  // events leave one entry.
  native.emit('icecandidate', { candidate: null });
  native.emit('track', { streams: [{ id: 'r' }], track: { kind: 'video' } });
  // A track that comes without a stream is still passed on, with null in the stream's place.
  native.emit('track', { streams: [], track: { kind: 'audio' } });
  // Set before the event is fired: the event object is empty, so the state can only come from the
  // connection.
  native.connectionState = 'connected';
  native.emit('connectionstatechange', {});
  // Five events give four entries, in the order fired.
  expect(got).toEqual([
    ['ice', { candidate: 'c' }],
    ['track', { id: 'r' }, 'video'],
    ['track', null, 'audio'],
    ['state', 'connected'],
  ]);
  await pc.createOffer({ offerToReceiveAudio: true, offerToReceiveVideo: false });
  expect(native.createOffer).toHaveBeenCalledWith({ offerToReceiveAudio: true, offerToReceiveVideo: false });
  await pc.setLocalDescription({ type: 'offer', sdp: 'x' });
  expect(pc.localDescription).toEqual({ type: 'offer', sdp: 'x' });
  // remote sound plays by itself on the phone
  expect(rtc.playRemoteAudio).toBeUndefined();
});

// The track reports 'user' as its current setting, so the request must name 'environment'; it is
// made on the track itself through applyConstraints.
test('switching the camera turns the track to the other facing mode', async () => {
  const { webrtc } = load();
  const track = { kind: 'video', enabled: true, stop() {}, getSettings: () => ({ facingMode: 'user' }), applyConstraints: jest.fn(async () => {}) };
  await webrtc.rtc!.switchCamera({ id: 's', getTracks: () => [track], getAudioTracks: () => [], getVideoTracks: () => [track] }, track, []);
  expect(track.applyConstraints).toHaveBeenCalledWith({ facingMode: 'environment' });
});

// toBe compares identity, so a wrapper or a copy around the library's default export would fail.
test('the audio manager is the library’s own object', () => {
  expect(load().inCall).toBe(mockInCall);
});
