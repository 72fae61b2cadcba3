// The call engines' bridge to the platform: live messages, users, ICE servers, peer
// connections, capture, camera switching and in-call audio, behind one object per start.
import type { IceServer } from '../service/transfers';
import type { LiveMessage } from '../service/liveConnection';
import type { User } from '../service/records';
import type { InCallAudioManager } from '../platform/inCallAudio.types';
import type { CallRtc, MediaConstraints, MediaStreamLike, PcLike, SessionDesc } from '../platform/webrtc.types';

export type { MediaStreamLike, MediaTrackLike, SessionDesc } from '../platform/webrtc.types';

/** An ICE candidate in its JSON form ({candidate, sdpMid, sdpMLineIndex, …}). */
export type IceCandidateJson = Record<string, unknown>;

/** One peer connection as the engines use it. */
export interface PeerLink {
  addLocal(stream: MediaStreamLike): void;
  offer(receiveVideo: boolean): Promise<SessionDesc>;
  answer(): Promise<SessionDesc>;
  setRemote(desc: SessionDesc): Promise<void>;
  addIce(candidate: IceCandidateJson): Promise<void>;
  hasRemote(): boolean;
  close(): void;
  onIce(cb: (candidate: IceCandidateJson) => void): void;
  onTrack(cb: (stream: MediaStreamLike | null, kind: string) => void): void;
  onState(cb: (state: string) => void): void;
}

/** The in-call audio; every operation ignores its failures. */
export interface CallAudio {
  ringIn(): void;
  ringOut(): void;
  stopRing(): void;
  start(video: boolean): void;
  stop(): void;
  speaker(on: boolean): void;
}

export interface CallDriver {
  send(msg: LiveMessage): void;
  uuid(): string;
  getUser(userId: string): Promise<User | null>;
  iceServers(): Promise<IceServer[]>;
  createPC(servers: IceServer[]): PeerLink;
  getMedia(video: boolean): Promise<MediaStreamLike | null>;
  flipCamera(stream: MediaStreamLike): void;
  audio(): CallAudio;
}

/**
 * Moves the VP8 payload types to the front of the first video media line, keeping the order
 * within each group. Any text it does not understand comes back as it was.
 */
export function preferVp8(sdp: string): string {
  const lines = sdp.split('\r\n');
  const at = lines.findIndex((l) => l.startsWith('m=video'));
  if (at < 0) return sdp;
  const vp8 = new Set<string>();
  for (const l of lines) {
    const m = /^a=rtpmap:(\d+) VP8\//.exec(l);
    if (m) vp8.add(m[1]);
  }
  if (vp8.size === 0) return sdp;
  const fields = lines[at].split(' ');
  const head = fields.slice(0, 3);
  const rest = fields.slice(3);
  lines[at] = [...head, ...rest.filter((f) => vp8.has(f)), ...rest.filter((f) => !vp8.has(f))].join(' ');
  return lines.join('\r\n');
}

/** What is asked for, in turn, until one request succeeds. */
export const VIDEO_CAPTURE: MediaConstraints = {
  audio: true,
  video: { facingMode: 'user', width: 640, height: 480, frameRate: 24 },
};
export const VOICE_CAPTURE: MediaConstraints = { audio: true };

/** Camera and microphone for a video call, else the microphone alone; null when nothing can be had. */
export async function getMedia(rtc: Pick<CallRtc, 'getUserMedia'>, video: boolean): Promise<MediaStreamLike | null> {
  const ask = rtc.getUserMedia;
  if (!ask) return null;
  for (const c of video ? [VIDEO_CAPTURE, VOICE_CAPTURE] : [VOICE_CAPTURE]) {
    try {
      return await ask(c);
    } catch (e) {
      console.warn('getUserMedia failed:', e);
    }
  }
  return null;
}

function jsonOf(c: { toJSON?: () => object }): IceCandidateJson {
  return (typeof c.toJSON === 'function' ? c.toJSON() : c) as IceCandidateJson;
}

/** Wraps one platform peer connection; `onClose` lets the driver forget it. */
export function peerLink(pc: PcLike, rtc: Pick<CallRtc, 'playRemoteAudio'>, onClose: () => void): PeerLink {
  // Remote sound, where the platform needs it played: once per remote stream, until the close.
  const playing = new Map<string, () => void>();
  const playIfAudio = (stream: MediaStreamLike | null, kind: string) => {
    if (!rtc.playRemoteAudio || !stream || kind !== 'audio' || playing.has(stream.id)) return;
    playing.set(stream.id, rtc.playRemoteAudio(stream));
  };
  pc.onRemoteTrack(playIfAudio);
  const local = async (desc: SessionDesc): Promise<SessionDesc> => {
    await pc.setLocalDescription({ type: desc.type, sdp: preferVp8(desc.sdp ?? '') });
    const set = pc.localDescription ?? desc;
    return { type: set.type ?? '', sdp: set.sdp ?? '' };
  };
  return {
    addLocal(stream) {
      for (const t of stream.getTracks()) pc.addTrack(t, stream);
    },
    async offer(receiveVideo) {
      return local(await pc.createOffer({ offerToReceiveAudio: true, offerToReceiveVideo: receiveVideo }));
    },
    async answer() {
      return local(await pc.createAnswer());
    },
    setRemote: (desc) => pc.setRemoteDescription({ type: desc.type, sdp: desc.sdp }),
    addIce: (c) => pc.addIceCandidate(c),
    hasRemote: () => !!pc.remoteDescription,
    close() {
      for (const stop of playing.values()) stop();
      playing.clear();
      onClose();
      pc.close();
    },
    onIce: (cb) => pc.onCandidate((c) => cb(jsonOf(c))),
    onTrack: (cb) => pc.onRemoteTrack(cb),
    onState: (cb) => pc.onConnectionState(cb),
  };
}

/** The six audio operations, each one call to the manager, failures ignored. */
export function callAudio(m: InCallAudioManager): CallAudio {
  const safe = (f: () => void) => {
    try {
      f();
    } catch {
      // the audio manager's trouble must never stop a call
    }
  };
  return {
    ringIn: () => safe(() => m.startRingtone('_DEFAULT_', [0, 600, 400, 600], 'default', 40)),
    ringOut: () => safe(() => m.startRingback('_DTMF_')),
    stopRing() {
      safe(() => m.stopRingtone());
      safe(() => m.stopRingback());
    },
    start(video) {
      safe(() => m.start({ media: video ? 'video' : 'audio' }));
      safe(() => m.setForceSpeakerphoneOn(video));
      safe(() => m.setKeepScreenOn(true));
    },
    stop() {
      safe(() => m.setKeepScreenOn(false));
      safe(() => m.stop());
    },
    speaker: (on) => safe(() => m.setForceSpeakerphoneOn(on)),
  };
}

function hex(fraction: number): string {
  const s = fraction.toString(16);
  const dot = s.indexOf('.');
  return dot < 0 ? '0' : s.slice(dot + 1);
}

/** A new call id: the time in hexadecimal, then the digits of two random fractions. */
export function callId(now = Date.now(), random: () => number = Math.random): string {
  return now.toString(16) + '-' + hex(random()) + '-' + hex(random());
}

/** What the driver is built from; tests hand in their own. */
export interface DriverParts {
  rtc: CallRtc;
  inCall: InCallAudioManager;
  send(msg: LiveMessage): void;
  getUser(userId: string): Promise<User | null>;
  iceServers(): Promise<IceServer[]>;
}

/** One driver for one start of the call manager. */
export function makeDriver(parts: DriverParts): CallDriver {
  const { rtc } = parts;
  // Open connections, so a camera switch can hand the new track to every sender on platforms that need it.
  const open = new Set<PcLike>();
  const audio = callAudio(parts.inCall);
  return {
    send: (msg) => parts.send(msg),
    uuid: () => callId(),
    getUser: (id) => parts.getUser(id).catch(() => null),
    iceServers: () => parts.iceServers().catch(() => []),
    createPC(servers) {
      const pc = rtc.createPeerConnection({ iceServers: servers });
      open.add(pc);
      return peerLink(pc, rtc, () => open.delete(pc));
    },
    getMedia: (video) => getMedia(rtc, video),
    flipCamera(stream) {
      const track = stream.getVideoTracks()[0];
      if (!track) return;
      try {
        const senders = [...open].flatMap((pc) => pc.getSenders());
        void Promise.resolve(rtc.switchCamera(stream, track, senders)).catch(() => {});
      } catch {
        // a camera that can't turn stays as it is
      }
    },
    audio: () => audio,
  };
}
