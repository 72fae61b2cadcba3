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
export const TABLE_RULES: Readonly<Record<string, TableRules>> = {
  en: {},
};
