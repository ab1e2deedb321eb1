import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import ICON_GLYPHS from '../theme/iconGlyphs.json';

/**
 * What the bundler's resolver gives for the requests the config handles itself, asked in a Node
 * process of its own, as the bundler loads the config. A request the config leaves alone goes on
 * to the bundler's own resolution, which answers `{ type: 'default' }` here.
 */
const root = path.resolve(__dirname, '../..');
const modules = `${root}/node_modules`;

interface Ask {
  from: string;
  request: string;
  platform: string;
  dev?: boolean;
}

function resolveAll(asks: Ask[]): unknown[] {
  const script = `const config = require("./metro.config.js");
    const out = ${JSON.stringify(asks)}.map(({ from, request, platform, dev }) => {
      try {
        return config.resolver.resolveRequest(
          { originModulePath: from, dev: Boolean(dev), resolveRequest: () => ({ type: 'default' }) },
          request,
          platform,
        );
      } catch (error) {
        return { error: String(error.message) };
      }
    });
    process.stdout.write(JSON.stringify(out));`;
  return JSON.parse(
    execFileSync(process.execPath, ['-e', script], { cwd: root, encoding: 'utf8' }),
  ) as unknown[];
}

const ADS_INDEX = `${modules}/react-native-google-mobile-ads/src/index.ts`;
const ADS_CONSENT = `${modules}/react-native-google-mobile-ads/src/AdsConsent.ts`;
const WORKLETS_VERSION = `${modules}/react-native-reanimated/src/platform-specific/workletsVersion.ts`;
const ANIMATED_COMPONENT = `${modules}/react-native-reanimated/src/createAnimatedComponent/AnimatedComponent.tsx`;
const REANIMATED_INDEX = `${modules}/react-native-reanimated/src/index.ts`;
const LAYOUT_INDEX = `${modules}/react-native-reanimated/src/layoutReanimation/index.ts`;
const ICONS_BUILD = `${modules}/@expo/vector-icons/build`;
const SLIDER = `${modules}/@react-native-community/slider/dist`;
const SLIDER_REACT_NATIVE = `${root}/bundler/sliderReactNative.js`;
const ADS_FACADE = `${root}/src/platform/ads.native.tsx`;
const ADS_SDK_PARTS = `${root}/bundler/mobileAds.js`;

describe('bundler resolution', () => {
  it.each<[string, Ask, unknown]>([
    [
      'the ad SDK’s consent API, which the app’s consent step runs',
      { from: ADS_INDEX, request: './AdsConsent', platform: 'android' },
      { type: 'default' },
    ],
    [
      'the consent string decoder, asked for by the ad SDK’s consent API',
      { from: ADS_CONSENT, request: '@iabtcf/core', platform: 'android' },
      { type: 'empty' },
    ],
    [
      'the consent string decoder, asked for by another package',
      { from: `${modules}/some-package/index.js`, request: '@iabtcf/core', platform: 'android' },
      { type: 'default' },
    ],
    [
      'the worklets version check, in a release build',
      {
        from: WORKLETS_VERSION,
        request: 'react-native-reanimated/scripts/validate-worklets-version',
        platform: 'android',
      },
      { type: 'empty' },
    ],
    [
      'the worklets version check, in a development build',
      {
        from: WORKLETS_VERSION,
        request: 'react-native-reanimated/scripts/validate-worklets-version',
        platform: 'android',
        dev: true,
      },
      { type: 'default' },
    ],
    [
      'the DOM layout animations, on Android',
      { from: ANIMATED_COMPONENT, request: '../layoutReanimation/web', platform: 'android' },
      { type: 'empty' },
    ],
    [
      'the DOM layout animations, on the web',
      { from: ANIMATED_COMPONENT, request: '../layoutReanimation/web', platform: 'web' },
      { type: 'default' },
    ],
    [
      'the ready-made layout animations, on Android',
      { from: LAYOUT_INDEX, request: './defaultTransitions', platform: 'android' },
      { type: 'empty' },
    ],
    [
      'the screen transitions, on Android',
      { from: REANIMATED_INDEX, request: './screenTransition', platform: 'android' },
      { type: 'empty' },
    ],
    [
      'the layout animation builder, on Android',
      { from: LAYOUT_INDEX, request: './animationBuilder', platform: 'android' },
      { type: 'default' },
    ],
    [
      'a module of the same name asked for by another package',
      { from: `${modules}/some-package/index.js`, request: './defaultTransitions', platform: 'android' },
      { type: 'default' },
    ],
    [
      'the whole of react-native-web, asked for by the slider on the web',
      { from: `${SLIDER}/Slider.js`, request: 'react-native-web/dist/index', platform: 'web' },
      { type: 'sourceFile', filePath: SLIDER_REACT_NATIVE },
    ],
    [
      'the whole of react-native-web, asked for by a part of the slider on the web',
      {
        from: `${SLIDER}/components/StepsIndicator.js`,
        request: 'react-native-web/dist/index',
        platform: 'web',
      },
      { type: 'sourceFile', filePath: SLIDER_REACT_NATIVE },
    ],
    [
      'react-native, asked for by the slider on Android',
      { from: `${SLIDER}/Slider.js`, request: 'react-native', platform: 'android' },
      { type: 'default' },
    ],
    [
      'the ads SDK, asked for by the app’s Android ads facade',
      { from: ADS_FACADE, request: 'react-native-google-mobile-ads', platform: 'android' },
      { type: 'sourceFile', filePath: ADS_SDK_PARTS },
    ],
    [
      'the ads SDK, asked for by another module',
      {
        from: `${root}/src/platform/ads.web.tsx`,
        request: 'react-native-google-mobile-ads',
        platform: 'android',
      },
      { type: 'default' },
    ],
    [
      'a module of the SDK, asked for by the app’s Android ads facade',
      { from: ADS_FACADE, request: 'react-native-google-mobile-ads/app.plugin', platform: 'android' },
      { type: 'default' },
    ],
    [
      'the whole of react-native-web, asked for by another package',
      { from: `${modules}/some-package/index.js`, request: 'react-native-web/dist/index', platform: 'web' },
      { type: 'default' },
    ],
  ])('%s', (_name, ask, expected) => {
    expect(resolveAll([ask])).toEqual([expected]);
  });

  it('hands the Android ads facade every part of the SDK it imports, each from a module that has it', () => {
    const facade = readFileSync(ADS_FACADE, 'utf8');
    // import mobileAds, { A, B as C } from 'react-native-google-mobile-ads': the default and A, B.
    const clause =
      /^import (?!type )([^;]*?) from 'react-native-google-mobile-ads';$/m.exec(facade)?.[1] ?? '';
    const [head, named = ''] = clause.replace('}', '').split('{');
    const taken = [
      ...(head.replace(',', '').trim() ? ['default'] : []),
      ...named
        .split(',')
        .map((entry) => entry.trim().split(/\s+as\s+/)[0])
        .filter(Boolean),
    ];
    expect(taken).toContain('InterstitialAd');

    const parts = readFileSync(ADS_SDK_PARTS, 'utf8');
    const given = [...parts.matchAll(/^export \{ ([^}]+) \} from '([^']+)';$/gm)].flatMap(([, names, from]) =>
      names.split(', ').map((name) => ({ name, from })),
    );
    expect(given.map(({ name }) => name).sort()).toEqual([...taken].sort());
    for (const { name, from } of given) {
      const base = path.resolve(root, 'bundler', from);
      const file = ['.ts', '.tsx'].map((ext) => base + ext).find((candidate) => existsSync(candidate));
      expect({ name, from, found: file !== undefined }).toEqual({ name, from, found: true });
      const code = readFileSync(file as string, 'utf8');
      const exported =
        name === 'default'
          ? /^export default /m
          : new RegExp(
              `^export (?:const|class|enum|function|abstract class) ${name}\\b|^export \\{[^}]*\\b${name}\\b`,
              'm',
            );
      expect({ name, exported: exported.test(code) }).toEqual({ name, exported: true });
    }
  });

  it('hands the slider every part of React Native its code takes', () => {
    const files = ['Slider.js', 'index.js', 'RNCSliderNativeComponent.web.js', 'components', 'utils'].flatMap(
      (entry) =>
        entry.endsWith('.js')
          ? [`${SLIDER}/${entry}`]
          : readdirSync(`${SLIDER}/${entry}`).map((file) => `${SLIDER}/${entry}/${file}`),
    );
    const taken = new Set<string>();
    for (const file of files) {
      const code = readFileSync(file, 'utf8');
      // The compiled code reads each part off the module it required, and never the module whole.
      for (const [, name] of code.matchAll(/_reactNative\.([A-Za-z]+)/g)) taken.add(name);
      expect(code).not.toMatch(/_reactNative(?!\.)[^=\w]/);
    }
    expect(taken.size).toBeGreaterThan(0);
    const given = readFileSync(SLIDER_REACT_NATIVE, 'utf8').match(/^export \{ ([^}]+) \};$/m)?.[1];
    expect(given?.split(', ').sort()).toEqual([...taken].sort());
  });

  it('gives the icon sets glyph maps of the listed glyphs only, with the library’s codes', () => {
    const [material, fa5, fa5Faces, elsewhere] = resolveAll([
      {
        from: `${ICONS_BUILD}/MaterialIcons.js`,
        request: './vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
        platform: 'android',
      },
      {
        from: `${ICONS_BUILD}/FontAwesome5.js`,
        request: './vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json',
        platform: 'web',
      },
      {
        from: `${ICONS_BUILD}/FontAwesome5.js`,
        request: './vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free_meta.json',
        platform: 'android',
      },
      {
        from: `${root}/src/theme/__tests__/fonts.test.ts`,
        request: './vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
        platform: 'android',
      },
    ]) as Array<{ type: string; filePath: string }>;
    const library = (name: string) =>
      JSON.parse(
        readFileSync(`${ICONS_BUILD}/vendor/react-native-vector-icons/glyphmaps/${name}.json`, 'utf8'),
      ) as Record<string, unknown>;
    const read = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    for (const [resolved, name, glyphs] of [
      [material, 'MaterialIcons', ICON_GLYPHS.MaterialIcons],
      [fa5, 'FontAwesome5Free', ICON_GLYPHS.FontAwesome5Free],
    ] as const) {
      expect(resolved.type).toBe('sourceFile');
      const full = library(name);
      expect(read(resolved.filePath)).toEqual(
        Object.fromEntries(glyphs.map((glyph) => [glyph, full[glyph]])),
      );
    }
    const faces = read(fa5Faces.filePath) as Record<string, string[]>;
    const fullFaces = library('FontAwesome5Free_meta') as Record<string, string[]>;
    expect(Object.keys(faces).sort()).toEqual(Object.keys(fullFaces).sort());
    for (const [face, names] of Object.entries(faces)) {
      expect(names).toEqual(fullFaces[face].filter((glyph) => ICON_GLYPHS.FontAwesome5Free.includes(glyph)));
    }
    expect(faces.brands).toContain('youtube');
    expect(elsewhere).toEqual({ type: 'default' });
  });

  it('takes a web font from the WOFF2 files written before the export, on the web only', () => {
    // A face the fonts step has not written: the web build stops and says what to run, Android
    // keeps the TTF file the bundler found. (The journeys' builds load the written faces.)
    const ttf = '/fonts/NotWrittenFace.ttf';
    const script = `const config = require("./metro.config.js");
      const ask = (platform) => {
        try {
          return config.resolver.resolveRequest(
            { originModulePath: ${JSON.stringify(`${root}/src/theme/fonts.ts`)}, dev: false,
              resolveRequest: () => ({ type: 'assetFiles', filePaths: [${JSON.stringify(ttf)}] }) },
            './NotWrittenFace.ttf', platform);
        } catch (error) {
          return { error: error.message };
        }
      };
      process.stdout.write(JSON.stringify([ask('web'), ask('android')]));`;
    const [web, android] = JSON.parse(
      execFileSync(process.execPath, ['-e', script], { cwd: root, encoding: 'utf8' }),
    ) as unknown[];
    expect(web).toEqual({
      error: expect.stringMatching(/dist-fonts\/NotWrittenFace\.woff2.*scripts\/webFonts\.ts/),
    });
    expect(android).toEqual({ type: 'assetFiles', filePaths: [ttf] });
  });

  it('ships a picture as the WebP beside it on the web only, and one without a WebP as it is', () => {
    const logo = `${root}/assets/images/splash_logo.jpg`;
    const favicon = `${root}/assets/favicon.png`;
    const script = `const config = require("./metro.config.js");
      const ask = (file, platform) => config.resolver.resolveRequest(
        { originModulePath: ${JSON.stringify(`${root}/src/shell/SplashScreen.tsx`)}, dev: false,
          resolveRequest: () => ({ type: 'assetFiles', filePaths: [file] }) },
        './' + require('node:path').basename(file), platform);
      process.stdout.write(JSON.stringify([
        ask(${JSON.stringify(logo)}, 'web'),
        ask(${JSON.stringify(logo)}, 'android'),
        ask(${JSON.stringify(favicon)}, 'web'),
      ]));`;
    const [web, android, other] = JSON.parse(
      execFileSync(process.execPath, ['-e', script], { cwd: root, encoding: 'utf8' }),
    ) as unknown[];
    expect(web).toEqual({ type: 'assetFiles', filePaths: [`${root}/assets/images/splash_logo.webp`] });
    expect(android).toEqual({ type: 'assetFiles', filePaths: [logo] });
    expect(other).toEqual({ type: 'assetFiles', filePaths: [favicon] });
  });
});
