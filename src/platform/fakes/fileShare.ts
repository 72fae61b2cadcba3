import type { FileShare } from '../fileShare.types';

/** `shared` lists every file handed on; `none` acts like a phone without a share sheet, `fail` like one that fails. */
export const fileShareFake = {
  shared: [] as { uri: string; name: string; mime?: string }[],
  none: false,
  fail: false,
  reset(): void {
    this.shared = [];
    this.none = false;
    this.fail = false;
  },
};

export const fileShare: FileShare = {
  available: async () => !fileShareFake.none,
  async shareFile(uri, file) {
    if (fileShareFake.fail) throw new Error('share sheet failed');
    fileShareFake.shared.push({ uri, ...file });
  },
};
