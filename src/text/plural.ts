import { hasOwn } from './own';

/** Placeholder values given to `t`. */
export type TextValues = Readonly<Record<string, string | number>>;

export interface PluralCase {
  /** "=" and digits (an exact count) or a category word such as "one" or "other". */
  selector: string;
  text: string;
}

export interface PluralBlock {
  /** Index of the opening brace and one past the closing brace. */
  start: number;
  end: number;
  /** The name of the count value. */
  name: string;
  cases: PluralCase[];
}

export interface PluralScan {
  blocks: PluralBlock[];
  /** Indices of openings that look like a plural block but break its form; they stay as written. */
  malformed: number[];
}

/** The category of a count, or null when the platform has no plural rules. */
export type CategoryOf = (count: number) => string | null;

// "{" name "," spaces "plural," spaces — the opening of a block, matched at one position.
const OPENING = /\{([A-Za-z0-9_]+),\s*plural,\s*/y;
// The selector right before a case's "{": an exact count or a category word.
const SELECTOR = /(=\d+|[A-Za-z0-9_]+)\s*$/;

function parseBlock(text: string, start: number): PluralBlock | 'malformed' | null {
  OPENING.lastIndex = start;
  const opening = OPENING.exec(text);
  if (!opening) return null;
  const cases: PluralCase[] = [];
  let between = OPENING.lastIndex;
  let i = between;
  while (i < text.length) {
    const ch = text[i];
    if (ch === '}') return { start, end: i + 1, name: opening[1], cases };
    if (ch === '{') {
      const selector = SELECTOR.exec(text.slice(between, i));
      const close = text.indexOf('}', i + 1);
      if (!selector || close < 0) return 'malformed';
      const body = text.slice(i + 1, close);
      if (body.includes('{')) return 'malformed';
      cases.push({ selector: selector[1], text: body });
      i = close + 1;
      between = i;
      continue;
    }
    i++;
  }
  return 'malformed';
}

/** Finds the plural blocks of a text, left to right. */
export function scanPlurals(text: string): PluralScan {
  const scan: PluralScan = { blocks: [], malformed: [] };
  let from = text.indexOf('{');
  while (from >= 0) {
    const found = parseBlock(text, from);
    if (found && found !== 'malformed') {
      scan.blocks.push(found);
      from = text.indexOf('{', found.end);
    } else {
      if (found === 'malformed') scan.malformed.push(from);
      from = text.indexOf('{', from + 1);
    }
  }
  return scan;
}

function exactKey(digits: string): string {
  return '=' + String(Number(digits));
}

function chooseCase(cases: readonly PluralCase[], count: number, categoryOf: CategoryOf): string {
  const bySelector = new Map<string, string>();
  for (const c of cases) {
    bySelector.set(c.selector.startsWith('=') ? exactKey(c.selector.slice(1)) : c.selector, c.text);
  }
  const exact = bySelector.get('=' + String(count));
  if (exact !== undefined) return exact;
  const category = categoryOf(count) ?? (count === 1 ? 'one' : 'other');
  return bySelector.get(category) ?? bySelector.get('other') ?? '';
}

function countOf(values: TextValues, name: string): number {
  const raw = hasOwn(values, name) ? values[name] : undefined;
  return raw === undefined || raw === null ? 0 : Number(raw);
}

/**
 * Replaces every plural block by the case its count selects: the exact "=N" case, else the case of
 * the count's category, else "other", else nothing; "#" in the chosen case becomes the count.
 */
export function expandPlurals(text: string, values: TextValues, categoryOf: CategoryOf): string {
  const { blocks } = scanPlurals(text);
  if (blocks.length === 0) return text;
  let out = '';
  let at = 0;
  for (const block of blocks) {
    const count = countOf(values, block.name);
    out += text.slice(at, block.start) + chooseCase(block.cases, count, categoryOf).split('#').join(String(count));
    at = block.end;
  }
  return out + text.slice(at);
}
