import { useWatch } from '../state/hooks';
import { paletteFor } from './palette';
import type { Palette } from './palette';
import { ThemeProvider } from './ThemeProvider';

/** Subscribes to the theme and gives this render's colours with the flag they came from. */
export function usePalette(): Palette & { isDarkMode: boolean } {
  const { isDarkMode } = useWatch(ThemeProvider);
  return { ...paletteFor(isDarkMode), isDarkMode };
}
