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
 * A module's imports are required where they are first used rather than all at its top, so that
 * start-up runs only the modules the first screen draws with; the rest run when first needed.
 * Expo's own import support stays on.
 */
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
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

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    PAPER_DEFAULT_ICONS.has(moduleName) &&
    /[\\/]node_modules[\\/]react-native-paper[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  const resolution = (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' && resolution.type === 'assetFiles' && moduleName.endsWith('.ttf')) {
    return { type: 'assetFiles', filePaths: resolution.filePaths.map(webFont) };
  }
  return resolution;
};

module.exports = config;
module.exports.publicSettingsKey = publicSettingsKey;
