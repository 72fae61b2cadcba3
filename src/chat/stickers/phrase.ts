import type { Sticker } from '../../service/records';

/** A sticker that is only its emoji: it has one, and no phrase in either language. */
export function emojiOnly(s: Pick<Sticker, 'emoji' | 'en' | 'bn'>): boolean {
  return !!s.emoji && !s.bn && !s.en;
}

/**
 * The phrase the tray shows: the Bengali one in Bengali, else the English one, or the Bengali one
 * when there is no English. (A sticker in a message never falls back; the tray does on purpose.)
 */
export function trayPhrase(s: Pick<Sticker, 'emoji' | 'en' | 'bn'>, code: string): string {
  const p = code === 'bn' ? s.bn : s.en || s.bn;
  return typeof p === 'string' ? p : '';
}
