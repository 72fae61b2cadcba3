/**
 * The in-call audio manager: audio route, loudspeaker, ringtone with vibration, ringback,
 * keeping the screen on. Calls may throw; the call driver ignores every failure.
 */
export interface InCallAudioManager {
  start(setup: { media: 'audio' | 'video' }): void;
  stop(): void;
  setForceSpeakerphoneOn(on: boolean): void;
  setKeepScreenOn(on: boolean): void;
  startRingtone(ringtone: string, vibratePattern: number[], category: string, seconds: number): void;
  stopRingtone(): void;
  startRingback(ringback: string): void;
  stopRingback(): void;
}

export interface InCallAudioPlatform {
  /** The manager, or null when it is absent or failed to load. */
  readonly inCall: InCallAudioManager | null;
}
