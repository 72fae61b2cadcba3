import { HindSiliguri_400Regular } from '@expo-google-fonts/hind-siliguri/400Regular';
import { HindSiliguri_500Medium } from '@expo-google-fonts/hind-siliguri/500Medium';
import { HindSiliguri_600SemiBold } from '@expo-google-fonts/hind-siliguri/600SemiBold';
import { HindSiliguri_700Bold } from '@expo-google-fonts/hind-siliguri/700Bold';
import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { PlusJakartaSans_800ExtraBold } from '@expo-google-fonts/plus-jakarta-sans/800ExtraBold';
import { FONT_FILES, type FontFamily } from './theme';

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
