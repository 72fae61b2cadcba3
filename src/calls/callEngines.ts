// Where the call manager gets its one-to-one engine, its driver and the probe's verdict, and
// the shapes it relies on. Until the engine and the driver are in the build, calls are off:
// the manager makes no engines and every action answers as it does without them.
import type { LiveMessage } from '../service/liveConnection';
import type { User } from '../service/records';

/** The in-call audio adapter the engines share. */
export interface CallAudio {
  ringIn(): void;
  ringOut(): void;
  stopRing(): void;
  start(video: boolean): void;
  stop(): void;
  speaker(on: boolean): void;
}

/** The platform operations one start of the manager hands to its engines. */
export interface CallDriver {
  send(msg: LiveMessage): void;
  audio(): CallAudio;
  [op: string]: unknown;
}

/** The one-to-one call as the screens read it. */
export interface CallSnapshot {
  id: string;
  peer: User;
  video: boolean;
  dir: 'in' | 'out';
  phase: 'ringing' | 'connecting' | 'live' | 'ended';
  muted: boolean;
  speaker: boolean;
  camOff: boolean;
  peerCam: boolean;
  peerMuted: boolean;
  peerRinging: boolean;
  reconnecting: boolean;
  noDevice?: boolean;
  startedAt?: number;
  endKey?: string;
  [field: string]: unknown;
}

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

export const callsSupported: boolean = false;

export function buildDriver(): CallDriver {
  throw new Error('calls are not in this build');
}

export function createCallCore(_driver: CallDriver, _myId: string): OneToOneEngine {
  throw new Error('calls are not in this build');
}
