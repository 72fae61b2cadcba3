import type { TextShare } from '../textShare.types';

/** `shared` lists every message; `none` acts like a browser without a share sheet. */
export const textShareFake = {
  shared: [] as string[],
  none: false,
  reset(): void {
    this.shared = [];
    this.none = false;
  },
};

export const textShare: TextShare = {
  async share(message) {
    if (textShareFake.none) return false;
    textShareFake.shared.push(message);
    return true;
  },
};
