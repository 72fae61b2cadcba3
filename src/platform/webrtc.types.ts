/** One captured or received track, as both platforms' WebRTC modules shape it. */
export interface MediaTrackLike {
  readonly kind: string;
  enabled: boolean;
  stop(): void;
}

/** A stream of tracks: own capture or what the peer sends. */
export interface MediaStreamLike {
  readonly id: string;
  getTracks(): MediaTrackLike[];
  getAudioTracks(): MediaTrackLike[];
  getVideoTracks(): MediaTrackLike[];
}

/** A session description as it travels between the two sides. */
export interface SessionDesc {
  type: string;
  sdp: string;
}

/** A local ICE candidate; most platforms offer its JSON form. */
export interface IceCandidateLike {
  toJSON?: () => object;
}

export type MediaConstraints =
  | { audio: true }
  | { audio: true; video: { facingMode: 'user'; width: number; height: number; frameRate: number } };

export interface RtpSenderLike {
  readonly track: MediaTrackLike | null;
  replaceTrack(track: MediaTrackLike | null): Promise<void>;
}

/**
 * The part of a peer connection that the call engines use, with the standard's names. Events
 * come through three callbacks instead of listeners, so each platform wires its own events.
 */
export interface PcLike {
  addTrack(track: MediaTrackLike, stream: MediaStreamLike): void;
  createOffer(options: { offerToReceiveAudio: boolean; offerToReceiveVideo: boolean }): Promise<SessionDesc>;
  createAnswer(): Promise<SessionDesc>;
  setLocalDescription(desc: SessionDesc): Promise<void>;
  setRemoteDescription(desc: SessionDesc): Promise<void>;
  addIceCandidate(candidate: object): Promise<void>;
  readonly localDescription: SessionDesc | null;
  readonly remoteDescription: SessionDesc | null;
  getSenders(): RtpSenderLike[];
  close(): void;
  /** Gathered candidates; the end-of-gathering event (no candidate) is not passed on. */
  onCandidate(cb: (candidate: IceCandidateLike) => void): void;
  /** Each remote track, with the first stream it belongs to. */
  onRemoteTrack(cb: (stream: MediaStreamLike | null, kind: string) => void): void;
  onConnectionState(cb: (state: string) => void): void;
}

/** The platform's WebRTC module: peer connections, capture and camera switching. */
export interface CallRtc {
  createPeerConnection(config: { iceServers: unknown[] }): PcLike;
  /** Absent where the platform offers no media-device access (a browser outside a secure context). */
  getUserMedia?: (constraints: MediaConstraints) => Promise<MediaStreamLike>;
  /**
   * Switches the track between the front and the back camera; `senders` are those of every
   * open connection of the app, for platforms that must hand them a new track. May fail.
   */
  switchCamera(stream: MediaStreamLike, track: MediaTrackLike, senders: RtpSenderLike[]): Promise<void> | void;
  /**
   * Where remote sound does not play by itself: plays the stream's audio until the returned
   * function is called.
   */
  playRemoteAudio?: (stream: MediaStreamLike) => () => void;
}

/** What the platform module settles once, when the code loads. */
export interface WebRtcPlatform {
  /** The app runs inside the store client, where no native module is loaded. */
  readonly inStoreClient: boolean;
  /** The WebRTC module, or null when it is absent or failed to load. */
  readonly rtc: CallRtc | null;
}
