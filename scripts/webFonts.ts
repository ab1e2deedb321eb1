/**
 * Before a web export: writes the web build's fonts as WOFF2 into dist-fonts/, where the bundler
 * takes them from on the web (metro.config.js) in place of the packages' TTF files. The text faces
 * keep the characters Spanish text is written in (TEXT_FACE_RANGES) and the layout features a
 * browser applies by default (TEXT_FACE_FEATURES), a fifth to a half of the glyphs they hold; a
 * character outside them (an emoji, a title in another script) is drawn by the system's font, as
 * emoji already are. The icon fonts are cut down to the glyphs the app draws
 * (src/theme/iconGlyphs.json), since they hold a few thousand and the app shows a few dozen. The
 * Android build keeps the TTF files whole.
 *
 * Usage: tsx scripts/webFonts.ts
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import ICON_GLYPHS from '../src/theme/iconGlyphs.json';

const ROOT = path.resolve(__dirname, '..');
/** Where the bundler looks for a web font: `<this folder>/<the TTF's name>.woff2`. */
export const WEB_FONT_DIR = path.join(ROOT, 'dist-fonts');

const ICONS = '@expo/vector-icons/build/vendor/react-native-vector-icons';

/** The text faces the app loads (src/theme/fonts.ts), by family name. */
export const TEXT_FACES = [
  'PlayfairDisplay_700Bold',
  'CrimsonText_400Regular',
  'CrimsonText_400Regular_Italic',
  'CrimsonText_600SemiBold',
  'CrimsonText_700Bold',
  'CourierPrime_400Regular',
  'CourierPrime_700Bold',
];

/**
 * The code points the web's text faces keep, as inclusive ranges: Basic Latin; of Latin-1, the
 * no-break space, ¡ ¿ « » º ª · ° © ® ×, the vowels with acute, grave, circumflex and diaeresis, and
 * ñ and ç, in both cases (what Spanish and the app's own texts are written in, with the accents a
 * borrowed name or title may carry); the general punctuation (dashes, curly quotes, the bullet, the
 * ellipsis, single guillemets); the euro and trade mark signs, the minus sign and the check mark
 * the app writes. The rest of Latin-1 (¢ £ § ã õ ø å æ ß and the like) and Œ œ are left to the
 * system's font, which draws one should a title ever carry it.
 */
export const TEXT_FACE_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x20, 0x7e],
  [0xa0, 0xa1], // no-break space, ¡
  [0xa9, 0xab], // © ª «
  [0xae, 0xae], // ®
  [0xb0, 0xb0], // °
  [0xb7, 0xb7], // ·
  [0xba, 0xbb], // º »
  [0xbf, 0xc2], // ¿ À Á Â
  [0xc4, 0xc4], // Ä
  [0xc7, 0xcf], // Ç È É Ê Ë Ì Í Î Ï
  [0xd1, 0xd4], // Ñ Ò Ó Ô
  [0xd6, 0xd7], // Ö ×
  [0xd9, 0xdc], // Ù Ú Û Ü
  [0xe0, 0xe2], // à á â
  [0xe4, 0xe4], // ä
  [0xe7, 0xef], // ç è é ê ë ì í î ï
  [0xf1, 0xf4], // ñ ò ó ô
  [0xf6, 0xf6], // ö
  [0xf9, 0xfc], // ù ú û ü
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2212, 0x2212],
  [0x2713, 0x2713],
];

export function textFaceCharacters(): string {
  let text = '';
  for (const [first, last] of TEXT_FACE_RANGES) {
    for (let code = first; code <= last; code += 1) text += String.fromCodePoint(code);
  }
  return text;
}

/**
 * The layout features a browser applies to horizontal left-to-right text unless a style asks for
 * others: composition and localized forms, mark positioning, required, contextual and standard
 * ligatures, cursive and distance positioning, kerning. The app's styles ask for none, so the
 * faces' optional features (small capitals, old-style or tabular figures, fractions, discretionary
 * ligatures, stylistic alternates) and the glyphs only they reach would never be drawn.
 */
export const TEXT_FACE_FEATURES: readonly string[] = [
  'abvm',
  'blwm',
  'ccmp',
  'locl',
  'mark',
  'mkmk',
  'rlig',
  'calt',
  'clig',
  'curs',
  'dist',
  'kern',
  'liga',
  'rclt',
  'ltra',
  'ltrm',
];

/**
 * A text face cut down to the characters of TEXT_FACE_RANGES and the features of
 * TEXT_FACE_FEATURES, as WOFF2. The hinting instructions go, as browsers on phones draw without
 * them.
 */
export function subsetTextFace(ttf: Buffer): Promise<Buffer> {
  return subsetFont(ttf, textFaceCharacters(), {
    targetFormat: 'woff2',
    noHinting: true,
    keepFeatures: [...TEXT_FACE_FEATURES],
  });
}

/** The icon fonts and the glyphs kept of each, by the library's names. */
export const ICON_FONTS: ReadonlyArray<{ file: string; glyphMap: string; glyphs: readonly string[] }> = [
  { file: 'MaterialIcons', glyphMap: 'MaterialIcons', glyphs: ICON_GLYPHS.MaterialIcons },
  { file: 'FontAwesome5_Solid', glyphMap: 'FontAwesome5Free', glyphs: ICON_GLYPHS.FontAwesome5Free },
  { file: 'FontAwesome5_Regular', glyphMap: 'FontAwesome5Free', glyphs: ICON_GLYPHS.FontAwesome5Free },
  { file: 'FontAwesome5_Brands', glyphMap: 'FontAwesome5Free', glyphs: ICON_GLYPHS.FontAwesome5Free },
];

/** `CrimsonText_400Regular_Italic` → @expo-google-fonts/crimson-text/400Regular_Italic/CrimsonText_400Regular_Italic.ttf */
export function textFaceFile(face: string): string {
  const [family, ...style] = face.split('_');
  const name = family.replace(/(?<=[a-z])(?=[A-Z])/g, '-').toLowerCase();
  return require.resolve(`@expo-google-fonts/${name}/${style.join('_')}/${face}.ttf`, { paths: [ROOT] });
}

export function iconFontFile(file: string): string {
  return require.resolve(`${ICONS}/Fonts/${file}.ttf`, { paths: [ROOT] });
}

/** The code points of `glyphs` in the library's glyph map; a name the map lacks is an error. */
export function codePoints(glyphMap: string, glyphs: readonly string[]): number[] {
  const map = JSON.parse(
    readFileSync(require.resolve(`${ICONS}/glyphmaps/${glyphMap}.json`, { paths: [ROOT] }), 'utf8'),
  ) as Record<string, number>;
  return glyphs.map((glyph) => {
    const code = map[glyph];
    if (typeof code !== 'number') throw new Error(`El icono "${glyph}" no está en ${glyphMap}`);
    return code;
  });
}

/** An icon font cut down to `codes`, as WOFF2. A code the font has no glyph for is simply absent. */
export function subsetIconFont(ttf: Buffer, codes: readonly number[]): Promise<Buffer> {
  return subsetFont(ttf, String.fromCodePoint(...codes), { targetFormat: 'woff2' });
}

export interface WrittenFont {
  name: string;
  ttfBytes: number;
  woff2Bytes: number;
}

/** Writes every web font into `outDir` and tells what each weighed before and after. */
export async function writeWebFonts(outDir = WEB_FONT_DIR): Promise<WrittenFont[]> {
  mkdirSync(outDir, { recursive: true });
  // One at a time: the WOFF2 encoder works in one shared WebAssembly memory, and two encodings
  // running at once overwrite each other's output.
  const fonts: Array<{ name: string; ttf: Buffer; encode: (ttf: Buffer) => Promise<Buffer> }> = [
    ...TEXT_FACES.map((face) => ({
      name: face,
      ttf: readFileSync(textFaceFile(face)),
      encode: subsetTextFace,
    })),
    ...ICON_FONTS.map(({ file, glyphMap, glyphs }) => ({
      name: file,
      ttf: readFileSync(iconFontFile(file)),
      encode: (ttf: Buffer) => subsetIconFont(ttf, codePoints(glyphMap, glyphs)),
    })),
  ];
  const written: WrittenFont[] = [];
  for (const { name, ttf, encode } of fonts) {
    const woff2 = await encode(ttf);
    if (woff2.toString('latin1', 0, 4) !== 'wOF2')
      throw new Error(`${name}: la fuente web no salió en WOFF2`);
    writeFileSync(path.join(outDir, `${name}.woff2`), woff2);
    written.push({ name, ttfBytes: ttf.length, woff2Bytes: woff2.length });
  }
  return written;
}

if (require.main === module) {
  writeWebFonts().then(
    (written) => {
      for (const { name, ttfBytes, woff2Bytes } of written) {
        console.log(
          `${name}.woff2: ${Math.round(woff2Bytes / 1024)} KB (TTF ${Math.round(ttfBytes / 1024)} KB)`,
        );
      }
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
