/*
 * Holds the font tables to one another: the faces the splash waits for, the ones the web page
 * preloads, the family names of the icon library and the families the text styles name. The two
 * splash icon sets are also compared with the library's own glyph maps and font files.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import FontAwesome5Glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json';
import MaterialGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { FIRST_SCREEN_FACES, FIRST_SCREEN_ICON_FACES } from '../../../scripts/preloadFonts';
import { SplashMaterialIcon, SplashSolidIcon } from '../../shell/splashIcons';
import { fonts, homeFontAssets, splashFontAssets } from '../fonts';

describe('font faces', () => {
  it('has the splash wait for exactly the faces the web page preloads', () => {
    expect(Object.keys(splashFontAssets).sort()).toEqual([...FIRST_SCREEN_FACES].sort());
  });

  it('declares the splash icons under the family names the icon library loads them by', () => {
    const libraryFamilies = [...Object.keys(FontAwesome5.font), ...Object.keys(MaterialIcons.font)];
    for (const { family } of FIRST_SCREEN_ICON_FACES) expect(libraryFamilies).toContain(family);
  });

  it('draws the splash glyphs with the codes, families and font files of the library sets', () => {
    const glyphs = (map: Record<string, number | string>, from: Record<string, number>) =>
      Object.keys(map).map((name) => [name, map[name], from[name]]);
    for (const [name, code, libraryCode] of [
      ...glyphs(SplashSolidIcon.getRawGlyphMap(), FontAwesome5Glyphs),
      ...glyphs(SplashMaterialIcon.getRawGlyphMap(), MaterialGlyphs),
    ]) {
      // The name stands on both sides so that a failure tells which glyph differs. A name the
      // library lacks gives an undefined code and fails too.
      expect([name, code]).toEqual([name, libraryCode]);
    }
    const solidFile = (FontAwesome5.font as Record<string, unknown>)['FontAwesome5Free-Solid'];
    // toEqual ignores keys whose value is undefined, so a family missing from the library could
    // slip through the next comparison.
    expect(solidFile).toBeDefined();
    expect(SplashSolidIcon.font).toEqual({ 'FontAwesome5Free-Solid': solidFile });
    expect(SplashMaterialIcon.font).toEqual(MaterialIcons.font);
  });

  it('loads every family the styles name, each in one group only', () => {
    const splash = Object.keys(splashFontAssets);
    const home = Object.keys(homeFontAssets);
    expect(splash.filter((face) => home.includes(face))).toEqual([]);
    // Styles may share a family, as bodyMedium and bodySemiBold do, so the Set drops repeats.
    const named = [...new Set(Object.values(fonts))];
    expect(named.filter((family) => !splash.includes(family) && !home.includes(family))).toEqual([]);
  });
});
