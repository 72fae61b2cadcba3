import type { FontLoader } from '../fontLoader.types';

/**
 * Loads at once unless `hold` is set; then `finish()` settles every pending load (with a failure
 * when `fail` is set).
 */
export const fontLoaderFake = {
  loaded: new Set<string>(),
  hold: false,
  fail: false,
  pending: [] as (() => void)[],
  finish(): void {
    const p = this.pending;
    this.pending = [];
    for (const f of p) f();
  },
  reset(): void {
    this.loaded.clear();
    this.hold = false;
    this.fail = false;
    this.pending = [];
  },
};

export const fontLoader: FontLoader = {
  load(faces) {
    return new Promise<void>((resolve, reject) => {
      const settle = () => {
        if (fontLoaderFake.fail) return reject(new Error('font failed'));
        for (const name of Object.keys(faces)) fontLoaderFake.loaded.add(name);
        resolve();
      };
      if (fontLoaderFake.hold) fontLoaderFake.pending.push(settle);
      else settle();
    });
  },
};
