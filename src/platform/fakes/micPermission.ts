/*
 * Plays the microphone prompt: a request is counted, then granted at once or parked until
 * answered.
 */
import type { MicPermission } from '../micPermission.types';

/**
 * `asked` counts requests; with `hold` set, requests wait until `answer(granted)` settles them
 * (`fail` makes them reject instead).
 */
export const micPermissionFake = {
  asked: 0,
  hold: false,
  fail: false,
  pending: [] as ((granted: boolean) => void)[],
  answer(granted: boolean): void {
    const p = this.pending;
    this.pending = [];
    for (const f of p) f(granted);
  },
  reset(): void {
    this.asked = 0;
    this.hold = false;
    this.fail = false;
    // Parked requests are dropped unsettled, so their promises stay pending.
    this.pending = [];
  },
};

export const micPermission: MicPermission = {
  request() {
    micPermissionFake.asked += 1;
    return new Promise<boolean>((resolve, reject) => {
      // The fail switch is read on settling, not on asking: set during a hold, it rejects waiting
      // requests even for answer(true).
      const settle = (granted: boolean) => (micPermissionFake.fail ? reject(new Error('refused')) : resolve(granted));
      if (micPermissionFake.hold) micPermissionFake.pending.push(settle);
      else settle(true);
    });
  },
};
