import type { ImageResize } from '../imageResize.types';

export interface FakePass {
  source: string;
  width?: number;
  quality: number;
  /** The new file's address. */
  out: string;
}

/**
 * Every encoding is recorded in `passes`. `sizeOf` decides the size of each new file from what was
 * asked (null: the file is missing afterwards); `fail` makes encodings reject.
 */
export const imageResizeFake = {
  passes: [] as FakePass[],
  sizeOf: (() => 100_000) as (pass: Omit<FakePass, 'out'>) => number | null,
  fail: false,
  sizes: new Map<string, number | null>(),
  reset(): void {
    this.passes = [];
    this.sizeOf = () => 100_000;
    this.fail = false;
    this.sizes = new Map();
  },
};

export const imageResize: ImageResize = {
  async encodeJpeg(uri, { width, quality }) {
    if (imageResizeFake.fail) throw new Error('cannot encode');
    const asked = width === undefined ? { source: uri, quality } : { source: uri, width, quality };
    const out = `file:///cache/enc-${imageResizeFake.passes.length + 1}.jpg`;
    imageResizeFake.passes.push({ ...asked, out });
    imageResizeFake.sizes.set(out, imageResizeFake.sizeOf(asked));
    return out;
  },
  async fileSize(uri) {
    return imageResizeFake.sizes.get(uri) ?? null;
  },
};
