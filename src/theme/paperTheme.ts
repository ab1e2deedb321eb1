import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createElement } from 'react';
import type { ComponentProps } from 'react';
import { MD3DarkTheme, MD3LightTheme, PaperProvider, configureFonts } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { fonts } from './fonts';
import { argb, withOpacity } from './palette';

const fontConfig = configureFonts({ config: { fontFamily: fonts.body } });

/**
 * The component theme with the settings of each look that Paper has no slot for: the hint colour
 * of text fields, the elevation of cards, and the colours of an app bar that sets none of its own
 * (the home page's sets `barBackground`).
 */
export interface AppTheme extends MD3Theme {
  colors: MD3Theme['colors'] & { hint: string; appBarBackground: string; appBarForeground: string };
  cardElevation: number;
}

/** The hint colour of text fields that set none of their own; the same in both looks. */
export const hintColour = argb(0xffffd700);

function build(isDarkMode: boolean): AppTheme {
  const base = isDarkMode ? MD3DarkTheme : MD3LightTheme;
  const text = isDarkMode ? argb(0xffeae0d5) : argb(0xff2c1810);
  return {
    ...base,
    dark: isDarkMode,
    fonts: fontConfig,
    colors: {
      ...base.colors,
      primary: isDarkMode ? argb(0xffd2691e) : argb(0xff8b4513),
      background: isDarkMode ? argb(0xff1a1a1a) : argb(0xffcd853f),
      surface: isDarkMode ? withOpacity(0x2c1810, 0.85) : withOpacity(0xffffff, 0.95),
      onSurface: text,
      onBackground: text,
      shadow: isDarkMode ? withOpacity(0x000000, 0.45) : withOpacity(0x000000, 0.26),
      hint: hintColour,
      appBarBackground: isDarkMode ? argb(0xff0a0a0a) : argb(0xff2c2c2c),
      appBarForeground: isDarkMode ? argb(0xffaaaaaa) : argb(0xffdddddd),
    },
    cardElevation: isDarkMode ? 6 : 4,
  };
}

export const lightTheme = build(false);
export const darkTheme = build(true);

/**
 * Paper draws any icon of its own with the material icons the app already ships; its default set
 * is left out of both builds (see metro.config.js).
 */
export const paperSettings: NonNullable<ComponentProps<typeof PaperProvider>['settings']> = {
  icon: ({ name, color, size, testID }) =>
    createElement(MaterialIcons, {
      name: name as ComponentProps<typeof MaterialIcons>['name'],
      color,
      size,
      testID,
    }),
};
