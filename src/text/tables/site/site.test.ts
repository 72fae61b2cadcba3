/*
 * Tests the English table as a whole, the lookup of site texts in several languages, and the
 * joining of an app part with a site part that loads late. The first group reads the English
 * bundle directly and holds fixed totals, so adding or removing a text means updating them. The
 * lookup group goes through textsIn, which chooses a language on platform fakes before handing out
 * the lookup. The last group builds its own small tables and records when the site part is loaded.
 */
import { layoutDirection } from '../../../platform/fakes/direction';
import { deviceLocales } from '../../../platform/fakes/localization';
import { pluralRules } from '../../../platform/fakes/plural';
import { secureStore } from '../../../platform/fakes/secureStore';
import { BUNDLES } from '../../bundles';
import { lazyTable, tableHere, tableReady } from '../../lazyTable';
import { scanPlurals } from '../../plural';
import { withSite } from '../../siteTable';
import { createTexts } from '../../texts';
import app from '../en';
import * as SITE from '.';
import site from './en';

/**
 * Matches a bare name in braces, so {n} counts but the opening of "{n, plural, …" does not.
 * matchAll works on a copy of the pattern, so the g flag carries no position from one text to the
 * next.
 */
const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;
const english = BUNDLES.en;
const texts = Object.values(english);

/**
 * The run is handed out once chooseLang has resolved, so a caller's first t() already reads the
 * chosen language.
 */
function textsIn(code: string) {
  const run = createTexts(BUNDLES, { locales: deviceLocales, plural: pluralRules, store: secureStore, direction: layoutDirection });
  return run.chooseLang(code).then(() => run);
}

describe('the whole English table', () => {
  test('is the app part, then the site part, 1,549 keys in all', () => {
    // Comparing the key lists as arrays fixes the order too: app keys first, then site keys.
    expect(Object.keys(english)).toEqual([...Object.keys(app), ...Object.keys(site)]);
    expect(Object.keys(english)).toHaveLength(1549);
    // A key in both parts would leave one of its two texts unreachable, as the joined table holds
    // one text per key.
    expect(Object.keys(site).filter((k) => Object.prototype.hasOwnProperty.call(app, k))).toEqual([]);
  });

  test('has 172 families and 75 single words', () => {
    const keys = Object.keys(english);
    // A family is the part before the first underscore: g_board_wins and g_t_entrants both count
    // once, as g.
    expect(new Set(keys.filter((k) => k.includes('_')).map((k) => k.split('_')[0])).size).toBe(172);
    expect(keys.filter((k) => !k.includes('_'))).toHaveLength(75);
  });

  test('has 140 texts with placeholders over 36 names, n in 65 and name in 49, and 3 plural texts', () => {
    // A set per text counts a name once however often that text repeats it, so the figures for n
    // and name are numbers of texts, not of occurrences.
    const withNames = texts.map((t) => new Set([...t.matchAll(PLACEHOLDER)].map((m) => m[1]))).filter((s) => s.size > 0);
    const inTexts = (name: string) => withNames.filter((s) => s.has(name)).length;
    expect(withNames).toHaveLength(140);
    expect(new Set(withNames.flatMap((s) => [...s])).size).toBe(36);
    expect([inTexts('n'), inTexts('name')]).toEqual([65, 49]);
    const plural = Object.entries(english).filter(([, t]) => scanPlurals(t).blocks.length > 0).map(([k]) => k);
    expect(plural).toEqual(['g_board_wins', 'g_board_of', 'g_t_entrants']);
  });

  test('has one empty text, bot, and bk_note and bk_desc are the longest', () => {
    expect(Object.entries(english).filter(([, t]) => t === '').map(([k]) => k)).toEqual(['bot']);
    const longest = Object.entries(english).sort(([, a], [, b]) => b.length - a.length).slice(0, 2);
    expect(longest.map(([k, t]) => [k, t.length])).toEqual([['bk_note', 250], ['bk_desc', 204]]);
  });

  // The two numbers are the count in the whole table and in the site part: 26 and 13 for the
  // ellipsis leave 13 in the app part.
  test.each<[string, (t: string) => boolean, number, number]>([
    ['the ellipsis', (t) => t.includes('…'), 26, 13],
    ['the spaced middle dot', (t) => t.includes(' · '), 8, 3],
    ['the product name', (t) => t.includes('Kivo'), 29, 21],
  ])('writes %s in as many texts as the table should, in the site part too', (_what, holds, whole, sitePart) => {
    expect([texts.filter(holds).length, Object.values(site).filter(holds).length]).toEqual([whole, sitePart]);
  });
});

describe('site texts through the lookup', () => {
  // An empty text is a real text: bot has to come back as '', not as its key or a replacement.
  test.each<[string, string, string]>([
    ['en', 'forgot_off', 'Password recovery is not available right now.'],
    ['es', 'forgot_off', 'Password recovery is not available right now.'],
    ['ar', 'forgot_off', 'Password recovery is not available right now.'],
    ['en', 'bot', ''],
    ['bn', 'bot', ''],
    ['en', 'app_name', 'Kivo'],
    ['ja', 'app_name', 'Kivo'],
    ['en', 'switch_lang', 'বাংলা'],
    ['fa', 'switch_lang', 'বাংলা'],
  ])('in %s, %s reads %j', async (code, key, text) => {
    expect((await textsIn(code)).t(key)).toBe(text);
  });

  test('fills the e-mail texts', async () => {
    const { t } = await textsIn('en');
    expect(t('mail_reset_subject', { site: 'Kivo' })).toBe('Reset your Kivo password');
    expect(t('mail_reset_action', { minutes: 60 })).toContain('for 60 minutes.');
  });

  // Each language joins as soon as its site part is registered: for the counts 0, 1, 2, 5 and 21 its
  // block must give the case of the category its language puts each count in (Arabic writes no
  // "zero" case, so 0 takes "other").
  const COUNTS = [0, 1, 2, 5, 21];
  // Each list runs parallel to COUNTS. For 21, the last count, Russian and Ukrainian take "one"
  // but Polish takes "many".
  const CATEGORIES: Record<string, string[]> = {
    ar: ['other', 'one', 'two', 'few', 'many'],
    ru: ['many', 'one', 'few', 'many', 'one'],
    pl: ['many', 'one', 'few', 'many', 'many'],
    uk: ['many', 'one', 'few', 'many', 'one'],
  };
  const registered = Object.keys(CATEGORIES).filter((code) => Object.prototype.hasOwnProperty.call(SITE, code));

  test('in en, g_board_wins reads by count', async () => {
    const { t } = await textsIn('en');
    expect(COUNTS.map((n) => t('g_board_wins', { n }))).toEqual(['0 wins', '1 win', '2 wins', '5 wins', '21 wins']);
  });

  // Jest throws when test.each gets an empty list, so the guard is needed if none of these
  // languages is registered.
  if (registered.length > 0) {
    test.each(registered)('in %s, g_board_wins reads by count', async (code) => {
      const { t } = await textsIn(code);
      const text = BUNDLES[code].g_board_wins;
      const [block] = scanPlurals(text).blocks;
      // Builds the expected text by hand from the raw block: it picks the case, falls back to
      // "other", puts the count in place of each # and keeps what surrounds the block. With the
      // English block, "other" and 2 give "2 wins".
      const caseText = (category: string, n: number) => {
        const chosen = block.cases.find((c) => c.selector === category) ?? block.cases.find((c) => c.selector === 'other');
        return text.slice(0, block.start) + (chosen?.text ?? '').replace(/#/g, String(n)) + text.slice(block.end);
      };
      expect(COUNTS.map((n) => t('g_board_wins', { n }))).toEqual(COUNTS.map((n, i) => caseText(CATEGORIES[code][i], n)));
    });
  }

  // Without a values object the raw block comes back; with an empty one the count is 0. A #
  // outside a block is plain text, hence "#4".
  test('plural texts keep their block without values and count 0 without n', async () => {
    const { t } = await textsIn('en');
    expect(t('g_board_wins')).toBe('{n, plural, one {# win} other {# wins}}');
    expect(t('g_board_of', {})).toBe('of 0 players');
    expect(t('g_board_myrank', { n: 4 })).toBe('Your rank: #4');
  });
});

describe('a table of an app part and a site part read on first use', () => {
  // The site loader returns its module directly, so a property read can finish it on the spot,
  // while the app loader returns a promise and has to be awaited. reads gets one entry each time
  // the site loader runs.
  function merged() {
    const reads: string[] = [];
    const englishApp = { hello: 'Hello', offline_title: 'You are offline' };
    const part = lazyTable(() => {
      reads.push('site');
      return { default: { land_h1a: 'Chatea. Llama.' } };
    });
    const appPart = lazyTable(() => Promise.resolve({ default: { hello: 'Hola' } }));
    return { reads, table: withSite(appPart, part, englishApp), appPart };
  }

  test('is ready with its app part, without reading the site part', async () => {
    const { reads, table } = merged();
    expect(tableHere(table)).toBe(false);
    await tableReady(table);
    expect(tableHere(table)).toBe(true);
    expect(table.hello).toBe('Hola');
    expect(reads).toEqual([]);
  });

  test('reads the site part only for a key that may be a site key', async () => {
    const { reads, table } = merged();
    await tableReady(table);
    // an English app key the language lacks, and an aliased code, fall back without the site part
    expect(Object.prototype.hasOwnProperty.call(table, 'offline_title')).toBe(false);
    expect(Object.prototype.hasOwnProperty.call(table, 'err_net')).toBe(false);
    expect(reads).toEqual([]);
    expect(table.land_h1a).toBe('Chatea. Llama.');
    expect(reads).toEqual(['site']);
    // Listing the keys needs the site part, so this comes after the checks on when that part is
    // read.
    expect(Object.keys(table)).toEqual(['hello', 'land_h1a']);
  });
});
