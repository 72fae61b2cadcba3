// The group call engine: the call of one group conversation as a full mesh, one peer connection
// to every other participant, signalled in "gc-" live messages. It also keeps how many people are
// in each group's call, for the chat screen's banner, whether or not a call runs here.
import type { LiveMessage } from '../service/liveConnection';
import type { User } from '../service/records';
import type { CallDriver, IceCandidateJson, MediaStreamLike, PeerLink, SessionDesc } from './driver';

/** The most people in one group call; the service refuses a join beyond it. */
export const GROUP_CALL_MAX = 4;
/** How long a group call that ended with an end text stays on screen; a plain leave goes at once. */
export const GROUP_GONE_AFTER_END = 2200;
/**
 * Even at zero the removal runs from a timer, so listeners see the ended snapshot before they see
 * null.
 */
export const GROUP_GONE_AFTER_LEAVE = 0;

export type GroupPhase = 'joining' | 'live' | 'ended';
export type GroupPeerState = 'connecting' | 'live' | 'lost';
export type GroupEndKey = 'gc_full' | 'gc_busy' | 'call_failed';

/**
 * The live, mutable record of one other participant. Its object identity matters: someone who
 * leaves and comes back gets a new record, and late steps of the old one must not touch it.
 */
export interface GroupPeer {
  id: string;
  muted: boolean;
  cam: boolean;
  state: GroupPeerState;
  /**
   * Candidates that came before the remote description was set; flush hands them over once it is.
   */
  pending: IceCandidateJson[];
  /**
   * Tail of this pair's queue of signalling steps; later() appends to it, so descriptions and
   * candidates are applied in order of arrival.
   */
  chain: Promise<void>;
  /**
   * Set synchronously when the connection starts to open, so a second lookup in the meantime
   * shares it instead of opening another.
   */
  ready?: Promise<PeerLink>;
  /**
   * Id of the stream this participant announced as a shared screen, or null; onTrack uses it to
   * tell screen from camera.
   */
  share: string | null;
  stream?: MediaStreamLike;
  screen?: MediaStreamLike;
  /**
   * Rises with each video track put on the main stream. The stream object itself stays the same,
   * so this number is what shows a viewer that its content changed.
   */
  ver?: number;
  /**
   * True from just before this side makes an offer until an answer is handled; it is how a
   * crossing offer is recognised.
   */
  waitAnswer: boolean;
}

/**
 * Mutable state of one call. Async work keeps the session it began with and compares it with the
 * current one after each wait, so results meant for an earlier call are dropped.
 */
export interface GroupSession {
  conv: string;
  title: string;
  video: boolean;
  phase: GroupPhase;
  muted: boolean;
  camOff: boolean;
  speaker: boolean;
  peers: Map<string, GroupPeer>;
  startedAt: number;
  local?: MediaStreamLike;
  noDevice: boolean;
  endKey?: GroupEndKey;
}

export interface GroupPeerSnapshot {
  readonly id: string;
  readonly name: string;
  readonly stream?: MediaStreamLike;
  readonly screen?: MediaStreamLike;
  readonly muted: boolean;
  readonly cam: boolean;
  readonly state: GroupPeerState;
  readonly ver: number;
}

export interface GroupCallSnapshot {
  readonly conv: string;
  readonly title: string;
  readonly video: boolean;
  readonly phase: GroupPhase;
  readonly muted: boolean;
  readonly camOff: boolean;
  readonly speaker: boolean;
  readonly local?: MediaStreamLike;
  readonly noDevice: boolean;
  readonly startedAt: number;
  readonly endKey?: GroupEndKey;
  readonly peers: readonly GroupPeerSnapshot[];
}

/** People in each group's call, by conversation id; a new map on every change. */
export type GroupCallCounts = Readonly<Record<string, number>>;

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

/** Ids and conversation ids arrive as JSON values; they are compared as text. */
function text(v: unknown): string {
  // An id sent as 42 or "42" gives "42"; anything else gives the empty string, which callers treat
  // as no id.
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

export class GroupCore {
  /** Replaced by the call manager: whether the one-to-one engine is busy. */
  otherBusy: () => boolean = () => false;

  /**
   * Stays set after a call ends, until the gone timer fires, so the end text can still be shown.
   */
  private cur: GroupSession | null = null;
  private snap: GroupCallSnapshot | null = null;
  private listeners = new Set<() => void>();
  private counts: GroupCallCounts = Object.freeze({});
  private countListeners = new Set<() => void>();
  /**
   * Kept from one call to the next, so a person already looked up is not asked for again.
   */
  private names = new Map<string, User>();
  private goneTimer: ReturnType<typeof setTimeout> | null = null;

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

  subscribeCounts(listener: () => void): () => void {
    this.countListeners.add(listener);
    return () => void this.countListeners.delete(listener);
  }

  getSnapshot(): GroupCallSnapshot | null {
    return this.snap;
  }

  getCounts(): GroupCallCounts {
    return this.counts;
  }

  // ---- actions ----

  async join(conv: string, title: string, video: boolean): Promise<'ok' | 'busy'> {
    // A call that has ended but is still on screen does not count as busy, so a new join may
    // replace it; its removal timer is cancelled next.
    if (this.busy || this.otherBusy()) return 'busy';
    this.clearGone();
    const g: GroupSession = {
      conv: String(conv),
      title,
      video,
      phase: 'joining',
      muted: false,
      camOff: false,
      speaker: video,
      peers: new Map(),
      startedAt: Date.now(),
      noDevice: false,
    };
    // Set before the first await: a second join is refused at once, and leaving or muting works
    // while the capture is still pending.
    this.cur = g;
    this.d.audio().start(video);
    this.paint();
    let stream: MediaStreamLike | null;
    try {
      stream = await this.d.getMedia(video);
    } catch {
      stream = null;
    }
    // The call ended during the capture. end() found no local stream to stop then, so the late one
    // is stopped here, or the microphone and camera would stay on.
    if (!this.live(g)) {
      stopTracks(stream);
      return 'ok';
    }
    g.local = stream ?? undefined;
    // Without a capture the join still goes ahead; this side just has no tracks to send.
    g.noDevice = !stream;
    // what the user chose while the capture was under way holds for the stream too
    for (const t of stream?.getAudioTracks() ?? []) t.enabled = !g.muted;
    for (const t of stream?.getVideoTracks() ?? []) t.enabled = !g.camOff;
    // Sent only after the capture, because a connection gets the local tracks once, when it is
    // opened, and the reply to this message opens connections.
    this.d.send({ t: 'gc-join', conv: g.conv, video });
    // gc-join says nothing about muting, so a choice made during the capture needs its own
    // message.
    if (g.muted || g.camOff) this.media();
    this.paint();
    return 'ok';
  }

  leave(): void {
    this.end();
  }

  reset(): void {
    this.end('call_failed');
  }

  toggleMute(): void {
    const g = this.cur;
    if (!g) return;
    g.muted = !g.muted;
    for (const t of g.local?.getAudioTracks() ?? []) t.enabled = !g.muted;
    this.media();
    this.paint();
  }

  toggleCam(): void {
    const g = this.cur;
    if (!g || !g.video || !g.local) return;
    g.camOff = !g.camOff;
    for (const t of g.local.getVideoTracks()) t.enabled = !g.camOff;
    this.media();
    this.paint();
  }

  toggleSpeaker(): void {
    const g = this.cur;
    if (!g) return;
    g.speaker = !g.speaker;
    this.d.audio().speaker(g.speaker);
    this.paint();
  }

  flip(): void {
    const g = this.cur;
    if (g?.video && g.local) this.d.flipCamera(g.local);
  }

  info(conv: string): void {
    this.d.send({ t: 'gc-info', conv });
  }

  handle(msg: LiveMessage | '_close'): void {
    const type = msg === '_close' ? '_close' : typeof msg.t === 'string' ? msg.t : '';
    if (type === '_close') {
      if (this.busy) this.end('call_failed');
      return;
    }
    if (msg === '_close' || !type.startsWith('gc-')) return;
    const conv = text(msg.conv);

    if (type === 'gc-active') {
      const count = typeof msg.count === 'number' && Number.isFinite(msg.count) ? msg.count : 0;
      // The own-property test keeps an id such as "constructor" from finding something inherited
      // from Object.prototype.
      const held = Object.prototype.hasOwnProperty.call(this.counts, conv) ? this.counts[conv] : 0;
      // An unchanged count keeps the same map object and wakes nobody; a zero for a group not yet
      // held is dropped too.
      if (held === count) return;
      this.counts = Object.freeze({ ...this.counts, [conv]: count });
      // Iterates over a copy, so a listener may unsubscribe itself or others while being called.
      for (const l of [...this.countListeners]) l();
      return;
    }

    const g = this.cur;
    if (!g || conv !== g.conv) return;
    if (type === 'gc-full') return this.end('gc_full');
    if (type === 'gc-busy') return this.end('gc_busy');
    if (g.phase === 'ended') return;

    switch (type) {
      case 'gc-state':
        return this.joined(g, Array.isArray(msg.peers) ? (msg.peers as Record<string, unknown>[]) : []);
      case 'gc-peer-joined': {
        const id = text(msg.user);
        if (!id) return;
        this.learn([id]);
        // Opens the connection already, before any offer arrives. A repeated join message finds
        // the same record and opens nothing new.
        const p = this.peerFor(g, id);
        p.muted = msg.muted === true;
        p.cam = msg.cam === true;
        // the newcomer offers; this side answers
        return this.paint();
      }
      case 'gc-peer-left': {
        const p = g.peers.get(text(msg.user));
        if (!p) return;
        this.closePeer(p);
        g.peers.delete(p.id);
        return this.paint();
      }
      case 'gc-peer-state': {
        const p = g.peers.get(text(msg.user));
        if (!p) return;
        p.muted = msg.muted === true;
        p.cam = msg.cam === true;
        p.share = typeof msg.share === 'string' ? msg.share : null;
        // Clears only the tile's screen; the peer connection is left as it is.
        if (p.share === null) p.screen = undefined;
        return this.paint();
      }
      case 'gc-signal':
        return this.signal(g, text(msg.from), text(msg.type), msg.data);
    }
  }

  // ---- steps ----

  private joined(g: GroupSession, list: Record<string, unknown>[]): void {
    // The joiner offers to everyone already in the call, while those present wait for that offer,
    // so each pair normally has one offer. With A and B present and C joining, C sends two offers
    // and A and B send none.
    g.phase = 'live';
    // Restarts the clock, so time spent on capture and joining is not counted as call time.
    g.startedAt = Date.now();
    const entries = list.filter((e) => e && typeof e === 'object' && text(e.id) && text(e.id) !== String(this.myId));
    this.learn(entries.map((e) => text(e.id)));
    this.paint();
    for (const e of entries) {
      const p = this.peerFor(g, text(e.id));
      p.muted = e.muted === true;
      p.cam = e.cam === true;
      p.share = typeof e.share === 'string' ? e.share : null;
      const receiveVideo = e.video === true || g.video;
      this.later(g, p, async (pc) => {
        p.waitAnswer = true;
        const sdp = await pc.offer(receiveVideo);
        // The call may have ended while the offer was being made; nothing is sent then.
        if (this.live(g)) this.sig(g, p.id, 'offer', sdp);
      });
    }
    this.paint();
  }

  private signal(g: GroupSession, from: string, kind: string, data: unknown): void {
    if (!from || from === String(this.myId)) return;
    const known = g.peers.has(from);
    const p = this.peerFor(g, from);
    if (!known) {
      // someone the service put in this call before telling us: a tile with a name like the others
      this.learn([from]);
      this.paint();
    }
    if (kind === 'offer') {
      // Ids are compared as text, on both sides alike, so "10" is smaller than "9". If both have
      // offered, "10" drops the offer from "9" while "9" accepts the one from "10".
      this.later(g, p, async (pc) => {
        // of two crossing offers, the one from the smaller id goes on
        if (p.waitAnswer && String(this.myId) < from) return;
        await pc.setRemote(data as SessionDesc);
        this.flush(p, pc);
        const answer = await pc.answer();
        if (this.live(g)) this.sig(g, p.id, 'answer', answer);
      });
    } else if (kind === 'answer') {
      this.later(g, p, async (pc) => {
        p.waitAnswer = false;
        await pc.setRemote(data as SessionDesc);
        this.flush(p, pc);
      });
    } else if (kind === 'ice') {
      this.later(g, p, async (pc) => {
        const cand = data as IceCandidateJson;
        // A refused candidate is ignored, because a rejection here would reach later() and mark
        // the whole pair lost.
        if (pc.hasRemote()) await pc.addIce(cand).catch(noop);
        else p.pending.push(cand);
      });
    }
  }

  /** Whether `g` is still the current group call and has not ended. */
  private live(g: GroupSession): boolean {
    return this.cur === g && g.phase !== 'ended';
  }

  private paint(): void {
    const g = this.cur;
    if (!g) {
      this.snap = null;
    } else {
      // Builds a new object each time, with the peers copied out of their mutable records, so a
      // snapshot handed out earlier does not change afterwards.
      this.snap = {
        conv: g.conv,
        title: g.title,
        video: g.video,
        phase: g.phase,
        muted: g.muted,
        camOff: g.camOff,
        speaker: g.speaker,
        local: g.local,
        noDevice: g.noDevice,
        startedAt: g.startedAt,
        endKey: g.endKey,
        peers: [...g.peers.values()].map((p) => ({
          id: p.id,
          name: this.names.get(p.id)?.name ?? '…',
          stream: p.stream,
          screen: p.screen,
          muted: p.muted,
          cam: p.cam,
          state: p.state,
          ver: p.ver ?? 0,
        })),
      };
    }
    for (const l of [...this.listeners]) l();
  }

  private learn(ids: string[]): void {
    for (const id of ids) {
      // Only successful lookups are stored, so an id whose lookup failed or gave null is asked for
      // again the next time it comes up.
      if (id === String(this.myId) || this.names.has(id)) continue;
      this.d
        .getUser(id)
        .then((u) => {
          if (u && typeof u === 'object') {
            this.names.set(id, u);
            this.paint();
          }
        })
        .catch(noop);
    }
  }

  private sig(g: GroupSession, to: string, type: 'offer' | 'answer' | 'ice', data: unknown): void {
    this.d.send({ t: 'gc-signal', conv: g.conv, to, type, data });
  }

  /**
   * Finds or creates the record and makes sure its connection is opening. It returns at once; work
   * that needs the connection goes through later().
   */
  private peerFor(g: GroupSession, id: string): GroupPeer {
    let p = g.peers.get(id);
    if (!p) {
      p = { id, muted: false, cam: g.video, state: 'connecting', pending: [], chain: Promise.resolve(), share: null, waitAnswer: false };
      g.peers.set(id, p);
    }
    if (!p.ready) {
      const peer = p;
      peer.ready = (async () => {
        const servers = await this.d.iceServers();
        const pc = this.d.createPC(servers);
        // Queued steps wait for this promise, so the local tracks are on the connection before any
        // offer or answer is made.
        if (g.local) pc.addLocal(g.local);
        pc.onIce((cand) => {
          if (this.cur === g) this.sig(g, peer.id, 'ice', cand);
        });
        pc.onTrack((stream, kind) => {
          if (!stream || this.cur !== g) return;
          // Video counts as a screen if its stream id was announced, or if it differs from the
          // main stream already held. With main stream "a" and no announcement, video on "b"
          // becomes the screen, while audio on "b" leaves "a" in place.
          if (kind === 'video' && (stream.id === peer.share || (peer.stream && stream.id !== peer.stream.id))) {
            peer.screen = stream;
          } else {
            peer.stream = peer.stream ?? stream;
            if (kind === 'video') peer.ver = (peer.ver ?? 0) + 1;
          }
          this.paint();
        });
        pc.onState((state) => {
          if (this.cur !== g) return;
          // States other than these three, such as "disconnected", show as connecting, since the
          // link may still recover.
          peer.state = state === 'connected' ? 'live' : state === 'failed' || state === 'closed' ? 'lost' : 'connecting';
          this.paint();
        });
        return pc;
      })();
      // a connection that can't be made fails the pair's first step, which marks the pair lost
      peer.ready.catch(noop);
    }
    return p;
  }

  /** Queues one signalling step of a pair, after its connection and every earlier step. */
  private later(g: GroupSession, p: GroupPeer, step: (pc: PeerLink) => Promise<void>): void {
    // The catch makes the stored promise resolve again, so one failed step marks the pair lost but
    // does not block the steps queued after it.
    p.chain = p.chain
      .then(async () => {
        const pc = await p.ready!;
        if (!this.live(g)) return;
        await step(pc);
      })
      .catch(() => {
        // Failures are expected once the call is over or the participant has left and the
        // connection is closed; they must not repaint or mark a newer record under the same id.
        if (!this.live(g) || g.peers.get(p.id) !== p) return;
        p.state = 'lost';
        this.paint();
      });
  }

  private flush(p: GroupPeer, pc: PeerLink): void {
    if (!pc.hasRemote()) return;
    const held = p.pending;
    p.pending = [];
    for (const c of held) pc.addIce(c).catch(noop);
  }

  /**
   * Waits on the connection promise, so a connection still being opened when the participant
   * leaves is closed as soon as it exists.
   */
  private closePeer(p: GroupPeer): void {
    p.ready
      ?.then((pc) => {
        try {
          pc.close();
        } catch {
          // closed already
        }
      })
      .catch(noop);
  }

  private media(): void {
    const g = this.cur;
    if (!g) return;
    // In a voice call cam is always sent as false, whatever camOff holds.
    this.d.send({ t: 'gc-media', conv: g.conv, muted: g.muted, cam: g.video && !g.camOff, share: null });
  }

  private clearGone(): void {
    if (this.goneTimer) clearTimeout(this.goneTimer);
    this.goneTimer = null;
  }

  /**
   * Every way out of a call passes through here, and a second call does nothing, so an end key set
   * first is kept. The phase changes before the repaint, which makes live() false for all pending
   * steps of this session.
   */
  private end(key?: GroupEndKey): void {
    const g = this.cur;
    if (!g || g.phase === 'ended') return;
    this.d.send({ t: 'gc-leave', conv: g.conv });
    for (const p of g.peers.values()) this.closePeer(p);
    g.peers.clear();
    stopTracks(g.local);
    g.local = undefined;
    this.d.audio().stop();
    g.phase = 'ended';
    g.endKey = key;
    this.paint();
    this.clearGone();
    this.goneTimer = setTimeout(
      () => {
        this.goneTimer = null;
        // Removes only the session this timer was set for, never one that has since taken its
        // place.
        if (this.cur !== g) return;
        this.cur = null;
        this.paint();
      },
      key ? GROUP_GONE_AFTER_END : GROUP_GONE_AFTER_LEAVE,
    );
  }
}
