/**
 * Bundler settings on top of Expo's defaults.
 *
 * The EXPO_PUBLIC_ settings are inlined into the transformed modules, but the transform cache
 * does not key on them: without the cache version below, a build could reuse another build's
 * settings. The cache also lives inside this checkout, so two checkouts on one machine never
 * share (or clear) each other's transforms.
 */
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

/** The public build settings, sorted so that the same settings always give the same key. */
function publicSettingsKey(env = process.env) {
  return Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`)
    .join('\n');
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `velumbra:${publicSettingsKey()}`;
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

/**
 * On Android a module's imports are required where they are first used rather than all at its
 * top, so that start-up runs only the modules the first screen draws with; the rest run when
 * first needed. The web page shows its own copy of the splash while its scripts arrive, and the
 * home page's chunk comes during the splash's hold: there each module runs as its chunk arrives,
 * in the hold's idle time, rather than in the frame that builds the home page.
 * Expo's own import support stays on.
 */
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, buildOptions, ...rest) => {
  const options = await defaultTransformOptions(entryPoints, buildOptions, ...rest);
  const inlineRequires = buildOptions.platform !== 'web';
  return { ...options, transform: { ...options.transform, inlineRequires } };
};

/**
 * Paper falls back to its own icon set, a 1.3 MB font with a large glyph map, unless told
 * otherwise; the app tells it to use the material icons it ships anyway (paperTheme.ts), so every
 * name under which Paper looks for that set resolves to nothing and neither build carries it.
 */
const PAPER_DEFAULT_ICONS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
/**
 * The web build takes each font as WOFF2 from dist-fonts/, written there beforehand by
 * scripts/webFonts.ts (the icon fonts cut down to the app's glyphs); Android keeps the TTF files.
 */
const WEB_FONT_DIR = path.join(__dirname, 'dist-fonts');
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

function webFont(ttfPath) {
  const woff2 = path.join(WEB_FONT_DIR, `${path.basename(ttfPath, '.ttf')}.woff2`);
  if (!fs.existsSync(woff2)) {
    throw new Error(
      `Falta ${path.relative(__dirname, woff2)}: ejecuta "npx tsx scripts/webFonts.ts" antes de exportar para la web`,
    );
  }
  return woff2;
}

/**
 * A picture with a WebP of itself beside it (the same picture, rendered by assets/source/render.sh)
 * is shipped to the web as that WebP, a fraction of the bytes; Android keeps the file named.
 */
function webImage(imagePath) {
  const webp = imagePath.replace(/\.(jpe?g|png)$/, '.webp');
  return fs.existsSync(webp) ? webp : imagePath;
}

/**
 * The icon sets' glyph maps name every glyph of their fonts (tens of kilobytes of JSON per set),
 * and the app draws a few dozen: src/theme/iconGlyphs.json lists them, a test checks the list
 * against the code, and both builds get maps holding only those. FontAwesome 5's list of which
 * face holds each glyph is cut down the same way. The maps are written here, when the bundler
 * starts, from the installed library's own.
 */
const GLYPH_MAP_DIR = path.join(WEB_FONT_DIR, 'glyphmaps');
const ICON_GLYPHS = require('./src/theme/iconGlyphs.json');
const LIBRARY_GLYPH_MAPS = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
  'glyphmaps',
);

function writeGlyphMaps() {
  fs.mkdirSync(GLYPH_MAP_DIR, { recursive: true });
  const write = (name, value) => {
    const file = path.join(GLYPH_MAP_DIR, `${name}.json`);
    const text = JSON.stringify(value);
    if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text) fs.writeFileSync(file, text);
  };
  const read = (name) => JSON.parse(fs.readFileSync(path.join(LIBRARY_GLYPH_MAPS, `${name}.json`), 'utf8'));
  for (const [name, glyphs] of Object.entries(ICON_GLYPHS)) {
    const map = read(name);
    write(
      name,
      Object.fromEntries(glyphs.filter((glyph) => glyph in map).map((glyph) => [glyph, map[glyph]])),
    );
    if (fs.existsSync(path.join(LIBRARY_GLYPH_MAPS, `${name}_meta.json`))) {
      const faces = read(`${name}_meta`);
      write(
        `${name}_meta`,
        Object.fromEntries(
          Object.entries(faces).map(([face, names]) => [
            face,
            names.filter((glyph) => glyphs.includes(glyph)),
          ]),
        ),
      );
    }
  }
}
writeGlyphMaps();

const GLYPH_MAP_REQUEST = /^\.\/vendor\/react-native-vector-icons\/glyphmaps\/([A-Za-z0-9_]+)\.json$/;

function slimGlyphMap(context, moduleName) {
  const match = GLYPH_MAP_REQUEST.exec(moduleName);
  if (!match || !/[\\/]@expo[\\/]vector-icons[\\/]build[\\/]/.test(context.originModulePath)) return null;
  const file = path.join(GLYPH_MAP_DIR, `${match[1]}.json`);
  return fs.existsSync(file) ? { type: 'sourceFile', filePath: file } : null;
}

/**
 * Modules that libraries import but that no screen of the app runs, left out of the builds named.
 * Each is required by one module, and only where that module's own code never calls it.
 */
const UNRUN_MODULES = [
  // Reanimated checks the worklets library's version, with semver, in development builds only.
  {
    from: /[\\/]react-native-reanimated[\\/]src[\\/]platform-specific[\\/]workletsVersion\.ts$/,
    request: /^react-native-reanimated\/scripts\/validate-worklets-version$/,
    applies: ({ dev }) => !dev,
  },
  // Reanimated's layout animations for the DOM: every call is behind its own check for the web.
  {
    from: /[\\/]react-native-reanimated[\\/]src[\\/]createAnimatedComponent[\\/]AnimatedComponent\.tsx$/,
    request: /^\.\.\/layoutReanimation\/web(\/domUtils)?$/,
    applies: ({ platform }) => platform !== 'web',
  },
  // Reanimated's ready-made entering, exiting and layout animations (FadeIn, ZoomOut and the rest):
  // neither the chat sheet's library nor the app sets a layout animation.
  {
    from: /[\\/]react-native-reanimated[\\/]src[\\/]layoutReanimation[\\/]index\.ts$/,
    request: /^\.\/default(Animations|Transitions)$/,
    applies: ({ platform }) => platform !== 'web',
  },
  // The consent string decoder of the ads SDK, which only its getTCModel and getUserChoices call;
  // the app reads the stored purpose digits instead (platform/ads.native.tsx).
  {
    from: /[\\/]react-native-google-mobile-ads[\\/](src|lib[\\/](module|commonjs))[\\/]AdsConsent\.(ts|js)$/,
    request: /^@iabtcf\/core$/,
    applies: ({ platform }) => platform !== 'web',
  },
  // Reanimated's screen transitions, which only a native stack navigator drives; the app has none.
  {
    from: /[\\/]react-native-reanimated[\\/]src[\\/]index\.ts$/,
    request: /^\.\/screenTransition$/,
    applies: ({ platform }) => platform !== 'web',
  },
];

/**
 * The slider library's compiled code asks for the whole of 'react-native', which the web build's
 * transform turns into react-native-web's index: every component it has. The slider uses six of
 * them, which bundler/sliderReactNative.js hands it. A test checks that list against its code.
 */
const SLIDER_CODE = /[\\/]@react-native-community[\\/]slider[\\/]dist[\\/]/;
const SLIDER_REACT_NATIVE = path.join(__dirname, 'bundler', 'sliderReactNative.js');

/**
 * The ads SDK's index names every format the SDK has, and the Android bundle kept them all; the
 * app's Android ads facade is handed bundler/mobileAds.js in its place, the few parts it draws
 * with. Other modules asking for the SDK (none does today) still get the whole index.
 */
const ADS_SDK = 'react-native-google-mobile-ads';
const ADS_FACADE = /[\\/]src[\\/]platform[\\/]ads\.native\.tsx$/;
const ADS_SDK_PARTS = path.join(__dirname, 'bundler', 'mobileAds.js');

function isUnrun(context, moduleName, platform) {
  return UNRUN_MODULES.some(
    (entry) =>
      entry.request.test(moduleName) &&
      entry.from.test(context.originModulePath) &&
      entry.applies({ dev: context.dev, platform }),
  );
}

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    PAPER_DEFAULT_ICONS.has(moduleName) &&
    /[\\/]node_modules[\\/]react-native-paper[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  if (isUnrun(context, moduleName, platform)) return { type: 'empty' };
  if (
    platform === 'web' &&
    moduleName === 'react-native-web/dist/index' &&
    SLIDER_CODE.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: SLIDER_REACT_NATIVE };
  }
  if (moduleName === ADS_SDK && ADS_FACADE.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: ADS_SDK_PARTS };
  }
  const glyphMap = slimGlyphMap(context, moduleName);
  if (glyphMap) return glyphMap;
  const resolution = (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' && resolution.type === 'assetFiles' && moduleName.endsWith('.ttf')) {
    return { type: 'assetFiles', filePaths: resolution.filePaths.map(webFont) };
  }
  if (platform === 'web' && resolution.type === 'assetFiles' && /\.(jpe?g|png)$/.test(moduleName)) {
    return { type: 'assetFiles', filePaths: resolution.filePaths.map(webImage) };
  }
  return resolution;
};

module.exports = config;
module.exports.publicSettingsKey = publicSettingsKey;
