// Where the call manager gets its one-to-one engine, its driver and the probe's verdict, and
// the shape it relies on in the engine.
import type { LiveMessage } from '../service/liveConnection';
import type { User } from '../service/records';
import { CallCore, type CallRecord } from './callCore';
import { buildDriver as buildCallDriver } from './callDriver';
import type { CallDriver } from './driver';
import { GroupCore } from './groupCore';

export type { CallAudio, CallDriver } from './driver';
export type { GroupCallCounts, GroupCallSnapshot, GroupPeerSnapshot } from './groupCore';
export { GROUP_CALL_MAX } from './groupCore';
export { callsSupported } from './probe';

/** The one-to-one call as the screens read it. */
export type CallSnapshot = CallRecord;

/** What the manager needs of the one-to-one engine. */
export interface OneToOneEngine {
  readonly busy: boolean;
  otherBusy: () => boolean;
  subscribe(listener: () => void): () => void;
  getSnapshot(): CallSnapshot | null;
  reset(): void;
  handle(msg: LiveMessage): void;
  ready(): void;
  start(peer: User, video: boolean): Promise<'ok' | 'busy'>;
  accept(): void;
  decline(): void;
  hangup(): void;
  toggleMute(): void;
  toggleSpeaker(): void;
  toggleCam(): void;
  flip(): void;
}

/** One driver per start of the manager; null where the build has no calls. */
export function buildDriver(): CallDriver | null {
  return buildCallDriver();
}

export function createCallCore(driver: CallDriver, myId: string): OneToOneEngine {
  return new CallCore(driver, myId);
}

/** The group call engine for one start of the manager. */
export function createGroupCore(driver: CallDriver, myId: string): GroupCore {
  return new GroupCore(driver, myId);
}
