import { LOCALE_LIST } from './locales';
import type { Bundles, TextTable } from './lookup';
import { isLazyTable } from './lazyTable';
import { hasOwn } from './own';
import { withSite } from './siteTable';
import * as TABLES from './tables';
import * as SITE from './tables/site';

type Registry = Readonly<Record<string, TextTable | undefined>>;

// a table read on first use is read-only already and cannot be frozen ahead of its texts
const sealed = (table: TextTable): TextTable => (isLazyTable(table) ? table : Object.freeze(table));

/**
 * Orders the registered tables as LOCALE_LIST lists their languages; unknown names are ignored. A
 * language with a registered site part gets one table of both parts, its app part first.
 */
export function buildBundles(tables: Registry, sites: Registry = {}): Bundles {
  const bundles: Record<string, TextTable> = {};
  const englishApp = hasOwn(tables, 'en') ? tables.en : undefined;
  for (const { code } of LOCALE_LIST) {
    const table = hasOwn(tables, code) ? tables[code] : undefined;
    const site = hasOwn(sites, code) ? sites[code] : undefined;
    if (!table) continue;
    bundles[code] = site ? withSite(sealed(table), sealed(site), englishApp ?? {}) : sealed(table);
  }
  return Object.freeze(bundles);
}

/** Language code → text table, for every language whose table is registered; "en" always. */
export const BUNDLES: Bundles = buildBundles(TABLES as Registry, SITE as Registry);
