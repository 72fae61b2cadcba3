import type { Clipboard } from './clipboard.types';

export const clipboard: Clipboard = {
  async write(text) {
    try {
      // Absent outside a secure page, and refused without a user gesture: both say nothing.
      await globalThis.navigator?.clipboard?.writeText(text);
    } catch {
      // nothing to tell the user
    }
  },
};
