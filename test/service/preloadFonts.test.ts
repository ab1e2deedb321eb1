/*
 * Runs the font preloading step on throwaway exports and inspects the index.html it rewrites. Each
 * test lays out a page and empty font files, calls addFontPreloads on the directory, then pulls
 * the link and style tags back out of the page with regular expressions. The step has to pick a
 * few faces out of a larger set, give the same page when repeated, and throw before touching the
 * page when a face has no file or more than one.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FIRST_SCREEN_FACES, FIRST_SCREEN_ICON_FACES, addFontPreloads } from '../../scripts/preloadFonts';

/**
 * The page starts with no link or style tag, so whatever the tests find of either was put there by
 * addFontPreloads.
 */
const PAGE =
  '<!doctype html><html><head><title>Velumbra Radio</title></head><body><div id="root"></div></body></html>';

/** An export as `expo export` lays it out: hashed font names under assets/node_modules. */
function exportWith(fontFiles: string[]): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velumbra-export-'));
  writeFileSync(path.join(dir, 'index.html'), PAGE);
  for (const file of fontFiles) {
    const full = path.join(dir, 'assets', 'node_modules', file);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, '');
  }
  return dir;
}

/**
 * More faces than the step may use: CrimsonText_700Bold and FontAwesome5_Regular must be neither
 * preloaded nor declared, and the two other icon fonts are declared but not preloaded. The order
 * differs from the declared order too, with MaterialIcons listed before FontAwesome5_Solid.
 */
const ALL_FACES = [
  '@expo-google-fonts/playfair-display/700Bold/PlayfairDisplay_700Bold.f083d3d2.ttf',
  '@expo-google-fonts/crimson-text/400Regular_Italic/CrimsonText_400Regular_Italic.684cf58e.ttf',
  '@expo-google-fonts/crimson-text/400Regular/CrimsonText_400Regular.c8eaeb3a.ttf',
  '@expo-google-fonts/crimson-text/700Bold/CrimsonText_700Bold.92e8dfc1.ttf',
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.4e85bc9e.ttf',
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.605ed792.ttf',
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.1f77739c.ttf',
];

describe('addFontPreloads', () => {
  const dirs: string[] = [];
  // splice(0) empties the list while handing over its contents, so a directory is removed once and
  // the next test starts with none.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));
  const make = (files: string[]) => {
    const dir = exportWith(files);
    dirs.push(dir);
    return dir;
  };
  // A global match returns null, not an empty array, when nothing matches; the fallback lets a
  // page without links fail on its count instead of on a type error.
  const links = (dir: string) =>
    readFileSync(path.join(dir, 'index.html'), 'utf8').match(/<link [^>]*>/g) ?? [];

  it('preloads exactly the first screen faces by their hashed names, in the head, as CORS font requests', () => {
    const dir = make(ALL_FACES);
    expect(addFontPreloads(dir)).toEqual([
      '/assets/node_modules/@expo-google-fonts/playfair-display/700Bold/PlayfairDisplay_700Bold.f083d3d2.ttf',
      '/assets/node_modules/@expo-google-fonts/crimson-text/400Regular_Italic/CrimsonText_400Regular_Italic.684cf58e.ttf',
      '/assets/node_modules/@expo-google-fonts/crimson-text/400Regular/CrimsonText_400Regular.c8eaeb3a.ttf',
    ]);
    const found = links(dir);
    // The count is what keeps extra faces out, since the loop below checks only the form of the
    // links it finds.
    expect(found).toHaveLength(FIRST_SCREEN_FACES.length);
    for (const link of found) {
      expect(link).toMatch(/rel="preload"/);
      expect(link).toMatch(/as="font"/);
      expect(link).toMatch(/type="font\/ttf"/);
      // Browsers fetch fonts in anonymous CORS mode, and a preload made without crossorigin does
      // not match that request, so the font would be downloaded twice.
      expect(link).toMatch(/ crossorigin /);
    }
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    // indexOf gives -1 for missing text, which would pass this comparison alone; the link count
    // above rules that out.
    expect(html.indexOf('rel="preload"')).toBeLessThan(html.indexOf('</head>'));
  });

  it('declares the same faces with the same files where the font loader looks for its own', () => {
    const dir = make(ALL_FACES);
    const hrefs = addFontPreloads(dir);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const styles = html.match(/<style id="expo-generated-fonts"[^>]*>([^<]*)<\/style>/g) ?? [];
    expect(styles).toHaveLength(1);
    const [style] = styles as [string];
    // The pattern spells out the whole rule, so a rule written in any other form is not captured
    // and leaves the list below too short.
    const declared = [
      ...style.matchAll(/@font-face\{font-family:"([^"]+)";src:url\("([^"]+)"\);font-display:auto\}/g),
    ];
    const icons = '/assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';
    // The first captured item is the whole rule and is skipped. Text faces must come first, paired
    // by position with the returned hrefs, and the icon faces after them.
    expect(declared.map(([, family, url]) => [family, url])).toEqual([
      ...FIRST_SCREEN_FACES.map((face, i) => [face, hrefs[i]]),
      ['FontAwesome5Free-Solid', `${icons}/FontAwesome5_Solid.605ed792.ttf`],
      ['material', `${icons}/MaterialIcons.4e85bc9e.ttf`],
    ]);
    expect(FIRST_SCREEN_ICON_FACES).toHaveLength(2);
    expect(html.indexOf('expo-generated-fonts')).toBeLessThan(html.indexOf('</head>'));
  });

  it('changes nothing when run again on the same export', () => {
    const dir = make(ALL_FACES);
    addFontPreloads(dir);
    const once = readFileSync(path.join(dir, 'index.html'), 'utf8');
    addFontPreloads(dir);
    // Comparing the whole page catches a second set of links or a second style block, which a
    // check for mere presence would miss.
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(once);
  });

  it.each([
    ['a face is missing', ALL_FACES.filter((file) => !file.includes('PlayfairDisplay'))],
    ['an icon face is missing', ALL_FACES.filter((file) => !file.includes('FontAwesome5_Solid'))],
    [
      'a face is there twice',
      [...ALL_FACES, '@expo-google-fonts/crimson-text/400Regular/CrimsonText_400Regular.0badc0de.ttf'],
    ],
  ])('fails loudly and leaves the page alone when %s', (_case, files) => {
    // In the last case CrimsonText_400Regular exists with the hashes c8eaeb3a and 0badc0de, so the
    // name alone no longer settles which file is meant.
    const dir = make(files);
    expect(() => addFontPreloads(dir)).toThrow(/Se esperaba un archivo de la fuente/);
    // The page must equal its starting text, so every face has to be resolved before anything is
    // written.
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(PAGE);
  });
});
