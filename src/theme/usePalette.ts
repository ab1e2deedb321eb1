import { useWatch } from '../state/hooks';
import { paletteFor } from './palette';
import type { Palette } from './palette';
import { ThemeProvider } from './ThemeProvider';

export type LookPalette = Palette & { readonly isDarkMode: boolean };

// One object per look, so that a row given the palette can skip rendering while the look stays.
const looks: Readonly<Record<'dark' | 'light', LookPalette>> = {
  dark: Object.freeze({ ...paletteFor(true), isDarkMode: true }),
  light: Object.freeze({ ...paletteFor(false), isDarkMode: false }),
};

/** Subscribes to the theme and gives this render's colours with the flag they came from. */
export function usePalette(): LookPalette {
  const { isDarkMode } = useWatch(ThemeProvider);
  return isDarkMode ? looks.dark : looks.light;
}
