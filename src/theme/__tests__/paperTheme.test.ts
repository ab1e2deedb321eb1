/*
 * Pins the shadow's opacity and the primary colour of both Paper themes, so a palette or theme
 * edit that shifts either shows up.
 */
import { argb, withOpacity } from '../palette';
import { darkTheme, lightTheme } from '../paperTheme';

describe('the two themes', () => {
  it.each([
    ['light', lightTheme, { shadow: 0.26, primary: 0xff8b4513 }],
    ['dark', darkTheme, { shadow: 0.45, primary: 0xffd2691e }],
  ])('%s: shadow and primary colours', (_look, theme, expected) => {
    expect(theme.colors.shadow).toBe(withOpacity(0x000000, expected.shadow));
    expect(theme.colors.primary).toBe(argb(expected.primary));
  });
});
