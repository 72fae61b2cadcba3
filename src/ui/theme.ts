import { colorScheme } from '../platform/colorScheme';
import { secureStore } from '../platform/secureStore';
import { lang } from '../text';

// The palette is settled once, while the code loads, so every style table in the app can be built
// at load with its values in it. A new colour mode applies from the next start.

export interface Palette {
  bg: string;
  ink: string;
  muted: string;
  line: string;
  bar: string;
  bar2: string;
  barSoft: string;
  wall: string;
  bubbleIn: string;
  bubbleOut: string;
  sys: string;
  sysInk: string;
  accent: string;
  accentDark: string;
  tick: string;
  danger: string;
  panel: string;
  panel2: string;
  navMuted: string;
  navPill: string;
  chipOn: string;
  composer: string;
  badgeRed: string;
}

export const PALETTE_LIGHT: Palette = {
  bg: '#E9F1EE',
  ink: '#16231F',
  muted: '#667781',
  line: '#DDE5E1',
  bar: '#0B6B5E',
  bar2: '#095A4F',
  barSoft: '#BFE9D8',
  wall: '#F6F8FC',
  bubbleIn: '#FFFFFF',
  bubbleOut: '#D3F2E4',
  sys: '#FFF1C2',
  sysInk: '#5B4A1A',
  accent: '#1FAF74',
  accentDark: '#19A06A',
  tick: '#34B7F1',
  danger: '#C0392B',
  panel: '#FFFFFF',
  panel2: '#F5F8F6',
  navMuted: '#6B7C76',
  navPill: '#D5F0E3',
  chipOn: '#BFE9D8',
  composer: '#F0F2F0',
  badgeRed: '#F04438',
};

export const PALETTE_DARK: Palette = {
  bg: '#0E1513',
  ink: '#E6EEEA',
  muted: '#8FA19A',
  line: '#26332E',
  bar: '#0A4F45',
  bar2: '#083F37',
  barSoft: '#1D4B3F',
  wall: '#121B18',
  bubbleIn: '#1B2724',
  bubbleOut: '#16473A',
  sys: '#3A3318',
  sysInk: '#E8D9A0',
  accent: '#27C586',
  accentDark: '#22B27A',
  tick: '#53BDEB',
  danger: '#F0705F',
  panel: '#17211E',
  panel2: '#1B2724',
  navMuted: '#8FA19A',
  navPill: '#1D4B3F',
  chipOn: '#1D4B3F',
  composer: '#1B2724',
  badgeRed: '#F04438',
};

export type ColorMode = 'light' | 'dark' | 'system';

const MODE_KEY = 'kivo_mode';

function readMode(): ColorMode {
  let stored: string | null = null;
  try {
    stored = secureStore.getItemNow(MODE_KEY);
  } catch {
    stored = null;
  }
  return stored === 'light' || stored === 'dark' || stored === 'system' ? stored : 'light';
}

/** The colour mode read at start. */
export const mode: ColorMode = readMode();
/** Whether the dark palette is in force for this run (the device is asked once, now). */
export const isDark: boolean = mode === 'dark' || (mode === 'system' && colorScheme.current() === 'dark');
/** The palette in force for the whole run. */
export const C: Palette = isDark ? PALETTE_DARK : PALETTE_LIGHT;

/** Stores the mode for the next start; this run keeps its palette. */
export async function chooseMode(next: string): Promise<void> {
  try {
    await secureStore.setItem(MODE_KEY, next);
  } catch {
    // the old mode simply stays in force at the next start too
  }
}

export const AVATAR_COLORS: readonly string[] = [
  '#1FAF74',
  '#2F80ED',
  '#E5484D',
  '#F5A524',
  '#8E5CF7',
  '#0EA5A5',
  '#D6409F',
  '#6B7A3A',
];

/** djb2 over UTF-16 code units, wrapped to a signed 32-bit integer; the absolute value of the result. */
export function hashString(s: string): number {
  let h = 5381;
  for (let i = 0; i < s.length; i++) h = (h * 33 + s.charCodeAt(i)) | 0;
  return Math.abs(h);
}

export function avatarColorFor(s: string): string {
  return AVATAR_COLORS[hashString(s) % AVATAR_COLORS.length];
}

/** The nine faces, by key, as the family names under which the app registers their files. */
export const FONT_FILES = {
  jak400: 'PlusJakartaSans_400Regular',
  jak500: 'PlusJakartaSans_500Medium',
  jak600: 'PlusJakartaSans_600SemiBold',
  jak700: 'PlusJakartaSans_700Bold',
  jak800: 'PlusJakartaSans_800ExtraBold',
  hind400: 'HindSiliguri_400Regular',
  hind500: 'HindSiliguri_500Medium',
  hind600: 'HindSiliguri_600SemiBold',
  hind700: 'HindSiliguri_700Bold',
} as const;

export type FontFamily = (typeof FONT_FILES)[keyof typeof FONT_FILES];
export type FontWeight = 400 | 500 | 600 | 700 | 800;

let bengaliWanted: () => void = () => {};

/** Called whenever `font` hands out a Bengali face (the font module loads those faces on demand). */
export function whenBengaliWanted(fn: () => void): void {
  bengaliWanted = fn;
}

/**
 * The face for a weight and script. Bengali has no 800 face, so it takes 700. The language is read
 * at each call: it may change between runs of the navigator.
 */
export function font(weight: FontWeight = 400, bengali = false): FontFamily {
  if (bengali || lang() === 'bn') {
    bengaliWanted();
    const w = weight === 800 ? 700 : weight;
    return FONT_FILES[`hind${w}`];
  }
  return FONT_FILES[`jak${weight}`];
}

const BENGALI = /[\u0980-\u09FF]/;

export function hasBengali(v: unknown): boolean {
  return typeof v === 'string' && BENGALI.test(v);
}
