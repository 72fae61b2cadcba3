// The one-to-one call engine: one call at a time over one peer connection, signalling in
// "relay" envelopes on the live connection, every waiting phase guarded by a timer.
import type { LiveMessage } from '../service/liveConnection';
import type { User } from '../service/records';
import type { CallDriver, IceCandidateJson, MediaStreamLike, PeerLink, SessionDesc } from './driver';

export type CallPhase = 'ringing' | 'connecting' | 'live' | 'ended';
export type CallDir = 'in' | 'out';
export type CallLogStatus = 'answered' | 'declined' | 'busy' | 'unavailable' | 'missed';
export type CallEndKey =
  | 'call_noanswer'
  | 'call_declined'
  | 'call_busy'
  | 'call_unavailable'
  | 'call_ended'
  | 'call_missed_end'
  | 'call_failed'
  | 'call_answered_elsewhere';

/** The engine's own record of the current call. */
export interface CallState {
  id: string;
  peer: User;
  video: boolean;
  dir: CallDir;
  phase: CallPhase;
  muted: boolean;
  speaker: boolean;
  camOff: boolean;
  peerCam: boolean;
  peerMuted: boolean;
  peerRinging: boolean;
  reconnecting: boolean;
  /** Remote candidates held until a remote description is set. */
  pending: IceCandidateJson[];
  /** Outgoing calls: the capture started when the call was placed. */
  mediaP?: Promise<MediaStreamLike | null>;
  local?: MediaStreamLike;
  noDevice?: boolean;
  pc?: PeerLink;
  waitAnswer?: boolean;
  chain?: Promise<void>;
  remote?: MediaStreamLike;
  remoteVer?: number;
  remoteScreen?: MediaStreamLike;
  shareId?: string | null;
  startedAt?: number;
  endKey?: CallEndKey;
}

/** What the screens read: a copy of the current call without its peer connection. */
export type CallRecord = Readonly<Omit<CallState, 'pc'>>;

export const RING_TIMEOUT = 40_000;
/** The callee rings a little longer, so the caller's time-out ends the call first. */
export const CALLEE_RING_TIMEOUT = RING_TIMEOUT + 4000;
export const CONNECT_TIMEOUT = 15_000;
/** How long an ended call stays on screen: briefly after one's own hang-up, longer otherwise. */
export const GONE_AFTER_HANGUP = 700;
export const GONE_AFTER_END = 2000;

type Reason = 'hangup' | 'missed' | 'declined' | 'busy' | 'unavailable' | 'remote' | 'remote-other' | 'failed';
type Timer = ReturnType<typeof setTimeout> | null;

const noop = () => {};

function stopTracks(s: MediaStreamLike | null | undefined): void {
  for (const t of s?.getTracks() ?? []) {
    try {
      t.stop();
    } catch {
      // already stopped
    }
  }
}

function closeQuietly(pc: PeerLink | undefined): void {
  try {
    pc?.close();
  } catch {
    // closing twice, or a platform that complains while closing
  }
}

export class CallCore {
  /** Replaced by the call manager: whether the group engine is busy. */
  otherBusy: () => boolean = () => false;

  private cur: CallState | null = null;
  private snap: CallRecord | null = null;
  private listeners = new Set<() => void>();
  private ringTimer: Timer = null;
  private connectTimer: Timer = null;
  private goneTimer: Timer = null;
  /** Invitations whose caller is being fetched, by sender and call id, so a repeat is not fetched twice. */
  private fetching = new Set<string>();

  constructor(
    private readonly d: CallDriver,
    private readonly myId: string,
  ) {}

  get busy(): boolean {
    return !!this.cur && this.cur.phase !== 'ended';
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  getSnapshot(): CallRecord | null {
    return this.snap;
  }

  // ---- actions ----

  async start(peer: User, video: boolean): Promise<'ok' | 'busy'> {
    if (this.busy || this.otherBusy()) return 'busy';
    const rec = this.newCall(peer, video, 'out', this.d.uuid());
    this.d.audio().start(video);
    this.d.audio().ringOut();
    rec.mediaP = this.media(rec);
    // whoever waits for it later handles a failure; this branch only keeps it from going unnoticed
    rec.mediaP.catch(noop);
    this.sendFor(rec, 'invite', { video });
    this.ringTimer = setTimeout(() => {
      if (this.cur !== rec) return;
      this.sendFor(rec, 'end');
      this.finish('missed', 'call_noanswer');
    }, RING_TIMEOUT);
    this.paint();
    return 'ok';
  }

  accept(): void {
    const rec = this.cur;
    if (!rec || rec.dir !== 'in' || rec.phase !== 'ringing') return;
    this.clearTimer('ring');
    this.d.audio().stopRing();
    this.d.audio().start(rec.video);
    rec.phase = 'connecting';
    this.paint();
    void (async () => {
      try {
        await this.media(rec);
        if (!this.live(rec)) return;
        const pc = await this.makePC(rec);
        if (!pc) return;
        this.sendFor(rec, 'accept');
        this.connectGuard(rec);
        this.paint();
      } catch {
        if (this.cur === rec) this.finish('failed', 'call_failed');
      }
    })();
  }

  decline(): void {
    const rec = this.cur;
    if (!rec || rec.dir !== 'in' || rec.phase !== 'ringing') return;
    this.sendFor(rec, 'decline');
    this.finish('declined', 'call_declined');
  }

  hangup(): void {
    const rec = this.cur;
    if (!rec) return;
    if (rec.phase === 'ended') return this.dispose();
    if (rec.dir === 'in' && rec.phase === 'ringing') return this.decline();
    this.sendFor(rec, 'end');
    this.finish('hangup', 'call_ended');
  }

  toggleMute(): void {
    const rec = this.cur;
    if (!rec) return;
    rec.muted = !rec.muted;
    for (const t of rec.local?.getAudioTracks() ?? []) t.enabled = !rec.muted;
    this.sendState(rec);
    this.paint();
  }

  toggleSpeaker(): void {
    const rec = this.cur;
    if (!rec) return;
    rec.speaker = !rec.speaker;
    this.d.audio().speaker(rec.speaker);
    this.paint();
  }

  /** Also while the capture is still under way: the choice reaches the stream when it arrives. */
  toggleCam(): void {
    const rec = this.cur;
    if (!rec || !rec.video || (!rec.local && rec.noDevice !== undefined)) return;
    rec.camOff = !rec.camOff;
    for (const t of rec.local?.getVideoTracks() ?? []) t.enabled = !rec.camOff;
    this.sendState(rec);
    this.paint();
  }

  flip(): void {
    const rec = this.cur;
    if (rec?.video && rec.local) this.d.flipCamera(rec.local);
  }

  ready(): void {
    this.d.send({ t: 'calls-ready' });
  }

  /** A call that has not ended ends as failed; the peer is not told. */
  reset(): void {
    if (this.busy) this.finish('failed', 'call_failed');
  }

  handle(msg: LiveMessage): void {
    if (msg.t !== 'relay') return;
    const kind = String(msg.type);
    const data = (msg.data && typeof msg.data === 'object' ? msg.data : {}) as Record<string, unknown>;
    const from = String(msg.from);
    const id = String(data.id);
    const rec = this.cur;

    if (kind === 'call-invite') return void this.invited(from, id, data.video === true);

    if (kind === 'call-unavailable') {
      // the service's answer carries no call of ours to compare; the peer and the phase say enough
      if (rec && String(rec.peer.id) === from && rec.dir === 'out' && rec.phase === 'ringing') {
        this.finish('unavailable', 'call_unavailable');
      }
      return;
    }

    if (rec && rec.id === id && String(rec.peer.id) === from) return this.fromPeer(rec, kind, data);

    if (
      rec &&
      rec.id === id &&
      from === String(this.myId) &&
      rec.dir === 'in' &&
      rec.phase === 'ringing' &&
      (kind === 'call-accept' || kind === 'call-decline')
    ) {
      this.finish('remote-other', 'call_answered_elsewhere');
    }
  }

  // ---- incoming ----

  private async invited(from: string, id: string, video: boolean): Promise<void> {
    const rec = this.cur;
    const key = from + '\u0000' + id;
    // The same invitation again (a repeat of the call already here): nothing to answer.
    if ((rec && rec.phase !== 'ended' && rec.id === id && String(rec.peer.id) === from) || this.fetching.has(key)) return;
    if (this.busy || this.otherBusy()) return this.refuseBusy(from, id);
    this.fetching.add(key);
    let user: User | null;
    try {
      user = await this.d.getUser(from);
    } catch {
      user = null;
    } finally {
      this.fetching.delete(key);
    }
    if (!user) return;
    // Another call took the line while the caller was fetched: this caller hears "busy" too.
    if (this.busy || this.otherBusy()) return this.refuseBusy(from, id);
    const call = this.newCall(user, video, 'in', id);
    this.d.audio().ringIn();
    this.paint();
    this.sendFor(call, 'ringing');
    this.ringTimer = setTimeout(() => {
      if (this.cur === call && call.phase === 'ringing') this.finish('missed', 'call_missed_end');
    }, CALLEE_RING_TIMEOUT);
  }

  private refuseBusy(to: string, id: string): void {
    this.d.send({ t: 'relay', to, type: 'call-busy', data: { id } });
  }

  private fromPeer(rec: CallState, kind: string, data: Record<string, unknown>): void {
    switch (kind) {
      case 'call-ringing':
        rec.peerRinging = true;
        return this.paint();
      case 'call-accept':
        return this.accepted(rec);
      case 'call-offer': {
        const sdp = data.sdp as SessionDesc;
        return this.queue(rec, async () => {
          const pc = rec.pc;
          if (!pc || this.cur !== rec) return;
          // a caller still waiting for the answer to its own offer lets the crossing one pass
          if (rec.dir === 'out' && rec.waitAnswer) return;
          await pc.setRemote(sdp);
          this.flush(rec);
          const answer = await pc.answer();
          if (this.live(rec)) this.sendFor(rec, 'answer', { sdp: answer });
        });
      }
      case 'call-answer': {
        const sdp = data.sdp as SessionDesc;
        return this.queue(rec, async () => {
          const pc = rec.pc;
          if (!pc || this.cur !== rec) return;
          rec.waitAnswer = false;
          await pc.setRemote(sdp);
          this.flush(rec);
        });
      }
      case 'call-ice': {
        const cand = data.cand as IceCandidateJson;
        if (!rec.pc || !rec.pc.hasRemote()) rec.pending.push(cand);
        else rec.pc.addIce(cand).catch(noop);
        return;
      }
      case 'call-decline':
        return this.finish('declined', 'call_declined');
      case 'call-busy':
        return this.finish('busy', 'call_busy');
      case 'call-end':
        return this.finish('remote', rec.dir === 'out' || rec.startedAt !== undefined ? 'call_ended' : 'call_missed_end');
      case 'call-state':
        rec.peerCam = data.cam !== false;
        rec.peerMuted = data.mic === false;
        rec.shareId = typeof data.share === 'string' ? data.share : null;
        if (rec.shareId === null) rec.remoteScreen = undefined;
        return this.paint();
    }
  }

  /** The caller's side of "call-accept": connect, then offer once the capture is in. */
  private accepted(rec: CallState): void {
    if (rec.dir !== 'out' || rec.phase !== 'ringing') return;
    this.clearTimer('ring');
    this.d.audio().stopRing();
    rec.phase = 'connecting';
    this.paint();
    this.connectGuard(rec);
    void (async () => {
      try {
        await rec.mediaP;
        if (!this.live(rec)) return;
        const pc = await this.makePC(rec);
        if (!pc) return;
        rec.waitAnswer = true;
        const sdp = await pc.offer(rec.video);
        if (this.live(rec)) this.sendFor(rec, 'offer', { sdp });
      } catch {
        if (this.cur === rec) this.finish('failed', 'call_failed');
      }
    })();
  }

  // ---- steps ----

  /** Whether `rec` is still the current call and has not ended. */
  private live(rec: CallState): boolean {
    return this.cur === rec && rec.phase !== 'ended';
  }

  private paint(): void {
    if (this.cur) {
      const { pc: _pc, ...rest } = this.cur;
      // the held candidates change in place; the copy keeps the list as it was now
      this.snap = { ...rest, pending: [...rest.pending] };
    } else {
      this.snap = null;
    }
    for (const l of [...this.listeners]) l();
  }

  /** One relay message to the peer of `rec`, about `rec`. */
  private sendFor(rec: CallState, kind: string, extra: Record<string, unknown> = {}): void {
    this.d.send({ t: 'relay', to: rec.peer.id, type: 'call-' + kind, data: { id: rec.id, ...extra } });
  }

  private sendState(rec: CallState): void {
    this.sendFor(rec, 'state', { cam: !rec.camOff, mic: !rec.muted, share: null });
  }

  private clearTimer(which: 'ring' | 'connect' | 'gone'): void {
    const key = (which + 'Timer') as 'ringTimer' | 'connectTimer' | 'goneTimer';
    if (this[key]) clearTimeout(this[key]);
    this[key] = null;
  }

  private connectGuard(rec: CallState): void {
    this.clearTimer('connect');
    this.connectTimer = setTimeout(() => {
      if (!this.live(rec) || rec.startedAt !== undefined) return;
      this.sendFor(rec, 'end');
      this.finish('failed', 'call_failed');
    }, CONNECT_TIMEOUT);
  }

  private newCall(peer: User, video: boolean, dir: CallDir, id: string): CallState {
    this.dispose();
    const rec: CallState = {
      id,
      peer,
      video,
      dir,
      phase: 'ringing',
      muted: false,
      speaker: video,
      camOff: false,
      peerCam: true,
      peerMuted: false,
      peerRinging: false,
      reconnecting: false,
      pending: [],
    };
    this.cur = rec;
    return rec;
  }

  /** Captures for `rec`; a stream that arrives for a call that is gone is stopped. */
  private async media(rec: CallState): Promise<MediaStreamLike | null> {
    const stream = await this.d.getMedia(rec.video);
    if (!this.live(rec)) {
      stopTracks(stream);
      return stream;
    }
    rec.local = stream ?? undefined;
    rec.noDevice = !stream;
    // what the user chose while the capture was under way holds for the stream too
    for (const t of stream?.getAudioTracks() ?? []) t.enabled = !rec.muted;
    for (const t of stream?.getVideoTracks() ?? []) t.enabled = !rec.camOff;
    this.paint();
    return stream;
  }

  private async makePC(rec: CallState): Promise<PeerLink | null> {
    const servers = await this.d.iceServers();
    if (!this.live(rec)) return null;
    const pc = this.d.createPC(servers);
    rec.pc = pc;
    rec.pending = [];
    if (rec.local) pc.addLocal(rec.local);
    pc.onIce((cand) => {
      if (this.cur === rec) this.sendFor(rec, 'ice', { cand });
    });
    pc.onTrack((stream, kind) => {
      if (this.cur !== rec || !stream) return;
      if (kind === 'video' && rec.remote && stream.id !== rec.remote.id) {
        rec.remoteScreen = stream;
      } else {
        rec.remote = rec.remote ?? stream;
        if (kind === 'video') rec.remoteVer = (rec.remoteVer ?? 0) + 1;
      }
      this.paint();
    });
    pc.onState((state) => {
      if (!this.live(rec)) return;
      if (state === 'connected') {
        rec.reconnecting = false;
        this.goLive(rec);
        this.paint();
      } else if (state === 'disconnected') {
        rec.reconnecting = true;
        this.paint();
      } else if (state === 'failed') {
        this.finish('failed', 'call_failed');
      }
    });
    return pc;
  }

  private goLive(rec: CallState): void {
    if (rec.startedAt !== undefined) return;
    this.clearTimer('connect');
    rec.phase = 'live';
    rec.startedAt = Date.now();
    this.d.audio().stopRing();
  }

  private flush(rec: CallState): void {
    const pc = rec.pc;
    if (!pc || !pc.hasRemote()) return;
    const held = rec.pending;
    rec.pending = [];
    for (const c of held) pc.addIce(c).catch(noop);
  }

  /** Remote descriptions of one call run one after another, in arrival order. */
  private queue(rec: CallState, step: () => Promise<void>): void {
    rec.chain = (rec.chain ?? Promise.resolve()).then(step).catch(() => {
      if (this.cur === rec) this.finish('failed', 'call_failed');
    });
  }

  private finish(reason: Reason, key: CallEndKey): void {
    const rec = this.cur;
    if (!rec || rec.phase === 'ended') return;
    this.clearTimer('ring');
    this.clearTimer('connect');
    this.d.audio().stopRing();
    this.d.audio().stop();
    closeQuietly(rec.pc);
    stopTracks(rec.local);
    const status: CallLogStatus =
      rec.startedAt !== undefined
        ? 'answered'
        : reason === 'declined' || reason === 'busy' || reason === 'unavailable'
          ? reason
          : 'missed';
    if (reason !== 'remote-other') this.log(rec, status);
    rec.phase = 'ended';
    rec.endKey = key;
    rec.local = undefined;
    rec.remoteScreen = undefined;
    rec.reconnecting = false;
    this.paint();
    this.clearTimer('gone');
    this.goneTimer = setTimeout(
      () => {
        if (this.cur === rec) this.dispose();
      },
      reason === 'hangup' ? GONE_AFTER_HANGUP : GONE_AFTER_END,
    );
  }

  private log(rec: CallState, status: CallLogStatus): void {
    if (rec.dir !== 'out') return;
    this.d.send({
      t: 'call-log',
      callee: rec.peer.id,
      media: rec.video ? 'video' : 'voice',
      status,
      durationSec: rec.startedAt !== undefined ? Math.round((Date.now() - rec.startedAt) / 1000) : 0,
    });
  }

  private dispose(): void {
    this.clearTimer('ring');
    this.clearTimer('connect');
    this.clearTimer('gone');
    const rec = this.cur;
    if (rec) {
      closeQuietly(rec.pc);
      stopTracks(rec.local);
      this.d.audio().stopRing();
      this.d.audio().stop();
    }
    this.cur = null;
    this.paint();
  }
}
