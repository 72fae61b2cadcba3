import type { ScreenOrientation } from '../orientation.types';

/** `lock` is the state the fake screen is in; `log` records every call in order. */
export const orientationFake = {
  lock: 'none' as 'none' | 'portrait' | 'free',
  log: [] as string[],
  fail: false,
  reset(): void {
    this.lock = 'none';
    this.log = [];
    this.fail = false;
  },
};

export const screenOrientation: ScreenOrientation = {
  async lockPortrait() {
    orientationFake.log.push('portrait');
    if (orientationFake.fail) throw new Error('orientation refused');
    orientationFake.lock = 'portrait';
  },
  async unlock() {
    orientationFake.log.push('free');
    if (orientationFake.fail) throw new Error('orientation refused');
    orientationFake.lock = 'free';
  },
};
