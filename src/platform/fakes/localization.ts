import type { DeviceLocales, PreferredLocale } from '../localization.types';

/** The device's preferred locales as the test sets them; `fail` makes every read throw. */
export const localizationFake = {
  locales: [{ languageCode: 'en', languageTag: 'en-GB' }] as PreferredLocale[],
  fail: false,
  /** Sets the preferred locales from tags, taking the language part as the code ("pt-PT" → "pt"). */
  setTags(tags: string[]): void {
    this.locales = tags.map((tag) => ({ languageCode: tag.split('-')[0] || null, languageTag: tag }));
  },
  reset(): void {
    this.setTags(['en-GB']);
    this.fail = false;
  },
};

export const deviceLocales: DeviceLocales = {
  preferred() {
    if (localizationFake.fail) throw new Error('locales unavailable');
    return localizationFake.locales.map((l) => ({ ...l }));
  },
};
