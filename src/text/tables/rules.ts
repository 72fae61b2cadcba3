import type { Conventions, Forbidden } from './conventions';
import type { SiteKey, TextKey } from './types';

/** What the table checker allows one language's table beyond the common rules. */
export interface TableRules extends Conventions {
  /** English keys the table may leave out; they are then shown in English. */
  mayLack?: readonly (TextKey | SiteKey)[];
  /** Whether every text must be non-empty. */
  nonEmpty?: boolean;
  /**
   * Keys whose text may hold a left-to-right mark (U+200E), as a "+" that starts a number needs in
   * a right-to-left line. Everywhere else invisible direction marks are refused.
   */
  marksAllowedIn?: readonly (TextKey | SiteKey)[];
  /**
   * The plural cases every block of the table lists; by default every CLDR category of the
   * language's tag. A case outside those categories is refused either way.
   */
  pluralCases?: readonly string[];
  /** Whether the texts English writes with a plural block are plain counts ("{n}" and a counting word). */
  plainCounts?: boolean;
}

// the password recovery text stays English, and so do two kinds of the wallet history
const LEDGER_ONLY = ['forgot_off', 'led_buy_drink', 'led_guide'] as const;
const RECOVERY_ONLY = ['forgot_off'] as const;
const ONE_OTHER = ['one', 'other'] as const;
// the four texts that state a number range
const RANGES = ['username_short_hint', 'username_sub', 'err_username_bad', 'err_name'] as const;

const APOSTROPHES: Forbidden = { what: 'an apostrophe', pattern: /['’]/ };
const DANDA: Forbidden = { what: 'a danda', pattern: /[।॥]/ };
// sentences of the Indic scripts that end with the danda, not a Latin full stop
const INDIC_STOP: Forbidden = { what: 'a Latin full stop after a sentence', pattern: /[\u0900-\u09FF]\.(?=\s|$)|\.$/ };

/** The shared form of the second group of tables. */
const STRICT = { nonEmpty: true, sharedForm: true } as const;
const INDIAN = { sample: '+91 98765 43210' } as const;

/**
 * One row per registered table, under its LOCALE_LIST code. A table without a row fails the check,
 * so a new language adds its table line and its row here, e.g.
 *   es: { mayLack: ['led_buy_drink', 'led_guide'], quotes: '«»' },
 */
export const TABLE_RULES: Readonly<Record<string, TableRules>> = {
  en: {},
  es: { mayLack: LEDGER_ONLY, pluralCases: ONE_OTHER, quotes: '«»', invertedMarks: true, phone: { sample: '+1 415 555 0123' } },
  hi: { mayLack: RECOVERY_ONLY, quotes: '“”', phone: { codes: ['+91'] }, forbid: [INDIC_STOP] },
  ar: {
    mayLack: LEDGER_ONLY,
    pluralCases: ['one', 'two', 'few', 'many', 'other'],
    quotes: '«»',
    menuArrow: '←',
    phone: { codes: ['+966', '+20', '+971', '+962', '+212', '+213', '+216', '+964', '+965', '+974', '+973', '+968', '+961', '+963', '+249', '+218', '+967', '+970'] },
    forbid: [{ what: 'a Latin comma, question mark or semicolon', pattern: /[,?;]/ }],
  },
  fr: {
    mayLack: LEDGER_ONLY,
    pluralCases: ONE_OTHER,
    quotes: '«»',
    spaceBeforeMarks: true,
    phone: { codes: ['+33', '+32', '+41', '+352', '+1', '+221', '+225', '+212', '+216', '+213'] },
  },
  pt: { mayLack: LEDGER_ONLY, pluralCases: ONE_OTHER, quotes: '“”', phone: { codes: ['+55', '+351', '+244', '+258'] } },
  ru: { mayLack: LEDGER_ONLY, quotes: '«»„“', phone: { codes: ['+7', '+375'] } },
  id: { mayLack: LEDGER_ONLY, quotes: '“”', phone: { codes: ['+62'] } },
  bn: { plainCounts: true, quotes: '“”', digits: 'bengali', ownPhonePlaceholder: true, phone: { codes: ['+880', '+৮৮০'] }, forbid: [INDIC_STOP] },
  ur: {
    mayLack: LEDGER_ONLY,
    quotes: '“”',
    menuArrow: '←',
    phone: { codes: ['+92'] },
    forbid: [{ what: 'Latin sentence punctuation', pattern: /[,?;]|\.(?=\s|$)/ }],
  },
  tr: { mayLack: LEDGER_ONLY, quotes: '“”', phone: { codes: ['+90'] } },
  zh: { mayLack: LEDGER_ONLY, quotes: '“”', fullWidth: true, phone: { codes: ['+86'] } },
  ja: { mayLack: LEDGER_ONLY, quotes: '「」『』', fullWidth: true, phone: { codes: ['+81'] } },
  de: { mayLack: LEDGER_ONLY, quotes: '„“', phone: { codes: ['+49', '+43', '+41'] } },
  vi: { mayLack: LEDGER_ONLY, ...STRICT, quotes: '“”', nfc: true, phone: { sample: '+84 91 234 5678' }, forbid: [APOSTROPHES] },
  ko: {
    mayLack: LEDGER_ONLY,
    ...STRICT,
    quotes: '“”',
    rangesOwnWay: RANGES,
    // the sample number closes err_phone; the first piece of the landing headline stops on a comma
    sameEndMark: { except: ['err_phone', 'land_h1a'] },
    phone: { sample: '+82 10 1234 5678' },
    forbid: [APOSTROPHES, { what: 'full-width punctuation', pattern: /[\uFF01-\uFF0F\uFF1A-\uFF20\u3001\u3002\u300C-\u300F]/ }],
  },
  it: {
    mayLack: LEDGER_ONLY,
    ...STRICT,
    quotes: '«»“”',
    oneApostrophe: true,
    rangesOwnWay: ['username_sub', 'err_username_bad'],
    phone: { sample: '+39 345 123 4567' },
  },
  th: {
    mayLack: LEDGER_ONLY,
    ...STRICT,
    quotes: '“”',
    phone: { sample: '+66 81 234 5678' },
    forbid: [
      { what: 'a full stop at its end', pattern: /\.$/ },
      { what: 'a question mark', pattern: /\?/ },
      // the browser names of the 3D world's notice are a Latin list
      { what: 'a comma or semicolon', pattern: /[,;]/, except: ['world_no_webgl'] },
    ],
  },
  fa: {
    mayLack: LEDGER_ONLY,
    ...STRICT,
    quotes: '«»',
    digits: 'persian',
    joiners: 'persian',
    rangesOwnWay: RANGES,
    marksAllowedIn: ['daily_claim', 'err_phone', 'quest_done'],
    phone: { sample: '+98 912 345 6789' },
    forbid: [
      { what: 'an Arabic letter form (ي ك ة ى) Persian does not write', pattern: /[\u064A\u0643\u0629\u0649]/ },
      { what: 'a Latin comma, question mark or semicolon', pattern: /[,?;]/ },
    ],
  },
  sw: { mayLack: LEDGER_ONLY, ...STRICT, quotes: '“”', gainsOwnWay: ['quest_done'], phone: { codes: ['+255', '+254'] }, forbid: [APOSTROPHES] },
  fil: { mayLack: LEDGER_ONLY, ...STRICT, quotes: '“”', sameEndMark: {}, phone: { codes: ['+63'] }, forbid: [APOSTROPHES] },
  pl: { mayLack: LEDGER_ONLY, ...STRICT, quotes: '„”', phone: { sample: '+48 512 345 678' }, forbid: [APOSTROPHES] },
  nl: {
    mayLack: LEDGER_ONLY,
    ...STRICT,
    quotes: '„”“',
    phone: { sample: '+31 6 12345678' },
    forbid: [{ what: 'the typographic apostrophe ’', pattern: /’/ }],
  },
  ta: { mayLack: RECOVERY_ONLY, ...STRICT, quotes: '“”', phone: INDIAN, forbid: [APOSTROPHES] },
  te: { mayLack: RECOVERY_ONLY, ...STRICT, quotes: '“”', joiners: 'telugu', sameEndMark: {}, phone: INDIAN, forbid: [DANDA] },
  mr: {
    mayLack: LEDGER_ONLY,
    ...STRICT,
    quotes: '“”',
    sameEndMark: {},
    phone: INDIAN,
    forbid: [DANDA, { what: 'the letter ॲ (U+0972)', pattern: /\u0972/ }, { what: 'a nukta', pattern: /\u093C/ }],
  },
  ms: { mayLack: LEDGER_ONLY, ...STRICT, quotes: '“”', sameEndMark: {}, phone: { sample: '+60 12-345 6789' }, forbid: [APOSTROPHES] },
  uk: {
    mayLack: LEDGER_ONLY,
    ...STRICT,
    quotes: '«»',
    rangesOwnWay: RANGES,
    phone: { sample: '+380 50 123 4567' },
    forbid: [
      { what: 'a letter Ukrainian lacks (ы э ъ ё)', pattern: /[ыэъёЫЭЪЁ]/ },
      { what: 'an apostrophe other than ’', pattern: /['ʼ]/ },
    ],
  },
};
