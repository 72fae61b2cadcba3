/*
 * Compares a language's table with the English one and returns each departure as a line of text
 * instead of throwing, so one run shows them together. checkTable looks at the keys first, then
 * takes each text through checks of characters, placeholders, addresses, conventions and plural
 * blocks, reading blocks with the same scanPlurals that display uses. The other checks stand apart
 * from it: glossary words, texts that must match exactly, and lines that screens join from several
 * texts.
 */
import { fillPlaceholders } from '../lookup';
import { hasOwn } from '../own';
import { scanPlurals } from '../plural';
import { checkConventions, checkMarkedPlus } from './conventions';
import type { Glossary } from './glossary/types';
import type { QuotedTexts } from './quoted/types';
import type { TableRules } from './rules';

export interface TableUnderCheck {
  code: string;
  table: Readonly<Record<string, unknown>>;
  /** The English table every table follows. */
  base: Readonly<Record<string, string>>;
  rules: TableRules;
  /** The CLDR cardinal categories of the language's tag. */
  pluralCategories: readonly string[];
  /**
   * English keys of a part the language has not written yet (its texts for the service's pages, say):
   * they may be absent, and show in English until the part is registered.
   */
  notYetWritten?: readonly string[];
}

const LINE_BREAKS_AND_CONTROLS = /[\u0000-\u001F\u007F\u2028\u2029]/;
// Marks that set or override the direction of text, and invisible characters no text needs.
const DIRECTION_MARKS = /[\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]/;
/**
 * The zero-width joiner and non-joiner are left out here because some languages need the latter;
 * checkConventions judges them.
 */
const INVISIBLE = /[\u200B\uFEFF]/;
const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;
/**
 * A link ends at white space or ")", so one in parentheses does not take the closing parenthesis
 * with it.
 */
const ADDRESS = /https?:\/\/[^\s)]+|[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g;

/** Placeholder names and plural count names, each as often as it occurs, sorted. */
function namesIn(text: string): string[] {
  // A block's opening "{n, plural," does not match PLACEHOLDER, so its count name is added from
  // the scan. "{n} days" and "{n, plural, one {# day} other {# days}}" therefore both give ["n"],
  // which lets a language write a plain count. Sorting lets the names stand in another order than
  // in English.
  const names = [...text.matchAll(PLACEHOLDER)].map((m) => m[1]);
  for (const block of scanPlurals(text).blocks) names.push(block.name);
  return names.sort();
}

function addressesIn(text: string): string[] {
  return [...text.matchAll(ADDRESS)].map((m) => m[0]).sort();
}

/**
 * The lengths are compared first because `every` looks only at the items of `a` and would accept
 * ["n"] against ["n", "t"].
 */
const same = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/** Every way `table` departs from the rules all tables share; empty when it passes. */
export function checkTable({ code, table, base, rules, pluralCategories, notYetWritten = [] }: TableUnderCheck): string[] {
  const problems: string[] = [];
  const baseKeys = Object.keys(base);
  const baseIndex = new Map(baseKeys.map((k, i) => [k, i]));
  const mayLack = new Set<string>(rules.mayLack ?? []);
  const toCome = new Set<string>(notYetWritten);
  // These are the cases each block must have. Which cases a block may have is decided by
  // `pluralCategories` alone, even when the rules name their own list.
  const cases = rules.pluralCases ?? pluralCategories;
  const marksAllowed = new Set<string>(rules.marksAllowedIn ?? []);

  // Catches a rule left behind after an English key was renamed or removed.
  for (const key of mayLack) if (!hasOwn(base, key)) problems.push(`${code}: rule names ${key}, not an English key`);

  let last = -1;
  for (const key of Object.keys(table)) {
    const at = baseIndex.get(key);
    if (at === undefined) {
      problems.push(`${code}: ${key} is not an English key`);
      continue;
    }
    if (at < last) problems.push(`${code}: ${key} is out of the English order`);
    // Keeping the highest position reports each key that comes too late: for positions 0, 5, 1, 2
    // both 1 and 2 are reported, while remembering just the previous position would miss 2.
    last = Math.max(last, at);
  }
  for (const key of baseKeys) {
    if (!hasOwn(table, key) && !mayLack.has(key) && !toCome.has(key)) problems.push(`${code}: lacks ${key}`);
  }

  for (const [key, value] of Object.entries(table)) {
    // Unknown keys were reported above and have no English text to compare with.
    if (!baseIndex.has(key)) continue;
    if (typeof value !== 'string') {
      problems.push(`${code}: ${key} is not a text`);
      continue;
    }
    const english = base[key];
    if (LINE_BREAKS_AND_CONTROLS.test(value)) problems.push(`${code}: ${key} is not a single line`);
    // findText takes an empty text as an answer, so it would show as nothing instead of falling
    // back to English.
    if (rules.nonEmpty && value === '') problems.push(`${code}: ${key} is empty`);
    // Only the left-to-right mark is taken out, so the other direction marks are refused even in
    // these keys; checkMarkedPlus then checks where it stands.
    const marks = marksAllowed.has(key) ? value.replace(/\u200E/g, '') : value;
    if (DIRECTION_MARKS.test(marks)) problems.push(`${code}: ${key} holds a direction mark`);
    if (marksAllowed.has(key)) problems.push(...checkMarkedPlus(code, key, value));
    if (INVISIBLE.test(value)) problems.push(`${code}: ${key} holds an invisible character`);
    if (!same(namesIn(value), namesIn(english))) {
      problems.push(`${code}: ${key} has placeholders {${namesIn(value)}} where English has {${namesIn(english)}}`);
    }
    if (!same(addressesIn(value), addressesIn(english))) problems.push(`${code}: ${key} names other addresses than English`);

    problems.push(...checkConventions(code, key, value, english, rules));

    const scan = scanPlurals(value);
    const englishBlocks = scanPlurals(english).blocks.length;
    // expandPlurals skips a malformed block, so readers would see its braces and selectors.
    if (scan.malformed.length > 0) problems.push(`${code}: ${key} has a malformed plural block`);
    if (scan.blocks.length > 0 && englishBlocks === 0) {
      problems.push(`${code}: ${key} has a plural block where English has none`);
    }
    if (englishBlocks > 0 && rules.plainCounts && scan.blocks.length > 0) {
      problems.push(`${code}: ${key} has a plural block where the language writes a plain count`);
    }
    // A malformed block has its own message above and is not also reported as missing.
    if (englishBlocks > 0 && !rules.plainCounts && scan.blocks.length === 0 && scan.malformed.length === 0) {
      problems.push(`${code}: ${key} has no plural block where English has one`);
    }
    for (const block of scan.blocks) {
      const absent = cases.filter((c) => !block.cases.some((k) => k.selector === c));
      if (absent.length > 0) problems.push(`${code}: ${key} has a plural block without the cases ${absent.join(', ')}`);
    }
    for (const block of scan.blocks) {
      const selectors = block.cases.map((c) => c.selector);
      // Exact selectors count as foreign too: "=0" is not a category, although expandPlurals would
      // accept it.
      const foreign = selectors.filter((s) => !pluralCategories.includes(s));
      if (foreign.length > 0) problems.push(`${code}: ${key} has plural cases ${foreign.join(', ')} outside its language's categories`);
      // Without "other", a count whose category has no case would leave an empty gap in the text.
      if (!selectors.includes('other')) problems.push(`${code}: ${key} has a plural block without "other"`);
    }
  }
  return problems;
}

/** Every listed text that names a core term without one of its forms. */
export function checkGlossary(code: string, table: Readonly<Record<string, unknown>>, glossary: Glossary, bcp: string): string[] {
  const problems: string[] = [];
  // Lower-casing follows the language's own rules, as Turkish "I" becomes "ı", and NFC makes
  // composed and decomposed accents compare equal. Forms and texts must both pass through here.
  const fold = (s: string) => s.normalize('NFC').toLocaleLowerCase(bcp);
  for (const term of glossary) {
    const forms = term.forms.map(fold);
    // With no forms, `some` below is false for every text, so each listed key that has a text is
    // reported as well.
    if (forms.length === 0) problems.push(`${code}: the glossary gives no form of "${term.concept}"`);
    for (const key of term.keys) {
      const text = hasOwn(table, key) ? table[key] : undefined;
      if (typeof text !== 'string') {
        problems.push(`${code}: the glossary lists ${key} for "${term.concept}", a text the table lacks`);
      } else if (!forms.some((f) => fold(text).includes(f))) {
        problems.push(`${code}: ${key} names "${term.concept}" without one of its forms (${term.forms.join(', ')})`);
      }
    }
  }
  return problems;
}

/** Every exact text the table does not hold as given. */
export function checkQuoted(code: string, table: Readonly<Record<string, unknown>>, quoted: QuotedTexts): string[] {
  // A missing key and a differing text give the same message, and the comparison is exact down to
  // spaces.
  return Object.entries(quoted)
    .filter(([key, text]) => !hasOwn(table, key) || table[key] !== text)
    .map(([key, text]) => `${code}: ${key} is not the exact text ${JSON.stringify(text)}`);
}

// Sample values for the texts screens join: a wait built with the untranslated unit letters, a link,
// a receiving number.
const JOIN_VALUES = { t: '5h 12m', n: 3, m: 'bKash', restored: 120, chats: 4, present: 7 };
/**
 * The patterns run on the joined line, since each part can be right alone: a text ending in "."
 * followed by " · " gives "two marks meet". They carry no "g" flag, so `test` starts from the
 * beginning each time.
 */
const SEAM_FAULTS: readonly [RegExp, string][] = [
  [/[.!?।۔。！？؟]\s*[.!?।۔。！？؟,،:;·]/u, 'two marks meet'],
  [/ {2}/, 'two spaces meet'],
  [/ \n|\n /, 'a space stands at the line break'],
  [/· ·|🔥 🔥/u, 'a separator doubles'],
];

/**
 * The texts screens build from this table's texts and others, each as the screen joins them, with
 * what reads wrong in it.
 */
export function checkJoins(code: string, table: Readonly<Record<string, unknown>>, base: Readonly<Record<string, string>>): string[] {
  // A text the table lacks is taken from English, so a partly written table is checked as the mix
  // of languages it would show.
  const text = (key: string) => fillPlaceholders(hasOwn(table, key) && typeof table[key] === 'string' ? (table[key] as string) : base[key] ?? '', JOIN_VALUES);
  const joins: [string, string][] = [
    ['daily_wait', text('daily_wait')],
    ['bk_done + bk_skipped', text('bk_done') + ' ' + text('bk_skipped')],
    ['rw_game + rw_vs_people', text('rw_game') + ' · ' + text('rw_vs_people')],
    ['rw_game + rw_vs_computer', text('rw_game') + ' · ' + text('rw_vs_computer')],
    ['streak_days after the fire', '🔥 ' + text('streak_days')],
    ['invite_msg + link', text('invite_msg') + ' ' + 'https://kivo.example/i/k3x9'],
    ['privacy_seen_note + privacy_contacts_note', text('privacy_seen_note') + '\n' + text('privacy_contacts_note')],
    ['pay_step1 + number', text('pay_step1') + '\n' + '01712345678'],
  ];
  const problems: string[] = [];
  for (const [name, joined] of joins) {
    for (const [fault, what] of SEAM_FAULTS) if (fault.test(joined)) problems.push(`${code}: ${name} joined: ${what} in ${JSON.stringify(joined)}`);
    // A placeholder stays when JOIN_VALUES has no value for its name, so a new name in a joined
    // text needs a sample there. PLACEHOLDER cannot be used with `test` here, because its "g" flag
    // would carry a position over from one line to the next.
    if (/\{[A-Za-z0-9_]+\}/.test(joined)) problems.push(`${code}: ${name} joined: a placeholder stays unfilled`);
  }
  return problems;
}
