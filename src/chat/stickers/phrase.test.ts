/*
 * Checks, for different mixes of phrases, which text the tray shows in a given language and
 * whether the sticker counts as emoji only.
 */
import { emojiOnly, trayPhrase } from './phrase';

describe('what a sticker cell shows', () => {
  const both = { emoji: '👋', en: 'Hello!', bn: 'হ্যালো!' };
  const bnOnly = { emoji: '🙏', bn: 'ধন্যবাদ' };
  const enOnly = { emoji: '🍵', en: 'Tea time?' };
  const bare = { emoji: '🔥' };
  // The fallback runs one way: English gives way to Bengali, but an English-only sticker in
  // Bengali yields "".
  test.each([
    ['both phrases, in English', both, 'en', 'Hello!', false],
    ['both phrases, in Bengali', both, 'bn', 'হ্যালো!', false],
    ['both phrases, in French', both, 'fr', 'Hello!', false],
    ['only Bengali, in English', bnOnly, 'en', 'ধন্যবাদ', false],
    ['only Bengali, in Bengali', bnOnly, 'bn', 'ধন্যবাদ', false],
    ['only English, in Bengali', enOnly, 'bn', '', false],
    ['no phrase', bare, 'en', '', true],
  ])('%s', (_, s, code, phrase, only) => {
    expect(trayPhrase(s, code)).toBe(phrase);
    expect(emojiOnly(s)).toBe(only);
  });
});
