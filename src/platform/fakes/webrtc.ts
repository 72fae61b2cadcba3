/*
 * Simulates the calling side of WebRTC without media or network. The module at the end makes peer
 * connections and streams and records them in `webrtcFake`, where a test finds the connection it
 * needs. Code under test registers its callbacks on that connection, and the test then calls the
 * `fire…` methods to play the remote side; nothing fires by itself.
 */
import type {
  CallRtc,
  IceCandidateLike,
  MediaConstraints,
  MediaStreamLike,
  MediaTrackLike,
  PcLike,
  RtpSenderLike,
  SessionDesc,
  WebRtcPlatform,
} from '../webrtc.types';

export class FakeTrack implements MediaTrackLike {
  enabled = true;
  stopped = false;
  constructor(readonly kind: string) {}
  stop(): void {
    this.stopped = true;
  }
}

export class FakeStream implements MediaStreamLike {
  constructor(
    readonly id: string,
    readonly tracks: FakeTrack[] = [],
  ) {}
  getTracks(): FakeTrack[] {
    // A copy, so a caller that changes the list doesn't change the stream.
    return [...this.tracks];
  }
  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }
}

/** A peer connection that records what it was asked and lets the test fire its events. */
export class FakePc implements PcLike {
  added: { track: MediaTrackLike; stream: MediaStreamLike }[] = [];
  offers: { offerToReceiveAudio: boolean; offerToReceiveVideo: boolean }[] = [];
  localDescription: SessionDesc | null = null;
  remoteDescription: SessionDesc | null = null;
  candidates: object[] = [];
  closed = false;
  /** What createOffer and createAnswer give. */
  created: SessionDesc = { type: 'offer', sdp: 'v=0' };
  /** When set, setLocalDescription keeps no description (as some platforms report none). */
  dropLocal = false;
  /**
   * One callback per event: registering again replaces the earlier one.
   */
  private ice: ((c: IceCandidateLike) => void) | null = null;
  private track: ((s: MediaStreamLike | null, kind: string) => void) | null = null;
  private state: ((s: string) => void) | null = null;

  constructor(readonly config: { iceServers: unknown[] }) {}
  addTrack(track: MediaTrackLike, stream: MediaStreamLike): void {
    this.added.push({ track, stream });
  }
  async createOffer(o: { offerToReceiveAudio: boolean; offerToReceiveVideo: boolean }): Promise<SessionDesc> {
    this.offers.push(o);
    // The type is set after the spread, so a test can change `created` for its sdp alone and
    // offers and answers still carry the right type.
    return { ...this.created, type: 'offer' };
  }
  async createAnswer(): Promise<SessionDesc> {
    return { ...this.created, type: 'answer' };
  }
  async setLocalDescription(d: SessionDesc): Promise<void> {
    // With `dropLocal` the call still resolves and any earlier description stays.
    if (!this.dropLocal) this.localDescription = d;
  }
  async setRemoteDescription(d: SessionDesc): Promise<void> {
    this.remoteDescription = d;
  }
  async addIceCandidate(c: object): Promise<void> {
    this.candidates.push(c);
  }
  getSenders(): RtpSenderLike[] {
    // Senders are built anew on each call, and `replaceTrack` resolves without changing `added`.
    return this.added.map((a) => ({ track: a.track, replaceTrack: async () => {} }));
  }
  close(): void {
    // Only sets the flag; a test that wants a state change calls `fireState` itself.
    this.closed = true;
  }
  onCandidate(cb: (c: IceCandidateLike) => void): void {
    this.ice = cb;
  }
  onRemoteTrack(cb: (s: MediaStreamLike | null, kind: string) => void): void {
    this.track = cb;
  }
  onConnectionState(cb: (s: string) => void): void {
    this.state = cb;
  }
  fireIce(c: IceCandidateLike): void {
    // Without a registered callback the event is dropped, not queued for a later one.
    this.ice?.(c);
  }
  fireTrack(s: MediaStreamLike | null, kind: string): void {
    this.track?.(s, kind);
  }
  fireState(s: string): void {
    this.state?.(s);
  }
}

/** Switches for the fake module: the capture answer, and what the module has made. */
export const webrtcFake = {
  /** Answers one capture request; the default gives a stream with a track per asked kind. */
  capture: null as ((c: MediaConstraints) => Promise<MediaStreamLike>) | null,
  /** When false, the module offers no media-device access. */
  hasMediaDevices: true,
  pcs: [] as FakePc[],
  played: [] as string[],
  switched: 0,
  reset(): void {
    this.capture = null;
    this.hasMediaDevices = true;
    this.pcs = [];
    this.played = [];
    this.switched = 0;
  },
};

/**
 * Outside `webrtcFake`, so `reset` doesn't restart it: after "local-1" in one test, the next
 * default capture in the same module gives "local-2".
 */
let streams = 0;
const rtc: CallRtc = {
  createPeerConnection(config) {
    const pc = new FakePc(config);
    webrtcFake.pcs.push(pc);
    return pc;
  },
  // A getter, so `hasMediaDevices` is looked at on each access and a test can switch it at any
  // time.
  get getUserMedia() {
    if (!webrtcFake.hasMediaDevices) return undefined;
    return (c: MediaConstraints) => {
      // Read when the capture is requested, so a function obtained earlier still uses a `capture`
      // set later.
      if (webrtcFake.capture) return webrtcFake.capture(c);
      const tracks = [new FakeTrack('audio')];
      // The presence of the key decides, not its value; the audio track is there in either case.
      if ('video' in c) tracks.push(new FakeTrack('video'));
      return Promise.resolve(new FakeStream('local-' + ++streams, tracks));
    };
  },
  switchCamera() {
    webrtcFake.switched++;
  },
  playRemoteAudio(stream) {
    webrtcFake.played.push(stream.id);
    return () => {
      // Removes every entry with this stream's id, so one stop also ends a second playback of the
      // same stream.
      webrtcFake.played = webrtcFake.played.filter((id) => id !== stream.id);
    };
  },
};

export const webrtc: WebRtcPlatform = { inStoreClient: false, rtc };
