import type { ScreenOrientation } from './orientation.types';

// Browsers lock the orientation only in full screen and reject otherwise; callers ignore that.
type LockableOrientation = { lock?: (o: string) => Promise<void>; unlock?: () => void };

function orientation(): LockableOrientation | undefined {
  return typeof screen !== 'undefined' ? (screen.orientation as unknown as LockableOrientation) : undefined;
}

export const screenOrientation: ScreenOrientation = {
  async lockPortrait() {
    const o = orientation();
    if (o?.lock) await o.lock('portrait-primary');
  },
  async unlock() {
    orientation()?.unlock?.();
  },
};
