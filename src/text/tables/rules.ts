import type { TextKey } from './types';

/** What the table checker allows one language's table beyond the common rules. */
export interface TableRules {
  /** English keys the table may leave out; they are then shown in English. */
  mayLack?: readonly TextKey[];
  /** Whether every text must be non-empty. */
  nonEmpty?: boolean;
  /**
   * Keys whose text may hold a left-to-right mark (U+200E), as a "+" that starts a number needs in
   * a right-to-left line. Everywhere else invisible direction marks are refused.
   */
  marksAllowedIn?: readonly TextKey[];
}

/**
 * One row per registered table, under its LOCALE_LIST code. A table without a row fails the check,
 * so a new language adds its table line and its row here, e.g.
 *   es: { mayLack: ['led_buy_drink', 'led_guide'] },
 */
const LEDGER_ONLY = ['led_buy_drink', 'led_guide'] as const;

export const TABLE_RULES: Readonly<Record<string, TableRules>> = {
  en: {},
  es: { mayLack: LEDGER_ONLY },
  hi: {},
  ar: { mayLack: LEDGER_ONLY },
  fr: { mayLack: LEDGER_ONLY },
  pt: { mayLack: LEDGER_ONLY },
  ru: { mayLack: LEDGER_ONLY },
  id: { mayLack: LEDGER_ONLY },
  bn: {},
  ur: { mayLack: LEDGER_ONLY },
  tr: { mayLack: LEDGER_ONLY },
  zh: { mayLack: LEDGER_ONLY },
  ja: { mayLack: LEDGER_ONLY },
  de: { mayLack: LEDGER_ONLY },
  vi: { mayLack: LEDGER_ONLY, nonEmpty: true },
  ko: { mayLack: LEDGER_ONLY, nonEmpty: true },
  it: { mayLack: LEDGER_ONLY, nonEmpty: true },
  th: { mayLack: LEDGER_ONLY, nonEmpty: true },
  fa: { mayLack: LEDGER_ONLY, nonEmpty: true, marksAllowedIn: ['daily_claim', 'err_phone'] },
  sw: { mayLack: LEDGER_ONLY, nonEmpty: true },
  fil: { mayLack: LEDGER_ONLY, nonEmpty: true },
  pl: { mayLack: LEDGER_ONLY, nonEmpty: true },
  nl: { mayLack: LEDGER_ONLY, nonEmpty: true },
  ta: { nonEmpty: true },
  te: { nonEmpty: true },
  mr: { mayLack: LEDGER_ONLY, nonEmpty: true },
  ms: { mayLack: LEDGER_ONLY, nonEmpty: true },
  uk: { mayLack: LEDGER_ONLY, nonEmpty: true },
};
