/*
 * Checks that the fonts cut down for the web build still hold what the app draws, and that the cut
 * really drops the rest. Font files go through the functions of `scripts/webFonts`, the WOFF2
 * result is unpacked to TrueType, and small readers here take characters, layout features and
 * glyph counts straight from the tables. The other half of each comparison comes from scanning the
 * text of the app's source files. Several tests first assert that their input is not empty or
 * lacking, because a filter over nothing would pass.
 */
import './helpers/nodeTextDecoder';

import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';
import { decompress } from 'wawoff2';

import ICON_GLYPHS from '../../src/theme/iconGlyphs.json';
import { SPLASH_GLYPHS } from '../../src/shell/splashContent';
import {
  ICON_FONTS,
  TEXT_FACES,
  TEXT_FACE_FEATURES,
  TEXT_FACE_RANGES,
  codePoints,
  iconFontFile,
  subsetIconFont,
  subsetTextFace,
  textFaceCharacters,
  textFaceFile,
} from '../../scripts/webFonts';

const ROOT = path.resolve(__dirname, '..', '..');
const MATERIAL_ICON_GLYPHS = ICON_GLYPHS.MaterialIcons;
const FONT_AWESOME_5_GLYPHS = ICON_GLYPHS.FontAwesome5Free;
const GLYPH_MAPS = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
);
/**
 * Maps each icon name to its code point, which is what `kept.has` is asked for below.
 */
const glyphMap = (name: string) =>
  JSON.parse(readFileSync(path.join(GLYPH_MAPS, `${name}.json`), 'utf8')) as Record<string, number>;
const MATERIAL = glyphMap('MaterialIcons');
const FA5 = glyphMap('FontAwesome5Free');
/**
 * Maps a style such as `solid` to the names drawn in it.
 */
const FA5_STYLES = JSON.parse(
  readFileSync(path.join(GLYPH_MAPS, 'FontAwesome5Free_meta.json'), 'utf8'),
) as Record<string, string[]>;

/** Where a TrueType font's table `tag` starts, or -1 when the font has none. */
function tableAt(font: Buffer, tag: string): number {
  const tables = font.readUInt16BE(4);
  for (let i = 0; i < tables; i += 1) {
    // The table records follow a 12-byte header and take 16 bytes each, so the third starts at 12
    // + 2 * 16 = 44. The tag comes first and the table's offset sits 8 bytes in.
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === tag) return font.readUInt32BE(record + 8);
  }
  return -1;
}

/** The code points a TrueType font maps to glyphs, from its cmap table (formats 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  const cmap = tableAt(font, 'cmap');
  if (cmap < 0) throw new Error('no cmap table');
  // Subtables may cover the same characters, and the set merges them. Subtables in other formats
  // add nothing.
  const codes = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    // The records start 4 bytes into the table and take 8 bytes each, the last 4 being an offset
    // counted from the start of cmap, not of the file.
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      // The font stores twice the number of segments, hence the halving.
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      // The extra 2 skips a padding word between the two arrays. With 3 segments the ends start at
      // +14, the starts at +22, the deltas at +28 and the offsets at +34.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        // 0xffff closes the segment list and is no character, so it is left out.
        for (let code = start; code <= end && code !== 0xffff; code += 1) {
          // With a zero offset the glyph is the code plus the delta, wrapped to 16 bits: code 65
          // with delta -36 gives glyph 29. Otherwise the offset counts bytes from its own position
          // in the array, which is why that position is part of the sum.
          const glyph =
            offset === 0
              ? (code + delta) & 0xffff
              : font.readUInt16BE(offsets + s * 2 + offset + (code - start) * 2);
          // Glyph 0 is the missing-glyph box, so a code that leads there counts as unmapped.
          if (glyph !== 0) codes.add(code);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const group = at + 16 + g * 12;
        const start = font.readUInt32BE(group);
        const end = font.readUInt32BE(group + 4);
        if (font.readUInt32BE(group + 8) !== 0)
          for (let code = start; code <= end; code += 1) codes.add(code);
      }
    }
  }
  return codes;
}

/**
 * The layout features of a TrueType font's GSUB or GPOS table (its FeatureList), each with the
 * number of lookups it runs; an empty map when the font has no such table.
 */
function layoutFeatures(font: Buffer, table: 'GSUB' | 'GPOS'): Map<string, number> {
  const features = new Map<string, number>();
  const at = tableAt(font, table);
  if (at < 0) return features;
  const list = at + font.readUInt16BE(at + 6);
  for (let i = 0; i < font.readUInt16BE(list); i += 1) {
    const record = list + 2 + i * 6;
    const tag = font.toString('latin1', record, record + 4);
    // The offset in the record counts from the start of the feature list. The 2 skips the
    // feature's first field to reach its lookup count.
    const lookups = font.readUInt16BE(list + font.readUInt16BE(record + 4) + 2);
    // A tag can occur in several records, for different scripts or languages, so the counts add
    // up: records with 2 and 3 lookups give 5.
    features.set(tag, (features.get(tag) ?? 0) + lookups);
  }
  return features;
}

/**
 * A tag found in both tables is listed twice. Sorting lets two fonts be compared with `toEqual`
 * whatever order their tables use.
 */
const featureTags = (font: Buffer) =>
  [...layoutFeatures(font, 'GSUB').keys(), ...layoutFeatures(font, 'GPOS').keys()].sort();
const glyphCount = (font: Buffer) => font.readUInt16BE(tableAt(font, 'maxp') + 4);

/**
 * The glyph names the app's code draws, file by file: the string literals given to an icon's
 * `name` (directly or in a conditional) and the `icon`/`name` values of its tables of links and
 * buttons, in every source file that uses an icon set.
 */
function glyphNamesInCode(): Array<{ file: string; name: string; material: boolean; fa5: boolean }> {
  const src = path.join(ROOT, 'src');
  const found: Array<{ file: string; name: string; material: boolean; fa5: boolean }> = [];
  for (const file of readdirSync(src, { recursive: true, encoding: 'utf8' })) {
    if (!/\.tsx?$/.test(file) || file.includes('__tests__')) continue;
    const text = readFileSync(path.join(src, file), 'utf8');
    const material = /\b(MaterialIcons|SplashMaterialIcon)\b/.test(text);
    const fa5 = /\b(FontAwesome5|SplashSolidIcon)\b/.test(text);
    if (!material && !fa5) continue;
    const names: string[] = [];
    // Matches `name="radio"` as well as `name={on ? 'radio' : 'youtube'}`, which yields both
    // names. Every quoted lower-case literal inside the braces counts, even one that is only
    // compared with something.
    for (const [, literal, expression] of text.matchAll(/\bname=(?:"([a-z0-9-]+)"|\{([^}]*)\})/g)) {
      if (literal) names.push(literal);
      else for (const [, name] of expression.matchAll(/['"]([a-z0-9-]+)['"]/g)) names.push(name);
    }
    for (const [, name] of text.matchAll(/\b(?:icon|name)(?::\s*|=)['"]([a-z0-9-]+)['"]/g)) names.push(name);
    // The scan cannot tell which set a name belongs to, so each name carries both flags of its
    // file. In a file that uses both sets, a listing in either one is enough.
    for (const name of names) found.push({ file, name, material, fa5 });
  }
  // The splash keeps its glyphs as data, by set, for the web page's copy of it to draw too.
  for (const [set, { glyphs }] of Object.entries(SPLASH_GLYPHS)) {
    for (const name of Object.keys(glyphs)) {
      found.push({
        file: 'shell/splashContent.ts',
        name,
        material: set === 'material',
        fa5: set === 'solid',
      });
    }
  }
  return found;
}

describe('the web build’s icon fonts', () => {
  // Holds promises rather than results, so tests that ask for the same file share one run of the
  // slow subsetting, even while it is under way.
  const subsets = new Map<string, Promise<Set<number>>>();
  const subsetOf = (file: string) => {
    if (!subsets.has(file)) {
      const font = ICON_FONTS.find((entry) => entry.file === file);
      if (!font) throw new Error(`no icon font ${file}`);
      subsets.set(
        file,
        subsetIconFont(readFileSync(iconFontFile(file)), codePoints(font.glyphMap, font.glyphs))
          .then((woff2) => decompress(woff2))
          .then((ttf) => mappedCodePoints(Buffer.from(ttf))),
      );
    }
    return subsets.get(file) as Promise<Set<number>>;
  };

  it('lists every glyph the code draws', () => {
    const used = glyphNamesInCode();
    // The scan must see the app's icons at all, or the check below would pass on nothing.
    expect(used.map((entry) => entry.name)).toEqual(
      expect.arrayContaining(['radio', 'headphones', 'youtube']),
    );
    const missing = used.filter(
      ({ name, material, fa5 }) =>
        !(material && MATERIAL_ICON_GLYPHS.includes(name)) && !(fa5 && FONT_AWESOME_5_GLYPHS.includes(name)),
    );
    expect(missing).toEqual([]);
  });

  it('keeps every listed MaterialIcons glyph, and little else', async () => {
    const kept = await subsetOf('MaterialIcons');
    expect(MATERIAL_ICON_GLYPHS.filter((name) => !kept.has(MATERIAL[name]))).toEqual([]);
    // Leaves room for a few code points beyond the list: with 40 names listed, 44 pass and 45
    // fail.
    expect(kept.size).toBeLessThan(MATERIAL_ICON_GLYPHS.length + 5);
  });

  it.each([
    ['solid', 'FontAwesome5_Solid'],
    ['regular', 'FontAwesome5_Regular'],
    ['brands', 'FontAwesome5_Brands'],
  ])('keeps every listed FontAwesome 5 glyph of the %s face in %s', async (style, file) => {
    const kept = await subsetOf(file);
    // A name that exists in several styles is required in the face of each.
    const ofStyle = FONT_AWESOME_5_GLYPHS.filter((name) => FA5_STYLES[style].includes(name));
    expect(ofStyle.length).toBeGreaterThan(0);
    expect(ofStyle.filter((name) => !kept.has(FA5[name]))).toEqual([]);
  });

  it('has every listed FontAwesome 5 glyph in one of its faces', () => {
    const styled = new Set(Object.values(FA5_STYLES).flat());
    // A name with no style at all would drop out of the per-face filter above without failing
    // there; this catches it.
    expect(FONT_AWESOME_5_GLYPHS.filter((name) => !styled.has(name))).toEqual([]);
  });

  it('refuses a glyph name the library does not have', () => {
    expect(() => codePoints('MaterialIcons', ['radio', 'no-such-glyph'])).toThrow('no-such-glyph');
  });
});

/** Every character the app's own code writes, outside Basic Latin, as code points. */
function charactersInCode(): Set<number> {
  const src = path.join(ROOT, 'src');
  const codes = new Set<number>();
  for (const file of readdirSync(src, { recursive: true, encoding: 'utf8' })) {
    if (!/\.tsx?$/.test(file) || file.includes('__tests__')) continue;
    // Iterating a string goes by code point, so an emoji outside the 16-bit range arrives whole
    // and not as two surrogates. The whole text of the file is read, comments included.
    for (const char of readFileSync(path.join(src, file), 'utf8')) {
      const code = char.codePointAt(0) as number;
      if (code > 0x7e) codes.add(code);
    }
  }
  return codes;
}

const inRanges = (code: number) => TEXT_FACE_RANGES.some(([first, last]) => code >= first && code <= last);

describe('the web build’s text faces', () => {
  it('keep every character the app writes, but for emoji, which the system font draws', () => {
    const written = [...charactersInCode()];
    // The scan must see the app's Spanish text, or the check below would pass on nothing.
    expect(written).toEqual(expect.arrayContaining([...'áéíóúñ¿¡…'].map((c) => c.codePointAt(0))));
    // U+FE0F has to be excused along with the emoji, because it follows some of them as a code
    // point of its own.
    const emoji = /^[\p{Extended_Pictographic}\u{FE0F}]$/u;
    const missing = written.filter((code) => !inRanges(code) && !emoji.test(String.fromCodePoint(code)));
    // Shows the missing ones in hexadecimal, so that a failure reads `U+2192` and not 8594.
    expect(missing.map((code) => `U+${code.toString(16).toUpperCase()}`)).toEqual([]);
  });

  it.each(TEXT_FACES)('%s keeps exactly the face’s characters within the ranges', async (face) => {
    const ttf = readFileSync(textFaceFile(face));
    const whole = mappedCodePoints(ttf);
    const kept = mappedCodePoints(Buffer.from(await decompress(await subsetTextFace(ttf))));
    // Built from what the face itself holds, so a character in the ranges that the face never had
    // is not demanded. The comparator is needed because the default sort orders numbers as text.
    const expected = [...whole].filter(inRanges).sort((a, b) => a - b);
    expect(expected).toEqual(expect.arrayContaining([...'AZaz09áÉñÑ¿¡«»'].map((c) => c.codePointAt(0))));
    expect([...kept].sort((a, b) => a - b)).toEqual(expected);
    // The faces hold more than Spanish needs (Latin Extended at least), so the cut is real.
    expect(whole.size).toBeGreaterThan(kept.size);
  });

  it.each(TEXT_FACES)(
    '%s keeps the default features its characters use, and drops the optional ones',
    async (face) => {
      const ttf = readFileSync(textFaceFile(face));
      const kept = Buffer.from(await decompress(await subsetTextFace(ttf)));
      // The same characters with every feature the face has: what the cut may take away.
      const everything = await subsetFont(ttf, textFaceCharacters(), {
        targetFormat: 'truetype',
        noHinting: true,
      });
      const optional = featureTags(everything).filter((tag) => !TEXT_FACE_FEATURES.includes(tag));
      // If the face had no optional features, the comparison below could not show that any are
      // dropped.
      expect(optional.length).toBeGreaterThan(0);
      expect(featureTags(kept)).toEqual(
        featureTags(everything).filter((tag) => TEXT_FACE_FEATURES.includes(tag)),
      );
    },
  );

  it('keeps the title face’s kerning and ligatures, but not its small capitals or figure styles', async () => {
    const ttf = readFileSync(textFaceFile('PlayfairDisplay_700Bold'));
    const whole = { gsub: layoutFeatures(ttf, 'GSUB'), gpos: layoutFeatures(ttf, 'GPOS') };
    // Shows that the original face has these features, so their absence after the cut is the cut's
    // doing.
    expect([...whole.gsub.keys()]).toEqual(expect.arrayContaining(['liga', 'smcp', 'c2sc', 'onum', 'lnum']));
    expect(whole.gpos.get('kern')).toBeGreaterThan(0);

    const kept = Buffer.from(await decompress(await subsetTextFace(ttf)));
    const gsub = layoutFeatures(kept, 'GSUB');
    expect(layoutFeatures(kept, 'GPOS').get('kern')).toBeGreaterThan(0);
    expect(gsub.get('liga')).toBeGreaterThan(0);
    for (const tag of ['smcp', 'c2sc', 'onum', 'lnum', 'dlig', 'frac']) expect(gsub.has(tag)).toBe(false);
    // The small capitals and other figures go with their features, not only the features' names.
    const everything = await subsetFont(ttf, textFaceCharacters(), {
      targetFormat: 'truetype',
      noHinting: true,
    });
    // If only the feature tags went, both counts would be about equal. With 400 glyphs in the full
    // version, the cut one must stay below 300.
    expect(glyphCount(kept)).toBeLessThan(glyphCount(everything) * 0.75);
  });
});
