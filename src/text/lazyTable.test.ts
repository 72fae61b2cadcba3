/*
 * Checks tables whose texts come from a loader, first on their own and then inside the language
 * state. The first group follows one table through its first read, its arrival, a failed fetch and
 * attempts to write to it. The second shows that a language becomes current, and loadLang settles,
 * after the texts have arrived or their fetch has failed. Most cases control the moment of arrival
 * by hand through `later`.
 */
import { pluralRules } from '../platform/fakes/plural';
import { layoutDirection } from '../platform/fakes/direction';
import { deviceLocales, localizationFake } from '../platform/fakes/localization';
import { secureStore, secureStoreFake } from '../platform/fakes/secureStore';
import { buildBundles } from './bundles';
import { isLazyTable, lazyTable, tableHere, tableReady, type TableModule } from './lazyTable';
import { findText } from './lookup';
import { hasOwn } from './own';
import { createTexts, LANG_KEY } from './texts';

const en = { hello: 'Hello', bye: 'Bye' };
const es = { hello: 'Hola' };

/** A loader whose texts arrive when the test says so, counting how often it was asked. */
function later(texts = es) {
  // Both stay without effect until the loader has been asked, so a test must trigger the load
  // before it calls `arrive` or `fail`.
  let arrive: (m: TableModule) => void = () => {};
  let fail: (e: Error) => void = () => {};
  const loader = jest.fn(
    () =>
      new Promise<TableModule>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      }),
  );
  // The wrappers look up the current resolver when called, so after a second load they settle the
  // newer promise and not the first.
  return { loader, arrive: () => arrive({ default: texts }), fail: () => fail(new Error('offline')) };
}

beforeEach(() => {
  localizationFake.reset();
  secureStoreFake.reset();
});

describe('a table read on first use', () => {
  test('a module of the same bundle is read at the first lookup, once, and answers like a plain table', () => {
    const load = jest.fn(() => ({ default: es }));
    const table = lazyTable(load);
    expect(load).not.toHaveBeenCalled();
    expect(findText(table, en, 'hello')).toBe('Hola');
    expect(findText(table, en, 'bye')).toBe('Bye');
    // Object.keys on a proxy asks for the key list and then for each key's descriptor, so both
    // must report the loaded texts.
    expect(Object.keys(table)).toEqual(['hello']);
    expect(Object.entries(table)).toEqual([['hello', 'Hola']]);
    expect(hasOwn(table, 'constructor')).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a fetched table answers in English until its texts arrive, then in its language', async () => {
    const { loader, arrive } = later();
    const table = lazyTable(loader);
    // This lookup itself starts the fetch, and tableReady then joins it, which is why the loader
    // is counted once at the end.
    expect(findText(table, en, 'hello')).toBe('Hello');
    expect(tableHere(table)).toBe(false);
    const ready = tableReady(table);
    arrive();
    await ready;
    expect(tableHere(table)).toBe(true);
    expect(findText(table, en, 'hello')).toBe('Hola');
    expect(loader).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch is tried again at the next use', async () => {
    const { loader, fail, arrive } = later();
    const table = lazyTable(loader);
    const first = tableReady(table);
    fail();
    await expect(first).rejects.toThrow('offline');
    // The failure cleared the pending promise before `first` rejected, so this call asks the
    // loader again.
    const second = tableReady(table);
    arrive();
    await second;
    expect(loader).toHaveBeenCalledTimes(2);
    expect(table.hello).toBe('Hola');
  });

  test('is read-only, stays registered unfrozen beside frozen plain tables, and is told apart', () => {
    const table = lazyTable(() => ({ default: es }));
    const bundles = buildBundles({ en, es: table });
    expect(Object.keys(bundles)).toEqual(['en', 'es']);
    expect(bundles.es).toBe(table);
    expect(Object.isFrozen(bundles.en)).toBe(true);
    // A refused write to a proxy throws a TypeError in strict code and is ignored elsewhere; the
    // test accepts either and checks the value afterwards.
    try {
      (table as Record<string, string>).hello = 'x';
    } catch {
      // refused loudly in strict code, quietly elsewhere
    }
    expect(table.hello).toBe('Hola');
    expect([isLazyTable(table), isLazyTable(en), tableHere(en)]).toEqual([true, false, true]);
  });
});

describe('the language state with fetched tables', () => {
  const start = (bundles: ReturnType<typeof buildBundles>) =>
    createTexts(bundles, { locales: deviceLocales, plural: pluralRules, store: secureStore, direction: layoutDirection });

  test('choosing a language waits for its texts before it becomes current', async () => {
    const { loader, arrive } = later();
    const texts = start(buildBundles({ en, es: lazyTable(loader) }));
    const choosing = texts.chooseLang('es');
    // Lets one round of promise callbacks run, giving a switch made too early the chance to show.
    await Promise.resolve();
    expect(texts.lang()).toBe('en');
    arrive();
    await choosing;
    expect([texts.lang(), texts.t('hello')]).toEqual(['es', 'Hola']);
  });

  test.each<[string, () => void]>([
    ['the stored language', () => secureStoreFake.data.set(LANG_KEY, 'es')],
    ['the detected language', () => localizationFake.setTags(['es-ES'])],
  ])('%s has its texts before loadLang settles', async (_what, arrange) => {
    arrange();
    const { loader, arrive } = later();
    const texts = start(buildBundles({ en, es: lazyTable(loader) }));
    let settled = false;
    const loading = texts.loadLang().then(() => (settled = true));
    // A timer fires after the pending promise callbacks, so the fake store has been read by then
    // and the table is what loadLang still waits for.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false);
    arrive();
    await loading;
    expect([texts.lang(), texts.t('hello')]).toEqual(['es', 'Hola']);
  });

  test('a table that cannot be fetched leaves its language chosen, in English until it arrives', async () => {
    const { loader, fail } = later();
    const texts = start(buildBundles({ en, es: lazyTable(loader) }));
    const choosing = texts.chooseLang('es');
    await Promise.resolve();
    fail();
    await choosing;
    // The language is Spanish while its table holds no key, so the text comes from English. This
    // lookup also starts another fetch, which stays pending here.
    expect([texts.lang(), texts.t('hello')]).toEqual(['es', 'Hello']);
  });
});
