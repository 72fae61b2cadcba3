import type { Clipboard } from '../clipboard.types';

/** `written` lists every text put on the clipboard, in order. */
export const clipboardFake = {
  written: [] as string[],
  reset(): void {
    this.written = [];
  },
};

export const clipboard: Clipboard = {
  async write(text) {
    clipboardFake.written.push(text);
  },
};
