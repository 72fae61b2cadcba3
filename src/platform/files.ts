/*
 * Passes file work on to expo-file-system's legacy API, keeping only the `exists` flag of the info
 * it returns.
 */
import * as FS from 'expo-file-system/legacy';
import type { Files } from './files.types';

export const files: Files = {
  documentDir: () => FS.documentDirectory,
  cacheDir: () => FS.cacheDirectory,
  exists: async (path) => (await FS.getInfoAsync(path)).exists,
  readText: (path) => FS.readAsStringAsync(path),
  writeText: (path, text) => FS.writeAsStringAsync(path, text),
  remove: (path) => FS.deleteAsync(path, { idempotent: true }),
};
