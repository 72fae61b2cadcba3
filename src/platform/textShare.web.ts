import type { TextShare } from './textShare.types';

// Most desktop browsers have no share sheet; the page then shows the text to copy instead.
export const textShare: TextShare = {
  async share(message) {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
    try {
      await navigator.share({ text: message });
    } catch {
      // cancelled, or refused without a user gesture: nothing to report
    }
    return true;
  },
};
