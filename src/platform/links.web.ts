/*
 * Opens the address in a new browsing context without an opener reference.
 */
import type { Links } from './links.types';

export const links: Links = {
  async openOutside(url) {
    if (typeof window === 'undefined') throw new Error('no window');
    window.open(url, '_blank', 'noopener');
  },
};
