/*
 * Keeps files as full path and text pairs in one map, without checking that a path lies in either
 * directory.
 */
import type { Files } from '../files.types';

/** In-memory files under "file:///doc/" and "file:///cache/"; `hasDocumentDir` false acts like the browser. */
export const filesFake = {
  data: new Map<string, string>(),
  hasDocumentDir: true,
  failReads: false,
  failWrites: false,
  reset(): void {
    this.data.clear();
    this.hasDocumentDir = true;
    this.failReads = false;
    this.failWrites = false;
  },
};

export const files: Files = {
  documentDir: () => (filesFake.hasDocumentDir ? 'file:///doc/' : null),
  cacheDir: () => (filesFake.hasDocumentDir ? 'file:///cache/' : null),
  async exists(path) {
    // Rejects rather than answering false, so callers meet a failed check as well as a missing
    // file.
    if (filesFake.failReads) throw new Error('read failed');
    return filesFake.data.has(path);
  },
  async readText(path) {
    if (filesFake.failReads) throw new Error('read failed');
    const v = filesFake.data.get(path);
    // Compared with undefined because an empty file holds '' and must still read.
    if (v === undefined) throw new Error('no such file');
    return v;
  },
  async writeText(path, text) {
    if (filesFake.failWrites) throw new Error('write failed');
    filesFake.data.set(path, text);
  },
  async remove(path) {
    // A removal fails with the write switch; otherwise an absent path is ignored.
    if (filesFake.failWrites) throw new Error('write failed');
    filesFake.data.delete(path);
  },
};
