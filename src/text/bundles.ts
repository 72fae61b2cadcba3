import { LOCALE_LIST } from './locales';
import type { Bundles, TextTable } from './lookup';
import { isLazyTable } from './lazyTable';
import { hasOwn } from './own';
import * as TABLES from './tables';

/** Orders the registered tables as LOCALE_LIST lists their languages; unknown names are ignored. */
export function buildBundles(tables: Readonly<Record<string, TextTable | undefined>>): Bundles {
  const bundles: Record<string, TextTable> = {};
  for (const { code } of LOCALE_LIST) {
    const table = hasOwn(tables, code) ? tables[code] : undefined;
    // a table read on first use is read-only already and cannot be frozen ahead of its texts
    if (table) bundles[code] = isLazyTable(table) ? table : Object.freeze(table);
  }
  return Object.freeze(bundles);
}

/** Language code → text table, for every language whose table is registered; "en" always. */
export const BUNDLES: Bundles = buildBundles(TABLES as Readonly<Record<string, TextTable | undefined>>);
