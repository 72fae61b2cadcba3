import type { CacheFiles } from '../cacheFiles.types';

/** `names` are the files in the cache directory; `fail` makes the listing throw. */
export const cacheFilesFake = {
  names: [] as string[],
  fail: false,
  reset(): void {
    this.names = [];
    this.fail = false;
  },
};

export const cacheFiles: CacheFiles = {
  async removeWhere(match) {
    if (cacheFilesFake.fail) return;
    cacheFilesFake.names = cacheFilesFake.names.filter((n) => !match(n));
  },
};
