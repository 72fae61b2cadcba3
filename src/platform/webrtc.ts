/*
 * Settles once, as the code loads, whether the phone has a usable WebRTC module, and offers it
 * through the shared call interface. The loaded library is adapted into capture and connection
 * calls, and each new connection is wrapped so that its events arrive as callbacks. Tracks and
 * streams pass through unwrapped, so those handed in must be the library's own objects.
 */
import Constants, { ExecutionEnvironment } from 'expo-constants';
import type {
  CallRtc,
  IceCandidateLike,
  MediaConstraints,
  MediaStreamLike,
  MediaTrackLike,
  PcLike,
  SessionDesc,
  WebRtcPlatform,
} from './webrtc.types';

type Lib = typeof import('react-native-webrtc');
type NativePc = InstanceType<Lib['RTCPeerConnection']>;
type NativeTrack = InstanceType<Lib['MediaStreamTrack']>;

const inStoreClient = Constants.executionEnvironment === ExecutionEnvironment.StoreClient;

/** Loaded once; a module that fails to load counts as absent for the whole run. */
function load(): Lib | null {
  if (inStoreClient) return null;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const lib = require('react-native-webrtc') as Lib;
    // A module without RTCPeerConnection counts as absent, so callers see a null rtc and not a
    // half-working one.
    return lib?.RTCPeerConnection ? lib : null;
  } catch {
    return null;
  }
}

function wrapPc(pc: NativePc): PcLike {
  return {
    addTrack: (track, stream) => void pc.addTrack(track as NativeTrack, stream as never),
    createOffer: (options) => pc.createOffer(options) as Promise<SessionDesc>,
    createAnswer: () => pc.createAnswer() as Promise<SessionDesc>,
    setLocalDescription: (desc) => pc.setLocalDescription(desc as never),
    setRemoteDescription: (desc) => pc.setRemoteDescription(desc as never),
    addIceCandidate: (candidate) => pc.addIceCandidate(candidate),
    // A getter, so each read gives the connection's current description and not the one from
    // wrapping time; missing fields become empty strings.
    get localDescription() {
      const d = pc.localDescription;
      return d ? { type: d.type ?? '', sdp: d.sdp ?? '' } : null;
    },
    get remoteDescription() {
      const d = pc.remoteDescription;
      return d ? { type: d.type ?? '', sdp: d.sdp ?? '' } : null;
    },
    getSenders: () =>
      pc.getSenders().map((s) => ({
        get track() {
          return s.track as MediaTrackLike | null;
        },
        replaceTrack: (t: MediaTrackLike | null) => s.replaceTrack(t as NativeTrack | null),
      })),
    close: () => pc.close(),
    onCandidate(cb) {
      // Each call adds a listener, here and in the two methods below, and none replaces an earlier
      // one: registering twice means being called twice.
      pc.addEventListener('icecandidate', (e) => {
        const c = (e as unknown as { candidate?: IceCandidateLike | null }).candidate;
        if (c) cb(c);
      });
    },
    onRemoteTrack(cb) {
      pc.addEventListener('track', (e) => {
        const ev = e as unknown as { streams?: MediaStreamLike[]; track?: { kind: string } };
        // A track that belongs to no stream is still reported, with null in the stream's place.
        cb(ev.streams?.[0] ?? null, ev.track?.kind ?? '');
      });
    },
    onConnectionState(cb) {
      pc.addEventListener('connectionstatechange', () => cb(pc.connectionState));
    },
  };
}

function adapt(lib: Lib): CallRtc {
  return {
    createPeerConnection: (config) => wrapPc(new lib.RTCPeerConnection(config as never)),
    getUserMedia: lib.mediaDevices?.getUserMedia
      ? (c: MediaConstraints) => lib.mediaDevices.getUserMedia(c) as unknown as Promise<MediaStreamLike>
      : undefined,
    // The camera that a track reads from turns with a facing-mode constraint; the senders keep the same track.
    async switchCamera(_stream, track) {
      const t = track as NativeTrack;
      const facing = (t.getSettings?.() as { facingMode?: string } | undefined)?.facingMode;
      // Whatever is not 'environment' turns to the back camera: 'user' or an unreported facing
      // gives 'environment', and 'environment' gives 'user'.
      await t.applyConstraints({ facingMode: facing === 'environment' ? 'user' : 'environment' });
    },
    // Remote sound plays by itself on the phone.
  };
}

const lib = load();

export const webrtc: WebRtcPlatform = { inStoreClient, rtc: lib ? adapt(lib) : null };
