/*
 * Builds the locale list from the browser's language tags, falling back to its single language,
 * then to an empty list.
 */
import type { DeviceLocales } from './localization.types';

function browserTags(): readonly string[] {
  const nav = globalThis.navigator;
  if (!nav) return [];
  if (nav.languages && nav.languages.length > 0) return nav.languages;
  return nav.language ? [nav.language] : [];
}

export const deviceLocales: DeviceLocales = {
  // "pt-PT" gives the code "pt".
  preferred: () =>
    browserTags().map((tag) => ({ languageCode: tag.split('-')[0] || null, languageTag: tag })),
};
