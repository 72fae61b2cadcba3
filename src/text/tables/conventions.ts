import type { SiteKey, TextKey } from './types';

/** A character or pattern a language never writes, with the words a problem names it by. */
export interface Forbidden {
  what: string;
  pattern: RegExp;
  /** Keys whose text may hold it all the same. */
  except?: readonly (TextKey | SiteKey)[];
}

/** How a language writes what the English texts write in their own way. */
export interface Conventions {
  /**
   * The quotation marks the language uses, every opening and closing mark in one string (e.g. "«»").
   * Straight double quotes are refused in every table.
   */
  quotes?: string;
  /** The digits of numbers written into a text; phone numbers, placeholders and "3D" aside. */
  digits?: 'ascii' | 'bengali' | 'persian';
  /** A plain space before ; : ! ? and inside « », never a no-break space. */
  spaceBeforeMarks?: boolean;
  /** Every ! and ? opened with ¡ and ¿. */
  invertedMarks?: boolean;
  /** Full-width punctuation after Han and kana. */
  fullWidth?: boolean;
  /**
   * The sample mobile number of the error texts that show one: exactly `sample`, or a number after
   * one of the calling `codes`.
   */
  phone?: { sample?: string; codes?: readonly string[] };
  /** Whether the phone field's placeholder may differ from the English sample. */
  ownPhonePlaceholder?: boolean;
  /**
   * The stricter shared form: no space at either end, no double or no-break space, and the shared
   * characters (… · — ⋮ 👇 – and "+{n}") as often as in English.
   */
  sharedForm?: boolean;
  /** Keys whose number ranges the language writes in words or with its own mark, not "–". */
  rangesOwnWay?: readonly TextKey[];
  /** Keys whose gain sets the plus sign before the word for what is gained ("+pointi {n}"), not before "{n}". */
  gainsOwnWay?: readonly (TextKey | SiteKey)[];
  /** Where the zero-width non-joiner may stand; elsewhere, and always for the joiner, it is refused. */
  joiners?: 'persian' | 'telugu';
  /** The arrow that points along a menu path where English has "→". */
  menuArrow?: string;
  /** Every text ends with the same mark as its English text, but for these keys. */
  sameEndMark?: { except?: readonly (TextKey | SiteKey)[] };
  /** Texts must be in Unicode normal form C. */
  nfc?: boolean;
  /** ’ and ' never both in one text. */
  oneApostrophe?: boolean;
  forbid?: readonly Forbidden[];
}

const ENGLISH_PHONE = '+1 415 555 0123';
const PLACEHOLDERS = /\{[A-Za-z0-9_]+\}/g;
const ADDRESSES = /https?:\/\/[^\s)]+|[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g;
// A phone number in any digits: "+" and a digit, then digits, spaces and hyphens.
const PHONE = /\+[0-9\u09E6-\u09EF\u06F0-\u06F9][0-9\u09E6-\u09EF\u06F0-\u06F9 -]*[0-9\u09E6-\u09EF\u06F0-\u06F9]/g;
const QUOTE_MARKS = /["“”„‟«»‹›「」『』]/g;
const DIGIT_SCRIPTS: Record<NonNullable<Conventions['digits']>, RegExp> = {
  ascii: /[0-9]/,
  bengali: /[\u09E6-\u09EF]/,
  persian: /[\u06F0-\u06F9]/,
};
const ANY_DIGIT = /\p{Nd}/gu;
const HAN_OR_KANA = /[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}ー]([,.!?:;])/u;
const SHARED = ['…', ' · ', ' — ', '⋮', '👇', '–', '+{n}'];
const END_MARK = /[.?!…)。？！।۔؟]$/;
const TAKA_PRICE = /৳(\{[A-Za-z0-9_]+\})/g;

const count = (text: string, part: string) => text.split(part).length - 1;
// the head of a plural block, "{n, plural,", whose commas are syntax, not punctuation
const PLURAL_HEAD = /\{[A-Za-z0-9_]+,\s*plural,/g;
/** The text without its placeholders, plural block heads and addresses, which follow no language's rules. */
const wording = (text: string) => text.replace(ADDRESSES, ' ').replace(PLURAL_HEAD, ' ').replace(PLACEHOLDERS, ' ');

function checkDigits(code: string, key: string, text: string, english: string, digits: Conventions['digits']): string[] {
  const problems: string[] = [];
  const own = DIGIT_SCRIPTS[digits ?? 'ascii'];
  // Phone numbers keep their digits, and "3D" is a name.
  const fixed = (s: string) => wording(s).replace(PHONE, ' ').replace(/3D/g, ' ');
  const found = fixed(text).match(ANY_DIGIT) ?? [];
  const foreign = [...new Set(found.filter((d) => !own.test(d)))];
  if (foreign.length > 0) problems.push(`${code}: ${key} writes the digits ${foreign.join('')} in a fixed number`);
  if (digits && digits !== 'ascii' && /[0-9]/.test(fixed(english)) && !found.some((d) => own.test(d))) {
    problems.push(`${code}: ${key} does not write its fixed numbers in ${digits} digits`);
  }
  return problems;
}

function checkQuotes(code: string, key: string, text: string, english: string, quotes: string | undefined): string[] {
  const problems: string[] = [];
  const used: string[] = wording(text).match(QUOTE_MARKS) ?? [];
  if (used.includes('"')) problems.push(`${code}: ${key} holds a straight double quote`);
  if (quotes === undefined) return problems;
  const foreign = [...new Set(used.filter((q) => q !== '"' && !quotes.includes(q)))];
  if (foreign.length > 0) problems.push(`${code}: ${key} quotes with ${foreign.join(' ')}, not the language's ${quotes}`);
  const englishQuotes = (wording(english).match(QUOTE_MARKS) ?? []).length;
  if (englishQuotes > 0 && !used.some((q) => quotes.includes(q))) {
    problems.push(`${code}: ${key} drops the quotation marks of its English text`);
  }
  return problems;
}

function checkJoiners(code: string, key: string, text: string, joiners: Conventions['joiners']): string[] {
  const problems: string[] = [];
  if (text.includes('\u200D')) problems.push(`${code}: ${key} holds a zero-width joiner`);
  for (let i = text.indexOf('\u200C'); i !== -1; i = text.indexOf('\u200C', i + 1)) {
    const before = text[i - 1] ?? '';
    const after = text[i + 1] ?? '';
    const fits =
      joiners === 'persian'
        ? (/\p{sc=Arabic}/u.test(before) || before === '@') && /\p{sc=Arabic}/u.test(after)
        : joiners === 'telugu'
          ? before === '\u0C4D'
          : false;
    if (!fits) {
      problems.push(`${code}: ${key} holds a zero-width non-joiner ${joiners ? 'where the language writes none' : ''}`.trimEnd());
      break;
    }
  }
  return problems;
}

/**
 * In a text allowed one, a left-to-right mark stands directly before each "+" that opens a number
 * (a gain or a phone number) and nowhere else.
 */
function checkMarkedPlus(code: string, key: string, text: string): string[] {
  const problems: string[] = [];
  if (/\u200E(?!\+)/.test(text)) problems.push(`${code}: ${key} holds a left-to-right mark that is not before a plus sign`);
  if (/(?<!\u200E)\+(?=[0-9{])/.test(text)) problems.push(`${code}: ${key} lacks the left-to-right mark before a plus sign`);
  return problems;
}

function checkSharedForm(code: string, key: string, text: string, english: string, c: Conventions): string[] {
  const problems: string[] = [];
  if (text !== text.trim() && !(english.endsWith(' ') && text.trimStart() === text)) {
    problems.push(`${code}: ${key} begins or ends with a space`);
  }
  if (text.includes('  ')) problems.push(`${code}: ${key} holds two spaces in a row`);
  for (const part of SHARED) {
    if (part === '–' && c.rangesOwnWay?.includes(key as TextKey)) continue;
    if (part === '+{n}' && c.gainsOwnWay?.includes(key as SiteKey) && /\+\p{L}+ \{n\}/u.test(text)) continue;
    // a gain's plus sign may carry a left-to-right mark before it
    const inText = count(text.replace(/\u200E/g, ''), part);
    const inEnglish = count(english, part);
    // the dash may also stand in further texts; the other characters stand exactly where English has them
    if (part === ' — ' ? inText < inEnglish : inText !== inEnglish) problems.push(`${code}: ${key} holds "${part.trim()}" ${inText} times where English has it ${inEnglish}`);
  }
  if (english.endsWith('…') && !text.endsWith('…')) problems.push(`${code}: ${key} does not end with "…" as English does`);
  return problems;
}

/** Every way `text`, the table's text for `key`, departs from its language's conventions. */
export function checkConventions(code: string, key: string, text: string, english: string, c: Conventions): string[] {
  const problems: string[] = [];
  const words = wording(text);

  // prices in taka: the sign directly before each amount English prices
  for (const [, amount] of english.matchAll(TAKA_PRICE)) {
    if (count(text, '৳' + amount) !== count(english, '৳' + amount)) problems.push(`${code}: ${key} does not write "৳${amount}"`);
  }
  if (/৳\s/.test(text)) problems.push(`${code}: ${key} has a space after "৳"`);

  // the sample phone numbers and the fixed samples of the account page
  if (key === 'acct_email_ph' && text !== english) problems.push(`${code}: acct_email_ph is not the English sample address`);
  if (key === 'acct_phone_ph' && text !== english && !c.ownPhonePlaceholder) problems.push(`${code}: acct_phone_ph is not the English sample`);
  if (key !== 'acct_phone_ph' && english.includes(ENGLISH_PHONE) && c.phone) {
    const plain = text.replace(/\u200E/g, '');
    const numbers = plain.match(PHONE) ?? [];
    if (c.phone.sample !== undefined && !plain.includes(c.phone.sample)) {
      problems.push(`${code}: ${key} does not give the sample number ${c.phone.sample}`);
    }
    if (c.phone.codes && !numbers.some((n) => c.phone?.codes?.some((cc) => n.startsWith(cc + ' ') || n.startsWith(cc + '-')))) {
      problems.push(`${code}: ${key} gives no sample number after ${c.phone.codes.join(' or ')}`);
    }
  }

  problems.push(...checkQuotes(code, key, text, english, c.quotes));
  problems.push(...checkDigits(code, key, text, english, c.digits));
  problems.push(...checkJoiners(code, key, text, c.joiners));

  if (c.spaceBeforeMarks) {
    if (/[\u00A0\u202F]/.test(text)) problems.push(`${code}: ${key} holds a no-break space`);
    if (/[^\s\d][;:!?](?=\s|$|»|\))/.test(words) || /«\S|\S»/.test(words)) {
      problems.push(`${code}: ${key} lacks the space before a mark or inside « »`);
    }
  }
  if (c.invertedMarks) {
    if (count(text, '¡') !== count(text, '!') || count(text, '¿') !== count(text, '?')) {
      problems.push(`${code}: ${key} does not pair every ! and ? with ¡ and ¿`);
    }
  }
  if (c.fullWidth && HAN_OR_KANA.test(words)) problems.push(`${code}: ${key} has ASCII punctuation after Han or kana`);
  if (c.sharedForm) {
    if (/[\u00A0\u202F]/.test(text) && !c.spaceBeforeMarks) problems.push(`${code}: ${key} holds a no-break space`);
    problems.push(...checkSharedForm(code, key, text, english, c));
  }
  if (c.menuArrow !== undefined) {
    const arrows = count(english, '→');
    if (text.includes('→') || count(text, c.menuArrow) !== arrows) problems.push(`${code}: ${key} does not point along the menu path with "${c.menuArrow}"`);
  }
  if (c.sameEndMark && !c.sameEndMark.except?.includes(key as TextKey)) {
    const end = (s: string) => END_MARK.exec(s)?.[0] ?? '';
    if (end(text) !== end(english)) problems.push(`${code}: ${key} ends with "${end(text)}" where English ends with "${end(english)}"`);
  }
  if (c.nfc && text !== text.normalize('NFC')) problems.push(`${code}: ${key} is not in normal form C`);
  if (c.oneApostrophe && words.includes('’') && words.includes("'")) problems.push(`${code}: ${key} mixes the apostrophes ’ and '`);
  for (const f of c.forbid ?? []) {
    if (f.except?.includes(key as TextKey)) continue;
    if (f.pattern.test(words)) problems.push(`${code}: ${key} holds ${f.what}`);
  }
  return problems;
}

export { checkMarkedPlus };
