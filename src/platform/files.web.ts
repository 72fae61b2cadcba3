import type { Files } from './files.types';

// The browser build keeps no files of its own: every step that would touch one is skipped by its caller.
const none = async (): Promise<never> => {
  throw new Error('no file system in the browser');
};

export const files: Files = {
  documentDir: () => null,
  cacheDir: () => null,
  exists: async () => false,
  readText: none,
  writeText: none,
  remove: async () => {},
};
