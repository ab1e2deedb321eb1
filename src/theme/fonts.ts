// Each face is imported from its own file: the packages' index modules pull in every weight and
// italic of the family, and the bundler would ship them all.
import { CourierPrime_400Regular } from '@expo-google-fonts/courier-prime/400Regular';
import { CourierPrime_700Bold } from '@expo-google-fonts/courier-prime/700Bold';
import { CrimsonText_400Regular } from '@expo-google-fonts/crimson-text/400Regular';
import { CrimsonText_400Regular_Italic } from '@expo-google-fonts/crimson-text/400Regular_Italic';
import { CrimsonText_600SemiBold } from '@expo-google-fonts/crimson-text/600SemiBold';
import { CrimsonText_700Bold } from '@expo-google-fonts/crimson-text/700Bold';
import { PlayfairDisplay_700Bold } from '@expo-google-fonts/playfair-display/700Bold';

/**
 * The faces the splash draws its text with. The first screen waits for these alone; the web page
 * preloads the same files (scripts/preloadFonts.ts names them).
 */
export const splashFontAssets = {
  PlayfairDisplay_700Bold,
  CrimsonText_400Regular_Italic,
  CrimsonText_400Regular,
};

/** The other faces, loaded while the splash is shown: only the home page and later screens use them. */
export const homeFontAssets = {
  CrimsonText_600SemiBold,
  CrimsonText_700Bold,
  CourierPrime_400Regular,
  CourierPrime_700Bold,
};

/**
 * Family names per weight: React Native picks a face by family name, so a bold body text
 * names the bold file rather than setting fontWeight on the regular one.
 */
export const fonts = {
  body: 'CrimsonText_400Regular',
  bodyItalic: 'CrimsonText_400Regular_Italic',
  bodyMedium: 'CrimsonText_600SemiBold',
  bodySemiBold: 'CrimsonText_600SemiBold',
  bodyBold: 'CrimsonText_700Bold',
  title: 'PlayfairDisplay_700Bold',
  mono: 'CourierPrime_400Regular',
  monoBold: 'CourierPrime_700Bold',
} as const;
