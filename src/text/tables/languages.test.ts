/*
 * Runs the real lookup over the registered tables, with fakes in place of the device's locales,
 * plural rules, secure store and layout direction. textsIn starts a lookup, chooses a language and
 * hands the lookup back, and the tests then read texts through its t. The direction fake is shared
 * between tests, so the right-to-left cases reset it before they choose a language.
 */
import { directionFake, layoutDirection } from '../../platform/fakes/direction';
import { deviceLocales } from '../../platform/fakes/localization';
import { pluralRules } from '../../platform/fakes/plural';
import { secureStore } from '../../platform/fakes/secureStore';
import { BUNDLES } from '../bundles';
import { LOCALE_LIST } from '../locales';
import { createTexts } from '../texts';
import en from './en';

// What a person sees in each registered language, through the lookup as the app runs it.

function textsIn(code: string) {
  const run = createTexts(BUNDLES, { locales: deviceLocales, plural: pluralRules, store: secureStore, direction: layoutDirection });
  // Resolves to the lookup itself once the choice is done, so callers must await it before reading
  // texts.
  return run.chooseLang(code).then(() => run);
}

const translated = LOCALE_LIST.map((l) => l.code).filter((code) => code !== 'en' && Object.prototype.hasOwnProperty.call(BUNDLES, code));
const own = (code: string, key: string) => Object.prototype.hasOwnProperty.call(BUNDLES[code], key);

test('every language of the list has its table', () => {
  expect(translated).toHaveLength(27);
});

describe.each(translated)('in %s', (code) => {
  test('a lost connection reads as that table’s offline title', async () => {
    const { t } = await textsIn(code);
    expect(t('err_net')).toBe(BUNDLES[code].offline_title);
    // Guards against a table that merely repeats the English title, which the check above would
    // accept.
    expect(t('err_net')).not.toBe(en.offline_title);
  });

  test('the two wallet kinds it may lack read in English, otherwise its own', async () => {
    const { t } = await textsIn(code);
    for (const key of ['led_buy_drink', 'led_guide'] as const) {
      // The expected text depends on whether the table owns the key, so adding a translation later
      // needs no change here.
      expect(t(key)).toBe(own(code, key) ? BUNDLES[code][key] : en[key]);
    }
  });

  test('a price reads with the taka sign directly before it, and the group-call banner keeps one separator', async () => {
    const { t } = await textsIn(code);
    // With n as 500 the Korean text ৳{n} 결제 (테스트) gives ৳500 결제 (테스트); a space after the sign
    // would fail.
    expect(t('shop_pay', { n: 500 })).toContain('৳500');
    // Two pieces mean exactly one separator.
    expect(t('gc_banner', { n: 3 }).split(' · ')).toHaveLength(2);
  });
});

test.each([
  ['es', false],
  ['hi', true],
  ['bn', true],
])('a drink in the wallet history: %s has its own text: %s', async (code, ownText) => {
  const { t } = await textsIn(code);
  // For es the flag is false, so the text must equal the English one; for hi and bn it must
  // differ.
  expect(t('led_buy_drink') === en.led_buy_drink).toBe(!ownText);
});

test('Bengali writes its fixed limits in Bengali digits while filled-in counts stay ASCII', async () => {
  const { t } = await textsIn('bn');
  // The dot accepts whichever single character joins the two limits, such as a dash.
  expect(t('username_short_hint')).toMatch(/৩.২৪/);
  expect(t('username_short_hint')).not.toMatch(/[0-9]/);
  expect(t('n_members', { n: 12 })).toContain('12');
});

test.each(LOCALE_LIST.filter((l) => l.dir === 'rtl').map((l) => l.code))('%s lays the app out right to left from the next full start', async (code) => {
  // Clears the direction a previous case left behind; otherwise rtlNow could already be true at
  // the start.
  directionFake.reset();
  const run = await textsIn(code);
  // this run stays as it started; the note asks for a restart, after which the layout turns
  expect([run.rtlNow(), run.takeRestartNote()]).toEqual([false, true]);
  directionFake.restart();
  expect(layoutDirection.isRtl()).toBe(true);
});
