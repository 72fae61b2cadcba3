import type { LayoutDirection } from '../direction.types';

/** `rtl` is the direction of the current run; `next` what the next start would use. */
export const directionFake = {
  rtl: false,
  allowed: true,
  next: null as boolean | null,
  /** Simulates a restart: the forced direction becomes the run's. */
  restart(): void {
    if (this.next !== null) this.rtl = this.next && this.allowed;
  },
  reset(): void {
    this.rtl = false;
    this.allowed = true;
    this.next = null;
  },
};

export const layoutDirection: LayoutDirection = {
  isRtl: () => directionFake.rtl,
  allow: (rtl) => {
    directionFake.allowed = rtl;
  },
  force: (rtl) => {
    directionFake.next = rtl;
  },
};
