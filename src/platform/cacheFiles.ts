import * as FS from 'expo-file-system/legacy';
import type { CacheFiles } from './cacheFiles.types';

export const cacheFiles: CacheFiles = {
  async removeWhere(match) {
    const dir = FS.cacheDirectory;
    if (!dir) return;
    try {
      const names = await FS.readDirectoryAsync(dir);
      await Promise.all(names.filter(match).map((n) => FS.deleteAsync(dir + n, { idempotent: true }).catch(() => {})));
    } catch {
      // a cache that cannot be read holds nothing this run could remove
    }
  },
};
