import { hasOwn } from './own';
import { expandPlurals, type CategoryOf, type TextValues } from './plural';

/** A flat map from text key to display text. */
export type TextTable = Readonly<Record<string, string>>;

/** Language code → that language's table. */
export type Bundles = Readonly<Record<string, TextTable>>;

/** Codes that no table holds and that are shown as another key's text. */
export const KEY_ALIASES: ReadonlyMap<string, string> = new Map([
  ['err_net', 'offline_title'],
  ['err_rate', 'srv_rate_limited'],
]);

function textIn(table: TextTable | undefined, key: string): string | undefined {
  if (!table || !hasOwn(table, key)) return undefined;
  const text = table[key];
  return typeof text === 'string' ? text : undefined;
}

/**
 * The stored text of `key`: the current table, the English table, then the same two for the key's
 * alias, else the key itself. An empty text is a text and does not fall through.
 */
export function findText(current: TextTable | undefined, base: TextTable | undefined, key: string): string {
  const direct = textIn(current, key) ?? textIn(base, key);
  if (direct !== undefined) return direct;
  const alias = KEY_ALIASES.get(key);
  if (alias !== undefined) {
    const aliased = textIn(current, alias) ?? textIn(base, alias);
    if (aliased !== undefined) return aliased;
  }
  return key;
}

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/** Fills every `{name}` that `values` holds, in one pass: a filled-in value is never filled again. */
export function fillPlaceholders(text: string, values: TextValues): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const value = hasOwn(values, name) ? values[name] : undefined;
    return value === undefined || value === null ? whole : String(value);
  });
}

/** A stored text with its values applied: plural blocks first, then the placeholders. */
export function formatText(text: string, values: TextValues, categoryOf: CategoryOf): string {
  const expanded = text.includes('plural') ? expandPlurals(text, values, categoryOf) : text;
  return fillPlaceholders(expanded, values);
}
