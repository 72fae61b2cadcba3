/*
 * Loads the text module anew for each test of the first group, on fake platform parts prepared
 * beforehand, and checks what loading alone decides. The module is imported here as a type, which
 * is erased, so nothing is detected before a test has set up its device. The second group needs no
 * device and checks the language rows directly.
 */
import type * as TextModule from './index';
import { LOCALE_LIST } from './locales';
import type * as DirectionFake from '../platform/fakes/direction';
import type * as LocalizationFake from '../platform/fakes/localization';
import type * as SecureStoreFake from '../platform/fakes/secureStore';

/**
 * The direction fake comes from the same isolated load as the module, so a test can see what this
 * load asked of it.
 */
interface Loaded {
  text: typeof TextModule;
  direction: typeof DirectionFake.directionFake;
}

/** Loads the module afresh, as the app does at start, on a device set up by `device`. */
function loadModule(
  device: (fakes: {
    locales: typeof LocalizationFake.localizationFake;
    store: typeof SecureStoreFake.secureStoreFake;
    direction: typeof DirectionFake.directionFake;
  }) => void,
): Loaded {
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    const locales = (require('../platform/fakes/localization') as typeof LocalizationFake).localizationFake;
    const store = (require('../platform/fakes/secureStore') as typeof SecureStoreFake).secureStoreFake;
    const direction = (require('../platform/fakes/direction') as typeof DirectionFake).directionFake;
    // The device must be set up before the module is required, because the language is detected
    // while its code runs.
    device({ locales, store, direction });
    loaded = { text: require('./index') as typeof TextModule, direction };
  });
  // isolateModules runs its callback synchronously, so the value is set by now; the compiler
  // cannot see that.
  return loaded!;
}

describe('the text module as the app loads it', () => {
  test('detects the device language while loading and falls back to English without a table', () => {
    const { text } = loadModule(({ locales }) => locales.setTags(['xx-YY', 'en-GB']));
    expect(text.lang()).toBe('en');
    expect(text.localeInfo()).toBe(text.LOCALE_LIST[0]);
    // This is the tag of the English row, not the device's second preference.
    expect(text.bcp()).toBe('en-GB');
  });

  test('survives a device whose languages cannot be read', () => {
    const { text } = loadModule(({ locales }) => {
      locales.fail = true;
    });
    expect(text.lang()).toBe('en');
    expect(text.t('err_net')).toBe('You are offline');
  });

  test('loadLang reads the stored choice and silently sets a right-to-left run back for English', async () => {
    const { text, direction } = loadModule(({ store, direction }) => {
      store.data.set('kivo_lang', 'en');
      direction.rtl = true;
    });
    await expect(text.loadLang()).resolves.toBe('en');
    expect(text.takeRestartNote()).toBe(false);
    expect(text.rtlNow()).toBe(true);
    expect(direction.next).toBe(false);
  });

  test('registers the English table first and only languages of the list, in its order', () => {
    const { text } = loadModule(() => undefined);
    const codes = Object.keys(text.BUNDLES);
    const listed = text.LOCALE_LIST.map((l) => l.code);
    expect(codes[0]).toBe('en');
    // Filtering keeps the list's order, so equality proves both that each table is listed and that
    // the order matches.
    expect(codes).toEqual(listed.filter((c) => codes.includes(c)));
    expect(text.t('n_members', { n: 3 })).toBe('3 members');
  });
});

describe('LOCALE_LIST', () => {
  test('lists 28 languages with unique codes, three of them right to left', () => {
    expect(LOCALE_LIST).toHaveLength(28);
    expect(new Set(LOCALE_LIST.map((l) => l.code)).size).toBe(28);
    expect(LOCALE_LIST.filter((l) => l.dir === 'rtl').map((l) => l.code)).toEqual(['ar', 'ur', 'fa']);
  });

  test('every tag is one the platform’s plural rules and date formats understand', () => {
    for (const { bcp } of LOCALE_LIST) {
      expect(Intl.getCanonicalLocales(bcp)).toEqual([bcp]);
      // An unsupported tag would resolve to the runtime's default locale. Just the language part
      // is compared, as the region may be dropped.
      expect(new Intl.PluralRules(bcp).resolvedOptions().locale.split('-')[0]).toBe(bcp.split('-')[0]);
    }
  });
});
