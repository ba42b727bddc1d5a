import { Platform } from 'react-native';

import { Cinzel_400Regular } from '@expo-google-fonts/cinzel/400Regular';
import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular';
import { Manrope_500Medium } from '@expo-google-fonts/manrope/500Medium';
import { Manrope_700Bold } from '@expo-google-fonts/manrope/700Bold';

/**
 * The font families the app registers. Each weight is its own family name, as font loading
 * registers one family per file.
 */
export const AppFonts = {
  cinzelRegular: 'Cinzel_400Regular',
  manropeRegular: 'Manrope_400Regular',
  manropeMedium: 'Manrope_500Medium',
  manropeBold: 'Manrope_700Bold',
} as const;

export type AppFontFamily = (typeof AppFonts)[keyof typeof AppFonts];

/** The font files to load before the first screen, keyed by the family names above. */
export const appFontSources: Record<AppFontFamily, number> = {
  [AppFonts.cinzelRegular]: Cinzel_400Regular,
  [AppFonts.manropeRegular]: Manrope_400Regular,
  [AppFonts.manropeMedium]: Manrope_500Medium,
  [AppFonts.manropeBold]: Manrope_700Bold,
};

/**
 * The fonts to have before the first screen is drawn. The splash screen draws only its tagline, so
 * a web page opened at "/" waits for that one file and takes the rest while the splash is up; a
 * page opened at any other path waits for all of them. On Android the files are on the device
 * and load at once, so all of them are awaited.
 */
export function firstScreenFontSources(
  platform: string,
  initialPath: string,
): Partial<Record<AppFontFamily, number>> {
  if (platform === 'web' && initialPath === '/') {
    return { [AppFonts.manropeRegular]: appFontSources[AppFonts.manropeRegular] };
  }
  return appFontSources;
}

type FontWeight = '400' | '500' | '700' | 'normal';

const weights: Record<AppFontFamily, FontWeight> = {
  [AppFonts.cinzelRegular]: '400',
  [AppFonts.manropeRegular]: '400',
  [AppFonts.manropeMedium]: '500',
  [AppFonts.manropeBold]: '700',
};

/**
 * The family and weight of one loaded font file. Browsers register each file as a 400-weight
 * face, so asking for a heavier weight there would embolden an already bold file a second time;
 * the weight is only stated on the platforms that match it against the file itself.
 */
export function fontOf(family: AppFontFamily): { fontFamily: string; fontWeight: FontWeight } {
  return {
    fontFamily: family,
    fontWeight: Platform.OS === 'web' ? 'normal' : weights[family],
  };
}
