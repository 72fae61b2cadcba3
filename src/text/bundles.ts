import { LOCALE_LIST } from './locales';
import type { Bundles, TextTable } from './lookup';
import { hasOwn } from './own';
import * as TABLES from './tables';

/** Orders the registered tables as LOCALE_LIST lists their languages; unknown names are ignored. */
export function buildBundles(tables: Readonly<Record<string, TextTable | undefined>>): Bundles {
  const bundles: Record<string, TextTable> = {};
  for (const { code } of LOCALE_LIST) {
    const table = hasOwn(tables, code) ? tables[code] : undefined;
    if (table) bundles[code] = Object.freeze(table);
  }
  return Object.freeze(bundles);
}

/** Language code → text table, for every language whose table is registered; "en" always. */
export const BUNDLES: Bundles = buildBundles(TABLES as Readonly<Record<string, TextTable | undefined>>);
