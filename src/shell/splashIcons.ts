/**
 * The splash's four glyphs as icon sets of their own. The library's sets bring their whole glyph
 * maps (tens of kilobytes of JSON, parsed when first drawn); these carry only the splash's
 * glyphs, with the library's own font files and family names, so each face is loaded once for
 * both. The full sets come with the home page.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves assets only through require */
export const SplashSolidIcon = createIconSet(
  { headphones: 0xf025, download: 0xf019, microphone: 0xf130 },
  'FontAwesome5Free-Solid',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
);

export const SplashMaterialIcon = createIconSet(
  { radio: 0xe03e },
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
/* eslint-enable @typescript-eslint/no-require-imports */
