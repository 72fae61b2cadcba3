import type { FileShare } from './fileShare.types';

/** The page keeps a downloaded file's object address this long, so the browser can save it first. */
const KEEP_MS = 60_000;

// A page has no share sheet for files: the browser saves the file under its name instead.
export const fileShare: FileShare = {
  available: async () => typeof document !== 'undefined',

  async shareFile(uri, file) {
    if (typeof document === 'undefined') throw new Error('no page');
    const a = document.createElement('a');
    a.href = uri;
    a.download = file.name || 'file';
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    if (uri.startsWith('blob:')) setTimeout(() => URL.revokeObjectURL(uri), KEEP_MS);
  },
};
