/*
 * Follows a text with plural blocks from a table to the string `t` returns. The first group builds
 * the texts from small bundles, chooses a language and reads the result, so scanning, case choice
 * and placeholder filling are tested together. The platform is replaced by fakes, one of which can
 * take the plural rules away. The last group calls scanPlurals directly, because the positions it
 * reports cannot be seen in a finished text.
 */
import { layoutDirection } from '../platform/fakes/direction';
import { deviceLocales } from '../platform/fakes/localization';
import { pluralFake, pluralRules } from '../platform/fakes/plural';
import { secureStore } from '../platform/fakes/secureStore';
import { MINI_BUNDLES } from './__fixtures__/miniBundles';
import type { Bundles } from './lookup';
import { scanPlurals, type TextValues } from './plural';
import { createTexts } from './texts';

async function textsIn(code: string, extra: Record<string, string> = {}) {
  // `extra` is spread last, so a sample replaces an entry of the same name, and the copies leave
  // the shared MINI_BUNDLES untouched. It goes into the English table whatever `code` is.
  const bundles: Bundles = { ...MINI_BUNDLES, en: { ...MINI_BUNDLES.en, ...extra } };
  const texts = createTexts(bundles, {
    locales: deviceLocales,
    plural: pluralRules,
    store: secureStore,
    direction: layoutDirection,
  });
  await texts.chooseLang(code);
  return texts;
}

// The fake is one object shared by these tests, so a change such as `missing = true` must not
// outlive the test that made it.
afterEach(() => pluralFake.reset());

describe('plural blocks', () => {
  // After a broken block the scan resumes at the next brace. In "{n, plural, one {a {b}} other
  // {c}}" the first case text runs to the first "}" and is "a {b", whose brace makes the block
  // malformed; "{b}" is then filled as an ordinary placeholder.
  test.each<[string, string, TextValues | undefined, string]>([
    ['one for a count of 1', '{n, plural, one {# win} other {# wins}}', { n: 1 }, '1 win'],
    ['other for a count of 0 in English', '{n, plural, one {# win} other {# wins}}', { n: 0 }, '0 wins'],
    ['a count given as text counts as its number', '{n, plural, one {# win} other {# wins}}', { n: '1' }, '1 win'],
    ['an absent count counts as 0', '{n, plural, one {# win} other {# wins}}', {}, '0 wins'],
    ['without values the block stays unexpanded', '{n, plural, one {# win} other {# wins}}', undefined, '{n, plural, one {# win} other {# wins}}'],
    ['an exact case wins over the category', '{n, plural, one {# win} =1 {a single win} other {# wins}}', { n: 1 }, 'a single win'],
    ['an exact case matches a count given as text', '{n, plural, =2 {a pair} other {# wins}}', { n: '2' }, 'a pair'],
    ['no matching case and no other gives the empty text', 'Won: {n, plural, one {# win}}!', { n: 5 }, 'Won: !'],
    ['the later of two equal selectors counts', '{n, plural, one {first} one {second} other {x}}', { n: 1 }, 'second'],
    ['"#" becomes the count without grouping', '{n, plural, one {# win} other {# wins}}', { n: 1234567 }, '1234567 wins'],
    ['"#" outside a block stays', '#{n} · {n, plural, one {# win} other {# wins}} #', { n: 2 }, '#2 · 2 wins #'],
    ['text around blocks stays and every block is expanded', '{a, plural, one {# cat} other {# cats}} and {b, plural, one {# dog} other {# dogs}}', { a: 1, b: 3 }, '1 cat and 3 dogs'],
    ['spaces after the commas and before case texts are allowed', '{n,plural,one{# win}other   {# wins}}', { n: 4 }, '4 wins'],
    ['a case text holding a brace leaves the block as written, placeholders still filled', '{n, plural, one {a {b}} other {c}} for {n}', { n: 2, b: 'B' }, '{n, plural, one {a B} other {c}} for 2'],
    ['a block that never closes stays as written', '{n, plural, one {# win} other {# wins}', { n: 2 }, '{n, plural, one {# win} other {# wins}'],
    ['a case without a selector leaves the block as written', '{n, plural, {# win} other {# wins}}', { n: 2 }, '{n, plural, {# win} other {# wins}}'],
    ['"plural" without its comma is not a block', '{n, plural one {# win}} {n}', { n: 2 }, '{n, plural one {# win}} 2'],
    ['a broken block does not stop a later one', '{n, plural, {x}} {n, plural, other {# wins}}', { n: 2 }, '{n, plural, {x}} 2 wins'],
  ])('%s', async (_name, text, values, expected) => {
    const texts = await textsIn('en', { sample: text });
    expect(texts.t('sample', values)).toBe(expected);
  });

  // The rules of the chosen language decide, not those of the language the text is written in:
  // Russian takes "one" for 21 and Bengali takes "one" for 0, where English takes "other".
  test.each<[string, number, string]>([
    ['ar', 2, 'two'],
    ['ar', 0, 'zero'],
    ['ar', 11, 'many'],
    ['ru', 5, 'many'],
    ['ru', 3, 'few'],
    ['ru', 21, 'one'],
    ['bn', 0, 'one'],
    ['en', 0, 'other'],
    ['id', 1, 'other'],
  ])('in %s a count of %d selects %s, even for an English text', async (code, n, expected) => {
    const texts = await textsIn(code);
    expect(texts.t('categories', { n })).toBe(expected);
  });

  test('a category without a case takes other', async () => {
    const texts = await textsIn('ar', { sample: '{n, plural, one {# win} two {# wins (2)} other {# wins}}' });
    // Arabic puts 0 in "zero", which the sample lacks, so chooseCase falls back to "other" and "#"
    // becomes 0.
    expect(texts.t('sample', { n: 0 })).toBe('0 wins');
  });

  test.each<[string, number, string]>([
    ['ru', 1, 'one'],
    ['ru', 5, 'other'],
    ['ar', 2, 'other'],
    ['bn', 0, 'other'],
  ])('without plural rules on the platform, %s %d selects %s', async (code, n, expected) => {
    // With no category to go by, chooseCase takes "one" for exactly 1 and "other" for the rest in
    // every language, so Russian 5 gives "other" here and "many" above.
    pluralFake.missing = true;
    const texts = await textsIn(code);
    expect(texts.t('categories', { n })).toBe(expected);
  });
});

describe('scanPlurals', () => {
  test('reports blocks with their cases and broken openings by position', () => {
    const scan = scanPlurals('a {n, plural, one {x} =0 {y} other {z}} b {m, plural, {q}}');
    expect(scan.blocks).toEqual([
      {
        start: 2,
        end: 39,
        name: 'n',
        cases: [
          { selector: 'one', text: 'x' },
          { selector: '=0', text: 'y' },
          { selector: 'other', text: 'z' },
        ],
      },
    ]);
    // The second block opens at index 42 and breaks because "{q}" has no selector before it. The
    // brace of "{q}" is tried next, but it does not open a plural block and so is not reported.
    expect(scan.malformed).toEqual([42]);
  });
});
