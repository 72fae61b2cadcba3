/*
 * Tests what the theme settles once while its module loads, and the helpers that pick colours and
 * fonts from it. The mode, the dark flag and the palette are fixed at load, so those tests use
 * `loadTheme` to load a new copy for each stored value and device scheme. The other tests use the
 * copy imported at the top, which loaded with nothing stored and so stays in light mode.
 */
import * as text from '../../text';
import { secureStoreFake } from '../../platform/fakes/secureStore';
import { avatarColorFor, chooseMode, font, FONT_FILES, hashString, hasBengali, mode } from '../theme';

type Theme = typeof import('../theme');
type Device = 'light' | 'dark' | null;

/** Loads the theme afresh, as at app start, with the stored mode and device scheme given. */
function loadTheme(stored: string | null | 'fail', device: Device): { theme: Theme; asked: number } {
  let theme!: Theme;
  let asked = 0;
  jest.isolateModules(() => {
    const store = require('../../platform/fakes/secureStore').secureStoreFake as typeof secureStoreFake;
    const scheme = require('../../platform/fakes/colorScheme').colorSchemeFake;
    store.reset();
    scheme.reset();
    if (stored === 'fail') store.failReads = true;
    else if (stored !== null) store.data.set('kivo_mode', stored);
    scheme.scheme = device;
    // The theme reads the store and the device scheme while it loads, so both fakes must be filled
    // before this line.
    theme = require('../theme');
    // Copied right after the load, so it counts only the questions the theme asked while loading.
    asked = scheme.asked;
  });
  return { theme, asked };
}

describe('the colour mode read at start', () => {
  // Only the exact strings "light", "dark" and "system" count. Another case, added spaces, an
  // empty string or a failed read all give light, even on a dark device, and a device without a
  // scheme counts as light under "system".
  test.each([
    // stored, device, mode, dark
    [null, 'dark', 'light', false],
    ['light', 'dark', 'light', false],
    ['dark', 'light', 'dark', true],
    ['system', 'dark', 'system', true],
    ['system', 'light', 'system', false],
    ['system', null, 'system', false],
    ['Dark', 'dark', 'light', false],
    [' dark ', 'dark', 'light', false],
    ['night', 'dark', 'light', false],
    ['', 'dark', 'light', false],
    ['fail', 'dark', 'light', false],
  ] as const)('stored %p on a %p device gives mode %p (dark: %p)', (stored, device, wantMode, wantDark) => {
    const { theme } = loadTheme(stored, device);
    expect(theme.mode).toBe(wantMode);
    expect(theme.isDark).toBe(wantDark);
    // Compares identity: `C` is one of the two palette objects itself, not a copy.
    expect(theme.C).toBe(wantDark ? theme.PALETTE_DARK : theme.PALETTE_LIGHT);
  });

  test('"system" asks the device once, at load, and keeps its answer for the run', () => {
    const { theme, asked } = loadTheme('system', 'dark');
    expect(asked).toBe(1);
    require('../../platform/fakes/colorScheme').colorSchemeFake.scheme = 'light';
    expect(theme.isDark).toBe(true);
    expect(theme.C.bg).toBe('#0E1513');
  });

  test('both palettes hold the same 23 keys, each a "#" and six upper-case hex digits', () => {
    const { theme } = loadTheme(null, null);
    const keys = Object.keys(theme.PALETTE_LIGHT);
    expect(keys).toHaveLength(23);
    // The order of the keys is compared as well, so both palettes must list them in the same
    // sequence.
    expect(Object.keys(theme.PALETTE_DARK)).toEqual(keys);
    for (const v of [...Object.values(theme.PALETTE_LIGHT), ...Object.values(theme.PALETTE_DARK)]) {
      expect(v).toMatch(/^#[0-9A-F]{6}$/);
    }
  });
});

describe('chooseMode', () => {
  // The first test leaves "dark" in the store, and without a reset the second would find it and
  // fail.
  beforeEach(() => secureStoreFake.reset());

  test('stores the mode for the next start and leaves this run as it is', async () => {
    await chooseMode('dark');
    expect(secureStoreFake.data.get('kivo_mode')).toBe('dark');
    // `mode` is a live import binding, so this would notice if `chooseMode` reassigned it.
    expect(mode).toBe('light');
  });

  test('a failed write is swallowed', async () => {
    secureStoreFake.failWrites = true;
    await expect(chooseMode('dark')).resolves.toBeUndefined();
    expect(secureStoreFake.data.has('kivo_mode')).toBe(false);
  });
});

describe('avatar colours', () => {
  // The hash starts at 5381, multiplies by 33 and adds each character code: "?" gives 5381 * 33 +
  // 63 = 177636. "12345" would reach 210647514020 and is kept to 32 bits, which leaves 194116516.
  // Changing the hash would give existing names other colours.
  test.each([
    ['', 5381, '#0EA5A5'],
    ['abc', 193485963, '#F5A524'],
    ['12345', 194116516, '#8E5CF7'],
    ['abcdef', 246887558, '#D6409F'],
    ['?', 177636, '#8E5CF7'],
  ])('%p hashes to %p and takes %p', (s, hash, colour) => {
    expect(hashString(s)).toBe(hash);
    expect(avatarColorFor(s)).toBe(colour);
  });

});

describe('font by weight and script', () => {
  // The spy on `lang` would otherwise stay in place for the tests that follow.
  afterEach(() => jest.restoreAllMocks());

  // With no weight given the regular face is used. The Bengali family stops at 700, so weight 800
  // falls back to its bold face. Arabic takes the Latin family, as only the language "bn" or the
  // flag selects the Bengali one.
  test.each([
    ['en', undefined, false, 'PlusJakartaSans_400Regular'],
    ['en', 600, false, 'PlusJakartaSans_600SemiBold'],
    ['en', 800, false, 'PlusJakartaSans_800ExtraBold'],
    ['en', 800, true, 'HindSiliguri_700Bold'],
    ['en', 400, true, 'HindSiliguri_400Regular'],
    ['bn', 500, false, 'HindSiliguri_500Medium'],
    ['bn', 800, false, 'HindSiliguri_700Bold'],
    ['ar', 700, false, 'PlusJakartaSans_700Bold'],
  ] as const)('in %p, weight %p with the Bengali flag %p gives %p', (code, weight, bengali, family) => {
    jest.spyOn(text, 'lang').mockReturnValue(code);
    expect(font(weight, bengali)).toBe(family);
  });

  test('every face that font can give is one of the nine registered families', () => {
    const families = new Set(Object.values(FONT_FILES));
    expect(families.size).toBe(9);
    // Two languages, five weights and the flag on or off make 20 calls. A name outside the set
    // would have no font file registered for it.
    for (const code of ['en', 'bn']) {
      jest.spyOn(text, 'lang').mockReturnValue(code);
      for (const w of [400, 500, 600, 700, 800] as const) {
        expect(families.has(font(w))).toBe(true);
        expect(families.has(font(w, true))).toBe(true);
      }
    }
  });

  // One Bengali letter among Latin ones is enough. A value that is not a string gives false, even
  // an array that holds a Bengali string.
  test.each([
    ['Hello', false],
    ['Hello আ', true],
    ['বাংলা', true],
    ['', false],
    [['বাংলা'], false],
    [42, false],
    [null, false],
  ])('hasBengali(%p) is %p', (v, want) => {
    expect(hasBengali(v)).toBe(want);
  });
});
