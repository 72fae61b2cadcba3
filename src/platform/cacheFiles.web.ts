import type { CacheFiles } from './cacheFiles.types';

// The browser build keeps no files: its downloads go to the browser's own folder, out of reach.
export const cacheFiles: CacheFiles = {
  async removeWhere() {},
};
