/*
 * Checks that the font table matches the families the theme names, and that each platform loads
 * its faces at the right moment. The timing tests each take their own copy of the modules from
 * `kitOn`, because the Bengali load is kept in a module variable and would carry over from one
 * test to the next. They then ask the theme for a face and look at the loader fake to see what was
 * fetched.
 */
import { FONT_SOURCES } from '../fonts';
import { FONT_FILES } from '../theme';

test('the font files registered at start are exactly the nine families the theme hands out', () => {
  expect(Object.keys(FONT_SOURCES).sort()).toEqual(Object.values(FONT_FILES).sort());
  for (const file of Object.values(FONT_SOURCES)) expect(file).toBeTruthy();
});

const LATIN = Object.values(FONT_FILES).filter((f) => f.startsWith('PlusJakartaSans'));
const BENGALI = Object.values(FONT_FILES).filter((f) => f.startsWith('HindSiliguri'));

/** A fresh copy of the kit's font modules, and of the font loader they use, on the given platform. */
function kitOn(platform: 'web' | 'android') {
  let kit!: {
    fonts: typeof import('../fonts');
    theme: typeof import('../theme');
    loader: typeof import('../../platform/fakes/fontLoader').fontLoaderFake;
  };
  jest.isolateModules(() => {
    const { buildConfig } = require('../../platform/fakes/config') as typeof import('../../platform/fakes/config');
    // This has to be the config of the same isolated registry as the font modules; a platform set
    // on the outer copy would not reach them.
    buildConfig.platform = platform;
    kit = {
      fonts: require('../fonts'),
      theme: require('../theme'),
      loader: (require('../../platform/fakes/fontLoader') as typeof import('../../platform/fakes/fontLoader')).fontLoaderFake,
    };
  });
  return { ...kit, loaded: () => [...kit.loader.loaded].sort() };
}

test('in the browser the shell waits for the Latin faces only; the Bengali ones come the first time a Bengali face is asked for', async () => {
  const { fonts, theme, loaded } = kitOn('web');
  await fonts.loadStartFonts();
  expect(loaded()).toEqual([...LATIN].sort());

  theme.font(700);
  // Gives a load started by mistake one turn to show up before the loader is looked at again.
  await Promise.resolve();
  expect(loaded()).toEqual([...LATIN].sort());

  expect(theme.font(500, true)).toBe('HindSiliguri_500Medium');
  // Joins the load that `theme.font(500, true)` has just started, so awaiting it does not start a
  // second one.
  await fonts.loadBengaliFonts();
  expect(loaded()).toEqual([...LATIN, ...BENGALI].sort());
});

test('in the browser the Bengali faces are fetched once however often they are drawn, and a failed fetch does not block', async () => {
  const { fonts, theme, loader } = kitOn('web');
  loader.hold = true;
  loader.fail = true;
  for (let i = 0; i < 5; i++) theme.font(400, true);
  expect(loader.pending).toHaveLength(1);
  loader.finish();
  await expect(fonts.loadBengaliFonts()).resolves.toBeUndefined();
  // The failed load's promise is kept, so asking again puts nothing new in `pending`.
  theme.font(400, true);
  expect(loader.pending).toHaveLength(0);
});

test('the native build registers all nine packaged faces at start', async () => {
  const { fonts, theme, loader, loaded } = kitOn('android');
  await fonts.loadStartFonts();
  expect(loaded()).toEqual(Object.values(FONT_FILES).sort());
  // Held only after the start load is done, so that any further load would stay visible in
  // `pending`.
  loader.hold = true;
  theme.font(400, true);
  expect(loader.pending).toHaveLength(0);
});
