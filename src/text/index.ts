import { layoutDirection } from '../platform/direction';
import { deviceLocales } from '../platform/localization';
import { pluralRules } from '../platform/plural';
import { secureStore } from '../platform/secureStore';
import { BUNDLES } from './bundles';
import { createTexts } from './texts';

export { BUNDLES } from './bundles';
export { LOCALE_LIST, type Locale } from './locales';
export type { TextValues } from './plural';
export type { TextKey, TranslationTable } from './tables/types';

// One language state for the run; the device language is detected here, while the code loads.
const texts = createTexts(BUNDLES, {
  locales: deviceLocales,
  plural: pluralRules,
  store: secureStore,
  direction: layoutDirection,
});

export const {
  t,
  lang,
  loadLang,
  chooseLang,
  takeRestartNote,
  localeInfo,
  bcp,
  isRtl,
  rtlNow,
  applyDirection,
} = texts;
