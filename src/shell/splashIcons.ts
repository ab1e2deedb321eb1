/**
 * The splash's four glyphs as icon sets of their own. The library's sets bring their whole glyph
 * maps (tens of kilobytes of JSON, parsed when first drawn); these carry only the splash's
 * glyphs, with the library's own font files and family names, so each face is loaded once for
 * both. The full sets come with the home page.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

import { SPLASH_GLYPHS } from './splashContent';

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves assets only through require */
export const SplashSolidIcon = createIconSet(
  SPLASH_GLYPHS.solid.glyphs,
  SPLASH_GLYPHS.solid.family,
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
);

export const SplashMaterialIcon = createIconSet(
  SPLASH_GLYPHS.material.glyphs,
  SPLASH_GLYPHS.material.family,
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
/* eslint-enable @typescript-eslint/no-require-imports */
