import type { CallRtc, MediaStreamLike, MediaTrackLike, PcLike, RtpSenderLike, SessionDesc, WebRtcPlatform } from './webrtc.types';

function wrapPc(pc: RTCPeerConnection): PcLike {
  const desc = (d: RTCSessionDescription | null): SessionDesc | null => (d ? { type: d.type ?? '', sdp: d.sdp ?? '' } : null);
  return {
    addTrack: (track, stream) => void pc.addTrack(track as MediaStreamTrack, stream as MediaStream),
    createOffer: (options) => pc.createOffer(options) as Promise<SessionDesc>,
    createAnswer: () => pc.createAnswer() as Promise<SessionDesc>,
    setLocalDescription: (d) => pc.setLocalDescription(d as RTCSessionDescriptionInit),
    setRemoteDescription: (d) => pc.setRemoteDescription(d as RTCSessionDescriptionInit),
    addIceCandidate: (c) => pc.addIceCandidate(c as RTCIceCandidateInit),
    get localDescription() {
      return desc(pc.localDescription);
    },
    get remoteDescription() {
      return desc(pc.remoteDescription);
    },
    getSenders: () => pc.getSenders() as unknown as RtpSenderLike[],
    close: () => pc.close(),
    onCandidate(cb) {
      pc.addEventListener('icecandidate', (e) => {
        if (e.candidate) cb(e.candidate);
      });
    },
    onRemoteTrack(cb) {
      pc.addEventListener('track', (e) => cb((e.streams[0] as MediaStreamLike | undefined) ?? null, e.track.kind));
    },
    onConnectionState(cb) {
      pc.addEventListener('connectionstatechange', () => cb(pc.connectionState));
    },
  };
}

/**
 * A browser plays no remote sound unless an element does: one hidden audio element per remote
 * stream, removed when the call lets go of the stream.
 */
function playRemoteAudio(stream: MediaStreamLike): () => void {
  const doc = globalThis.document;
  if (!doc) return () => {};
  const el = doc.createElement('audio');
  el.autoplay = true;
  el.hidden = true;
  el.setAttribute('data-call-audio', stream.id);
  el.srcObject = stream as MediaStream;
  doc.body.appendChild(el);
  void el.play?.()?.catch(() => {});
  return () => {
    el.srcObject = null;
    el.remove();
  };
}

/**
 * Best effort: captures the other camera and puts its track in place of the old one, in the
 * stream and in every sender that carried it. With one camera the capture fails, and the caller
 * ignores that.
 */
async function switchCamera(stream: MediaStreamLike, track: MediaTrackLike, senders: RtpSenderLike[]): Promise<void> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) return;
  const old = track as MediaStreamTrack;
  const facing = old.getSettings?.().facingMode === 'environment' ? 'user' : 'environment';
  const fresh = (await media.getUserMedia({ video: { facingMode: facing } })).getVideoTracks()[0];
  if (!fresh) return;
  fresh.enabled = old.enabled;
  for (const s of senders) if (s.track === track) await s.replaceTrack(fresh);
  const ms = stream as MediaStream;
  ms.removeTrack(old);
  ms.addTrack(fresh);
  old.stop();
}

function load(): CallRtc | null {
  if (typeof globalThis.RTCPeerConnection !== 'function') return null;
  const media = globalThis.navigator?.mediaDevices;
  return {
    createPeerConnection: (config) => wrapPc(new RTCPeerConnection(config as RTCConfiguration)),
    // Outside a secure context the browser offers no media devices at all.
    getUserMedia: media?.getUserMedia ? (c) => media.getUserMedia(c) as Promise<MediaStreamLike> : undefined,
    switchCamera,
    playRemoteAudio,
  };
}

export const webrtc: WebRtcPlatform = { inStoreClient: false, rtc: load() };
