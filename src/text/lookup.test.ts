/*
 * Checks which text a key gives and how values are put into it, using the tiny tables in a chosen
 * language. Each case builds its own language state through `textsIn` and makes one call to `t`.
 * The first group covers the order of sources: the current table, then English, then the key
 * itself. The second covers placeholders, where anything without a given value stays as written.
 */
import { layoutDirection } from '../platform/fakes/direction';
import { deviceLocales } from '../platform/fakes/localization';
import { pluralRules } from '../platform/fakes/plural';
import { secureStore } from '../platform/fakes/secureStore';
import { MINI_BUNDLES } from './__fixtures__/miniBundles';
import type { TextValues } from './plural';
import { createTexts } from './texts';

/**
 * The choice is written to the shared fake store, but loadLang is not called here, so one case's
 * language does not leak into the next.
 */
async function textsIn(code: string) {
  const texts = createTexts(MINI_BUNDLES, {
    locales: deviceLocales,
    plural: pluralRules,
    store: secureStore,
    direction: layoutDirection,
  });
  await texts.chooseLang(code);
  return texts;
}

describe('t finds the text of a key', () => {
  // An empty text counts as found, and just a missing key falls back: "tagline" is empty in
  // Spanish and gives an empty string although English has a text. The keys named like object
  // members would turn up inherited functions or objects if the tables were not asked for their
  // own keys.
  test.each<[string, string, string, TextValues | undefined, string]>([
    ['the current table answers', 'es', 'hello', undefined, 'Hola'],
    ['a key the table lacks falls back to English', 'es', 'only_en', undefined, 'Only English'],
    ['an empty translation stays empty instead of falling back', 'es', 'tagline', undefined, ''],
    ['an empty English text is returned empty, not as its key', 'en', 'bot', undefined, ''],
    ['an empty text held by both stays empty', 'bn', 'bot', undefined, ''],
    ['err_net shows the current table’s offline_title', 'es', 'err_net', undefined, 'Sin conexión'],
    ['err_net falls back to the English offline_title', 'ru', 'err_net', undefined, 'You are offline'],
    ['err_rate shows the current table’s srv_rate_limited', 'ru', 'err_rate', undefined, 'Слишком много попыток.'],
    ['err_rate falls back to the English srv_rate_limited', 'es', 'err_rate', undefined, 'Too many attempts.'],
    ['an unknown key is shown as itself', 'es', 'err_brand_new', undefined, 'err_brand_new'],
    ['an unknown key is shown as itself with values too', 'en', 'err_brand_new', { n: 2 }, 'err_brand_new'],
    ['"constructor" is an unknown key', 'en', 'constructor', undefined, 'constructor'],
    ['"__proto__" is an unknown key', 'es', '__proto__', undefined, '__proto__'],
    ['"toString" is an unknown key', 'en', 'toString', { n: 1 }, 'toString'],
    ['"hasOwnProperty" is an unknown key', 'ar', 'hasOwnProperty', undefined, 'hasOwnProperty'],
  ])('%s', async (_name, code, key, values, expected) => {
    const texts = await textsIn(code);
    expect(texts.t(key, values)).toBe(expected);
  });
});

describe('t fills placeholders by name', () => {
  // The values with "$&" would change if they were used as a replacement string, where such marks
  // have a meaning. A value "{name}" must come out unchanged, so filled text may not be scanned
  // again. Empty values still inherit "constructor" and "toString", which must not count as given.
  test.each<[string, string, TextValues | undefined, string]>([
    ['without values the braces stay visible', 'n_members', undefined, '{n} members'],
    ['empty values leave a placeholder as written', 'n_members', {}, '{n} members'],
    ['values without the name leave it as written', 'n_members', { count: 3 }, '{n} members'],
    ['a number fills its placeholder', 'n_members', { n: 3 }, '3 members'],
    ['zero is a value, not a missing one', 'n_members', { n: 0 }, '0 members'],
    ['a large number has no grouping', 'n_members', { n: 1234567 }, '1234567 members'],
    ['every occurrence of a name is filled', 'greet', { name: 'Ana' }, 'Hi Ana, bye Ana!'],
    ['"$&" in a value is kept literally', 'greet', { name: '$& $1 $`' }, 'Hi $& $1 $`, bye $& $1 $`!'],
    ['a value holding a placeholder is not filled again', 'greet', { name: '{name}' }, 'Hi {name}, bye {name}!'],
    ['a value "{n}" stays literal', 'n_members', { n: '{n}' }, '{n} members'],
    ['placeholders named like prototype members are not taken from it', 'odd_names', {}, 'Hi {constructor} and {toString}'],
    ['placeholders named like prototype members take given values', 'odd_names', { constructor: 'A', toString: 'B' }, 'Hi A and B'],
  ])('%s', async (_name, key, values, expected) => {
    // English is used because "greet" and "odd_names" exist in its table alone.
    const texts = await textsIn('en');
    expect(texts.t(key, values)).toBe(expected);
  });

  test('numbers are written in ASCII digits without grouping in every language', async () => {
    const texts = await textsIn('es');
    // Spanish number formatting would group this as 1.234.567, so plain digits show that no locale
    // format was applied.
    expect(texts.t('n_members', { n: 1234567 })).toBe('1234567 miembros');
  });
});
