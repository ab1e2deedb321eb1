import { FIRST_SCREEN_FACES } from '../../../scripts/preloadFonts';
import { fonts, homeFontAssets, splashFontAssets } from '../fonts';

describe('font faces', () => {
  it('has the splash wait for exactly the faces the web page preloads', () => {
    expect(Object.keys(splashFontAssets).sort()).toEqual([...FIRST_SCREEN_FACES].sort());
  });

  it('loads every family the styles name, each in one group only', () => {
    const splash = Object.keys(splashFontAssets);
    const home = Object.keys(homeFontAssets);
    expect(splash.filter((face) => home.includes(face))).toEqual([]);
    const named = [...new Set(Object.values(fonts))];
    expect(named.filter((family) => !splash.includes(family) && !home.includes(family))).toEqual([]);
  });
});
