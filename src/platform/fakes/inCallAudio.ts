/*
 * Builds a manager whose methods all come from one recorder, so calls of different kinds land in a
 * single list that shows their order.
 */
import type { InCallAudioManager, InCallAudioPlatform } from '../inCallAudio.types';

/** Every call the manager got, in order, as [name, ...arguments]; `fail` makes each call throw. */
export const inCallAudioFake = {
  calls: [] as unknown[][],
  fail: false,
  reset(): void {
    this.calls = [];
    this.fail = false;
  },
};

function rec(name: string) {
  return (...args: unknown[]) => {
    // Recorded before the throw, so failed calls are listed too: setKeepScreenOn(true) adds
    // ['setKeepScreenOn', true].
    inCallAudioFake.calls.push([name, ...args]);
    if (inCallAudioFake.fail) throw new Error(name + ' failed');
  };
}

const manager: InCallAudioManager = {
  start: rec('start'),
  stop: rec('stop'),
  setForceSpeakerphoneOn: rec('setForceSpeakerphoneOn'),
  setKeepScreenOn: rec('setKeepScreenOn'),
  startRingtone: rec('startRingtone'),
  stopRingtone: rec('stopRingtone'),
  startRingback: rec('startRingback'),
  stopRingback: rec('stopRingback'),
};

export const inCallAudio: InCallAudioPlatform = { inCall: manager };
