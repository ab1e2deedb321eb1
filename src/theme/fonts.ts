import { CourierPrime_400Regular, CourierPrime_700Bold } from '@expo-google-fonts/courier-prime';
import {
  CrimsonText_400Regular,
  CrimsonText_400Regular_Italic,
  CrimsonText_600SemiBold,
  CrimsonText_700Bold,
} from '@expo-google-fonts/crimson-text';
import { PlayfairDisplay_700Bold } from '@expo-google-fonts/playfair-display';

/** The font files shipped with the app, keyed by the family names used in styles. */
export const fontAssets = {
  CrimsonText_400Regular,
  CrimsonText_400Regular_Italic,
  CrimsonText_600SemiBold,
  CrimsonText_700Bold,
  PlayfairDisplay_700Bold,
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
