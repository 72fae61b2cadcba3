import type { LayoutDirection } from '../platform/direction.types';
import type { DeviceLocales } from '../platform/localization.types';
import type { PluralRulesSource } from '../platform/plural.types';
import type { SecureStore } from '../platform/secureStore.types';
import { LOCALE_CODE_MAP, LOCALE_LIST, type Locale } from './locales';
import { findText, formatText, type Bundles } from './lookup';
import { tableHere, tableReady } from './lazyTable';
import { hasOwn } from './own';
import type { TextValues } from './plural';

/** Where the user's chosen language is kept; a detected language is never written. */
export const LANG_KEY = 'kivo_lang';

export interface TextPlatform {
  locales: DeviceLocales;
  plural: PluralRulesSource;
  store: Pick<SecureStore, 'getItem' | 'setItem'>;
  direction: LayoutDirection;
}

export interface Texts {
  /** The text of `key` in the current language; with `values`, plural blocks and placeholders filled. */
  t(key: string, values?: TextValues): string;
  /** The current language code, read at the moment of use. */
  lang(): string;
  /** Takes the stored choice, then aligns the layout direction; resolves to the current code. */
  loadLang(): Promise<string>;
  /** For a code with a table: makes it current, stores it and aligns the layout direction. */
  chooseLang(code: string): Promise<void>;
  /** Whether a language change forced another layout direction since the last call; clears it. */
  takeRestartNote(): boolean;
  localeInfo(): Locale;
  bcp(): string;
  isRtl(): boolean;
  /** Whether the platform lays out this run right to left. */
  rtlNow(): boolean;
  /** Forces the direction the current language needs; true when it differs from this run's. */
  applyDirection(): boolean;
}

const LOCALE_BY_CODE: ReadonlyMap<string, Locale> = new Map(LOCALE_LIST.map((l) => [l.code, l]));

/**
 * The text lookup and the language state of one run. The language is detected from the device as
 * this is called, which the app does while its code loads.
 */
export function createTexts(bundles: Bundles, platform: TextPlatform): Texts {
  const hasTable = (code: unknown): code is string =>
    typeof code === 'string' && code !== '' && hasOwn(bundles, code);

  function detect(): string {
    try {
      const first = platform.locales.preferred()[0];
      const code = first?.languageCode ? first.languageCode.toLowerCase() : 'en';
      const mapped = LOCALE_CODE_MAP.get(code) ?? code;
      return hasTable(mapped) ? mapped : 'en';
    } catch {
      return 'en';
    }
  }

  let current = detect();
  let restartNote = false;

  const localeInfo = (): Locale => LOCALE_BY_CODE.get(current) ?? LOCALE_LIST[0];
  const bcp = (): string => localeInfo().bcp;
  const isRtl = (): boolean => localeInfo().dir === 'rtl';
  const categoryOf = (count: number): string | null => platform.plural.category(bcp(), count);

  function rtlNow(): boolean {
    try {
      return platform.direction.isRtl();
    } catch {
      return false;
    }
  }

  // The direction is forced every time, not only when this run's differs: after Arabic and then
  // English in one run, the next start must not open right to left. Right-to-left is allowed only
  // for a right-to-left language, since the platform otherwise lays out a phone set to an RTL system
  // language right to left whatever is forced.
  function applyDirection(): boolean {
    const wanted = isRtl();
    try {
      platform.direction.allow(wanted);
      platform.direction.force(wanted);
      return platform.direction.isRtl() !== wanted;
    } catch {
      return false;
    }
  }

  function t(key: string, values?: TextValues): string {
    const text = findText(bundles[current], bundles.en, key);
    return values ? formatText(text, values, categoryOf) : text;
  }

  // A table whose texts come apart from the app's code is fetched before its language is shown; if
  // that fails the language still applies and its texts read in English until they arrive.
  const textsOf = async (code: string): Promise<void> => {
    if (!tableHere(bundles[code])) await tableReady(bundles[code]).catch(() => {});
  };

  async function loadLang(): Promise<string> {
    try {
      const stored = await platform.store.getItem(LANG_KEY);
      if (hasTable(stored)) current = stored;
    } catch {
      // an unreadable store keeps the detected language
    }
    if (!tableHere(bundles[current])) await textsOf(current);
    applyDirection();
    return current;
  }

  async function chooseLang(code: string): Promise<void> {
    if (!hasTable(code)) return;
    if (!tableHere(bundles[code])) await textsOf(code);
    current = code;
    try {
      await platform.store.setItem(LANG_KEY, code);
    } catch {
      // the choice then holds for this run only
    }
    if (applyDirection()) restartNote = true;
  }

  function takeRestartNote(): boolean {
    const note = restartNote;
    restartNote = false;
    return note;
  }

  return {
    t,
    lang: () => current,
    loadLang,
    chooseLang,
    takeRestartNote,
    localeInfo,
    bcp,
    isRtl,
    rtlNow,
    applyDirection,
  };
}
