import { BUNDLES } from '../src/text/bundles';
import { LOCALE_CODE_MAP, LOCALE_LIST } from '../src/text/locales';
import { createTexts, type Texts } from '../src/text/texts';

// The service's pages and mails read the same tables, through the same lookup, as the app. Each
// language gets a lookup of its own, made once, so a request never changes another's language.

const runs = new Map<string, Texts>();

const unused = () => Promise.resolve(null);

/** The registered code a language tag or code stands for ("pt-PT" → pt, "tl" → fil), or null. */
export function codeOf(tag: string | null | undefined): string | null {
  if (typeof tag !== 'string' || tag === '') return null;
  const lower = tag.trim().toLowerCase();
  // a code of its own first ("fil"), then the language part of a tag
  for (const code of [lower, lower.split(/[-_]/)[0]]) {
    const mapped = LOCALE_CODE_MAP.get(code) ?? code;
    if (Object.prototype.hasOwnProperty.call(BUNDLES, mapped)) return mapped;
  }
  return null;
}

/** The lookup of one language (English for a code without a table). */
export function textsIn(code: string): Texts {
  const lang = codeOf(code) ?? 'en';
  let run = runs.get(lang);
  if (!run) {
    run = createTexts(BUNDLES, {
      locales: { preferred: () => [{ languageCode: lang, languageTag: lang }] },
      plural: { category: (tag, n) => new Intl.PluralRules(tag).select(n) },
      store: { getItem: unused, setItem: () => Promise.resolve() },
      direction: { isRtl: () => false, allow: () => {}, force: () => {} },
    });
    runs.set(lang, run);
  }
  return run;
}

/** The languages an Accept-Language header asks for, best first (by weight, then by order). */
export function acceptedTags(header: string | string[] | undefined): string[] {
  const raw = Array.isArray(header) ? header.join(',') : header ?? '';
  return raw
    .split(',')
    .map((part, i) => {
      const [tag, ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
      return { tag: tag.trim(), q: q ? Number(q[1]) : 1, i };
    })
    .filter((x) => x.tag !== '' && x.tag !== '*' && Number.isFinite(x.q) && x.q > 0)
    .sort((a, b) => b.q - a.q || a.i - b.i)
    .map((x) => x.tag);
}

/** The first of `choices` that has a table, else English. */
export function pickLang(...choices: (string | null | undefined)[]): string {
  for (const choice of choices) {
    const code = codeOf(choice);
    if (code) return code;
  }
  return 'en';
}

/** "rtl" for the languages written right to left, else "ltr". */
export function dirOf(code: string): 'ltr' | 'rtl' {
  return LOCALE_LIST.find((l) => l.code === code)?.dir === 'rtl' ? 'rtl' : 'ltr';
}
