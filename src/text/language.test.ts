/*
 * Runs the language state over the tiny tables and the platform fakes, from detection through the
 * stored choice to the layout direction of the next start. The fakes outlive a single load: the
 * store keeps the choice and the direction fake keeps what was forced and allowed, so calling
 * `start` twice in a test acts as closing and reopening the app. `load` stops after detection,
 * while `start` also settles the run's direction first and reads the stored choice afterwards. The
 * reset before each test keeps these simulated phones apart.
 */
import { directionFake, layoutDirection } from '../platform/fakes/direction';
import { deviceLocales, localizationFake } from '../platform/fakes/localization';
import { pluralRules } from '../platform/fakes/plural';
import { secureStore, secureStoreFake } from '../platform/fakes/secureStore';
import type { LayoutDirection } from '../platform/direction.types';
import { MINI_BUNDLES } from './__fixtures__/miniBundles';
import { createTexts, LANG_KEY } from './texts';

/** The module as it stands right after the app's code has loaded. */
function load(direction: LayoutDirection = layoutDirection) {
  return createTexts(MINI_BUNDLES, { locales: deviceLocales, plural: pluralRules, store: secureStore, direction });
}

/**
 * A full start of the app on a phone: the direction of the run follows the phone's own rule (right to
 * left when forced so, or when allowed and the system language itself is right to left), then the
 * module loads and the stored choice is read.
 */
async function start({ systemRtl = false } = {}) {
  // Must come before the load, since it uses what the previous run left behind. Forcing left to
  // right is not enough on a right-to-left system: with `next` false, `allowed` true and
  // `systemRtl` true the run is still right to left, so `allowed` has to be false too.
  directionFake.rtl = directionFake.next === true || (directionFake.allowed && systemRtl);
  const texts = load();
  await texts.loadLang();
  return texts;
}

beforeEach(() => {
  localizationFake.reset();
  secureStoreFake.reset();
  directionFake.reset();
});

describe('the language detected at load', () => {
  test.each<[string, string[], string]>([
    ['a language with a table', ['es-MX'], 'es'],
    ['only the first preferred language counts', ['he-IL', 'es-ES'], 'en'],
    ['a first language without a table gives English', ['de-DE', 'es-ES'], 'en'],
    ['tl is taken as fil', ['tl-PH'], 'fil'],
    ['in is taken as id', ['in-ID'], 'id'],
    ['Portuguese of Portugal gets pt', ['pt-PT'], 'pt'],
    ['any Chinese gets zh', ['zh-Hant-TW'], 'zh'],
    ['the code is compared in lower case', ['RU'], 'ru'],
    ['no preferred language gives English', [], 'en'],
  ])('%s', (_name, tags, expected) => {
    // Detection happens inside `load`, so tags set after it would have no effect.
    localizationFake.setTags(tags);
    expect(load().lang()).toBe(expected);
  });

  test('a preferred locale without a language code gives English', () => {
    // Spanish has a table and stands second, so an English result shows that the search does not
    // move on past an unusable first entry.
    localizationFake.locales = [
      { languageCode: null, languageTag: 'und' },
      { languageCode: 'es', languageTag: 'es' },
    ];
    expect(load().lang()).toBe('en');
  });

  test('a failing read of the device languages gives English', () => {
    localizationFake.fail = true;
    const texts = load();
    expect(texts.lang()).toBe('en');
    expect(texts.localeInfo().name).toBe('English');
  });

  test('the detected language brings its row and tag', () => {
    localizationFake.setTags(['pt-PT']);
    const texts = load();
    expect(texts.localeInfo().code).toBe('pt');
    // The tag comes from the language's row, so a device set to pt-PT still gets pt-BR.
    expect(texts.bcp()).toBe('pt-BR');
    expect(texts.t('hello')).toBe('Olá');
  });
});

describe('loadLang takes the stored choice', () => {
  test.each<[string, string | null, boolean, string]>([
    ['a stored code with a table wins over the device', 'es', false, 'es'],
    ['nothing stored keeps the detected language', null, false, 'ru'],
    ['an empty stored value keeps the detected language', '', false, 'ru'],
    ['a stored code without a table is ignored', 'xx', false, 'ru'],
    ['a stored "__proto__" is ignored', '__proto__', false, 'ru'],
    ['a stored "constructor" is ignored', 'constructor', false, 'ru'],
    ['a failing read keeps the detected language', 'es', true, 'ru'],
  ])('%s', async (_name, stored, failReads, expected) => {
    // Russian differs from both the stored Spanish and the English fallback, so the result tells
    // which source won.
    localizationFake.setTags(['ru-RU']);
    // Null leaves the key absent, while an empty string is really stored; the two are separate
    // cases.
    if (stored !== null) secureStoreFake.data.set(LANG_KEY, stored);
    secureStoreFake.failReads = failReads;
    const texts = load();
    await expect(texts.loadLang()).resolves.toBe(expected);
    expect(texts.lang()).toBe(expected);
    expect(texts.takeRestartNote()).toBe(false);
  });

  test('a detected language is never stored, so the device’s language is followed at every start', async () => {
    localizationFake.setTags(['es-ES']);
    expect((await start()).lang()).toBe('es');
    // Had the first start stored its detected Spanish, the second would ignore the device's change
    // to Russian.
    expect(secureStoreFake.data.has(LANG_KEY)).toBe(false);
    localizationFake.setTags(['ru-RU']);
    expect((await start()).lang()).toBe('ru');
  });

  test('a run that started right to left is set back silently for a left-to-right language', async () => {
    // Set by hand and followed by `load`, because `start` would work the direction out again and
    // overwrite it.
    directionFake.rtl = true;
    secureStoreFake.data.set(LANG_KEY, 'es');
    const texts = load();
    await texts.loadLang();
    expect(texts.takeRestartNote()).toBe(false);
    // The direction of a running app does not change; what loadLang set takes effect at the next
    // start.
    expect(texts.rtlNow()).toBe(true);
    expect((await start()).rtlNow()).toBe(false);
  });
});

describe('chooseLang', () => {
  test('switches the language before the choice is written', async () => {
    const texts = await start();
    // Deliberately not awaited: the checks that follow need the state as it is before the promise
    // settles.
    const choosing = texts.chooseLang('es');
    expect(texts.lang()).toBe('es');
    expect(texts.t('hello')).toBe('Hola');
    await choosing;
    expect(secureStoreFake.data.get(LANG_KEY)).toBe('es');
  });

  // "de" is a listed language without a tiny table, so being listed is not enough; "__proto__" and
  // "constructor" would be found by a lookup that followed the prototype chain.
  test.each(['xx', 'de', '__proto__', 'constructor', ''])('ignores %p, which has no table', async (code) => {
    secureStoreFake.data.set(LANG_KEY, 'es');
    const texts = await start();
    await texts.chooseLang(code);
    expect(texts.lang()).toBe('es');
    expect(secureStoreFake.data.get(LANG_KEY)).toBe('es');
    expect(texts.takeRestartNote()).toBe(false);
  });

  test('a failed write keeps the choice for this run only', async () => {
    const texts = await start();
    secureStoreFake.failWrites = true;
    await expect(texts.chooseLang('es')).resolves.toBeUndefined();
    expect(texts.lang()).toBe('es');
    // The failed write left nothing stored, so the next start falls back to detection and gives
    // English.
    secureStoreFake.failWrites = false;
    expect((await start()).lang()).toBe('en');
  });

  test('Arabic in an English run asks for a restart once, and the next start is right to left', async () => {
    const first = await start();
    await first.chooseLang('ar');
    expect(first.t('rtl_restart')).toBe('تغير اتجاه التخطيط.');
    // Taking the note clears it, so the second call gives false although the direction is still
    // wrong.
    expect(first.takeRestartNote()).toBe(true);
    expect(first.takeRestartNote()).toBe(false);
    expect(first.rtlNow()).toBe(false);

    const second = await start();
    expect(second.lang()).toBe('ar');
    expect(second.rtlNow()).toBe(true);
    expect(second.takeRestartNote()).toBe(false);
  });

  test('Arabic then English in one run: the next start is left to right again', async () => {
    const first = await start();
    await first.chooseLang('ar');
    expect(first.takeRestartNote()).toBe(true);
    await first.chooseLang('en');
    expect(first.takeRestartNote()).toBe(false);

    const second = await start();
    expect(second.lang()).toBe('en');
    expect(second.rtlNow()).toBe(false);
    // A third start shows that left to right lasts beyond the first restart.
    expect((await start()).rtlNow()).toBe(false);
  });

  test('choosing the current language again is stored again; the note returns only while the run’s direction is wrong', async () => {
    const texts = await start();
    // English is already current by detection; choosing it explicitly still writes it, which pins
    // it against later changes of the device language.
    await texts.chooseLang('en');
    expect(secureStoreFake.data.get(LANG_KEY)).toBe('en');
    expect(texts.takeRestartNote()).toBe(false);

    await texts.chooseLang('ar');
    expect(texts.takeRestartNote()).toBe(true);
    // The first note has been taken, but the run is still left to right, so the same choice raises
    // it again.
    await texts.chooseLang('ar');
    expect(texts.takeRestartNote()).toBe(true);
  });

  test('a right-to-left run choosing Spanish forces left to right with a note', async () => {
    secureStoreFake.data.set(LANG_KEY, 'ar');
    // Two starts are needed: the first fixes its direction before loadLang reads the stored Arabic
    // and so runs left to right, and the second picks up the direction that loadLang forced.
    await start();
    const rtlRun = await start();
    expect(rtlRun.rtlNow()).toBe(true);
    await rtlRun.chooseLang('es');
    expect(rtlRun.takeRestartNote()).toBe(true);
    expect(rtlRun.rtlNow()).toBe(true);
    expect((await start()).rtlNow()).toBe(false);
  });

  test('a failing direction control gives no note and no error', async () => {
    // Each of the three controls throws, so an unguarded call to one of them would surface as an
    // error in this test.
    const broken: LayoutDirection = {
      isRtl: () => {
        throw new Error('no direction control');
      },
      allow: () => {
        throw new Error('no direction control');
      },
      force: () => {
        throw new Error('no direction control');
      },
    };
    const texts = load(broken);
    await texts.loadLang();
    await texts.chooseLang('ar');
    expect(texts.lang()).toBe('ar');
    expect(texts.takeRestartNote()).toBe(false);
    expect(texts.rtlNow()).toBe(false);
  });
});

describe('a phone whose own system language is right to left', () => {
  test('gets an English layout after choosing English, and keeps it', async () => {
    localizationFake.setTags(['ar-EG', 'en-GB']);
    // Nothing is stored or forced yet; the run is right to left through the system language alone.
    const first = await start({ systemRtl: true });
    expect(first.lang()).toBe('ar');
    expect(first.rtlNow()).toBe(true);

    await first.chooseLang('en');
    expect(first.takeRestartNote()).toBe(true);

    // The system is still right to left, so this run is left to right just because choosing
    // English also withdrew the permission, beyond forcing the direction.
    const second = await start({ systemRtl: true });
    expect(second.lang()).toBe('en');
    expect(second.rtlNow()).toBe(false);
    expect(second.takeRestartNote()).toBe(false);
    expect((await start({ systemRtl: true })).rtlNow()).toBe(false);
  });
});
