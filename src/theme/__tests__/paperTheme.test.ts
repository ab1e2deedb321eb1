import { argb, withOpacity } from '../palette';
import { darkTheme, lightTheme } from '../paperTheme';

describe('the two themes', () => {
  it.each([
    [
      'light',
      lightTheme,
      { elevation: 4, bar: 0xff2c2c2c, barText: 0xffdddddd, shadow: 0.26, primary: 0xff8b4513 },
    ],
    [
      'dark',
      darkTheme,
      { elevation: 6, bar: 0xff0a0a0a, barText: 0xffaaaaaa, shadow: 0.45, primary: 0xffd2691e },
    ],
  ])('%s: hint, card, app bar and primary colours', (_look, theme, expected) => {
    expect(theme.colors.hint).toBe(argb(0xffffd700));
    expect(theme.cardElevation).toBe(expected.elevation);
    expect(theme.colors.shadow).toBe(withOpacity(0x000000, expected.shadow));
    expect(theme.colors.appBarBackground).toBe(argb(expected.bar));
    expect(theme.colors.appBarForeground).toBe(argb(expected.barText));
    expect(theme.colors.primary).toBe(argb(expected.primary));
  });
});
