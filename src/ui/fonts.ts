import { HindSiliguri_400Regular } from '@expo-google-fonts/hind-siliguri/400Regular';
import { HindSiliguri_500Medium } from '@expo-google-fonts/hind-siliguri/500Medium';
import { HindSiliguri_600SemiBold } from '@expo-google-fonts/hind-siliguri/600SemiBold';
import { HindSiliguri_700Bold } from '@expo-google-fonts/hind-siliguri/700Bold';
import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { PlusJakartaSans_800ExtraBold } from '@expo-google-fonts/plus-jakarta-sans/800ExtraBold';
import { buildConfig } from '../platform/config';
import { fontLoader } from '../platform/fontLoader';
import { FONT_FILES, whenBengaliWanted, type FontFamily } from './theme';

/**
 * The font files to register at start, under the family names that `font` hands out. Typed by
 * those names, so a face that `font` can give cannot be missing here. Only the nine faces in use
 * are bundled.
 */
export const FONT_SOURCES: Record<FontFamily, number> = {
  [FONT_FILES.jak400]: PlusJakartaSans_400Regular,
  [FONT_FILES.jak500]: PlusJakartaSans_500Medium,
  [FONT_FILES.jak600]: PlusJakartaSans_600SemiBold,
  [FONT_FILES.jak700]: PlusJakartaSans_700Bold,
  [FONT_FILES.jak800]: PlusJakartaSans_800ExtraBold,
  [FONT_FILES.hind400]: HindSiliguri_400Regular,
  [FONT_FILES.hind500]: HindSiliguri_500Medium,
  [FONT_FILES.hind600]: HindSiliguri_600SemiBold,
  [FONT_FILES.hind700]: HindSiliguri_700Bold,
};

const BENGALI_FACES: FontFamily[] = [FONT_FILES.hind400, FONT_FILES.hind500, FONT_FILES.hind600, FONT_FILES.hind700];

function faces(keep: (family: FontFamily) => boolean): Record<string, number> {
  return Object.fromEntries(Object.entries(FONT_SOURCES).filter(([family]) => keep(family as FontFamily)));
}

/**
 * Whether the faces come over the network. The native build packages its font files, so it
 * registers all nine at start; the browser fetches every file, so there the Bengali faces (the
 * largest, and unused in most sessions) wait until a Bengali text is drawn or Bengali is chosen.
 */
const onDemand = (): boolean => buildConfig.platform === 'web';

/** The faces the app shell waits for before it draws. */
export function loadStartFonts(): Promise<void> {
  return fontLoader.load(onDemand() ? faces((f) => !BENGALI_FACES.includes(f)) : FONT_SOURCES);
}

let bengali: Promise<void> | null = null;

/**
 * Fetches the Bengali faces once, without holding anything up: text drawn meanwhile shows in a
 * fallback face and takes the right one when it arrives. A failed load is not tried again.
 */
export function loadBengaliFonts(): Promise<void> {
  if (!bengali) bengali = fontLoader.load(faces((f) => BENGALI_FACES.includes(f))).catch(() => {});
  return bengali;
}

whenBengaliWanted(() => {
  if (onDemand()) void loadBengaliFonts();
});
