import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createElement } from 'react';
import type { ComponentProps } from 'react';

import { fonts } from './fonts';
import { colours, paletteFor, roleAt, withOpacity } from './palette';
import { MD3DarkTheme, MD3LightTheme, PaperProvider, configureFonts } from './paper';
import type { MD3Theme } from './paper';

const fontConfig = configureFonts({ config: { fontFamily: fonts.body } });

/** The hint colour of text fields that set none of their own; the same in both looks. */
export const hintColour = roleAt('gold', false, 1);

/** Built from the palette's roles, so the two can't drift apart. */
function build(isDarkMode: boolean): MD3Theme {
  const base = isDarkMode ? MD3DarkTheme : MD3LightTheme;
  const palette = paletteFor(isDarkMode);
  return {
    ...base,
    dark: isDarkMode,
    fonts: fontConfig,
    colors: {
      ...base.colors,
      primary: palette.accent,
      background: palette.screenBackground,
      surface: palette.cardSurface,
      onSurface: palette.textPrimary,
      onBackground: palette.textPrimary,
      shadow: withOpacity(colours.shadow, isDarkMode ? 0.45 : 0.26),
    },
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
