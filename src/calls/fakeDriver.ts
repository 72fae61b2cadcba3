// A call driver for tests: records what the engines send and the audio they drive, and lets the
// test answer every wait (user, ICE servers, capture) by hand, in any order.
import type { LiveMessage } from '../service/liveConnection';
import type { User } from '../service/records';
import type { IceServer } from '../service/transfers';
import { FakePc, FakeStream, FakeTrack } from '../platform/fakes/webrtc';
import { peerLink, type CallAudio, type CallDriver, type PeerLink } from './driver';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A stream with one audio track and, for video, one video track. */
export function stream(id: string, video = false): FakeStream {
  return new FakeStream(id, video ? [new FakeTrack('audio'), new FakeTrack('video')] : [new FakeTrack('audio')]);
}

export class FakeDriver implements CallDriver {
  sent: LiveMessage[] = [];
  audioCalls: string[] = [];
  pcs: FakePc[] = [];
  links: PeerLink[] = [];
  flipped = 0;
  /** What the next connections' createOffer and createAnswer give, when set. */
  created: { type: string; sdp: string } | null = null;
  private ids = 0;
  /** Unanswered waits, oldest first; `auto` answers them at once instead. */
  users: { id: string; d: Deferred<User | null> }[] = [];
  ice: Deferred<IceServer[]>[] = [];
  media: { video: boolean; d: Deferred<FakeStream | null> }[] = [];
  auto = { users: true, ice: true, media: true };

  send(msg: LiveMessage): void {
    this.sent.push(msg);
  }
  uuid(): string {
    return 'call-' + ++this.ids;
  }
  getUser(id: string): Promise<User | null> {
    const d = deferred<User | null>();
    if (this.auto.users) d.resolve({ id, name: 'User ' + id });
    else this.users.push({ id, d });
    return d.promise;
  }
  iceServers(): Promise<IceServer[]> {
    const d = deferred<IceServer[]>();
    if (this.auto.ice) d.resolve([]);
    else this.ice.push(d);
    return d.promise;
  }
  createPC(servers: IceServer[]): PeerLink {
    const pc = new FakePc({ iceServers: servers });
    if (this.created) pc.created = this.created;
    this.pcs.push(pc);
    const link = peerLink(pc, {}, () => {});
    this.links.push(link);
    return link;
  }
  getMedia(video: boolean): Promise<FakeStream | null> {
    const d = deferred<FakeStream | null>();
    if (this.auto.media) d.resolve(stream('local', video));
    else this.media.push({ video, d });
    return d.promise;
  }
  flipCamera(): void {
    this.flipped++;
  }
  audio(): CallAudio {
    const rec = (name: string) => () => void this.audioCalls.push(name);
    return {
      ringIn: rec('ringIn'),
      ringOut: rec('ringOut'),
      stopRing: rec('stopRing'),
      start: (video: boolean) => void this.audioCalls.push('start:' + (video ? 'video' : 'voice')),
      stop: rec('stop'),
      speaker: (on: boolean) => void this.audioCalls.push('speaker:' + on),
    };
  }
  /** The relay messages sent so far, as "type" or "type>to", without the envelope. */
  relays(): { type: string; to: string; data: Record<string, unknown> }[] {
    return this.sent
      .filter((m) => m.t === 'relay')
      .map((m) => ({ type: String(m.type), to: String(m.to), data: m.data as Record<string, unknown> }));
  }
  /** The last peer connection made. */
  get pc(): FakePc {
    return this.pcs[this.pcs.length - 1];
  }
}
