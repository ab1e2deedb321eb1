/**
 * After a web export: names the font files of the first screen in index.html, so the browser
 * fetches them alongside the script instead of after it has run and asked for them, and declares
 * their faces in the page, so the first screen is drawn in them from its first frame.
 *
 * The export gives every asset a content hash in its name, and the page template cannot know it;
 * this step reads the names the export wrote and adds one preload link per face. The links carry
 * `crossorigin` because the browser fetches fonts in CORS mode, and a preload made another way
 * would be fetched twice. The faces are declared in the style element the font loader keeps its
 * own declarations in: it finds them there and takes those faces as loaded, so the first screen
 * does not wait for the loader, and the loader adds no second declaration of them.
 *
 * Usage: tsx scripts/preloadFonts.ts <export directory>
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The faces the splash draws its text with (see SplashScreen and theme/fonts). */
export const FIRST_SCREEN_FACES = [
  'PlayfairDisplay_700Bold',
  'CrimsonText_400Regular_Italic',
  'CrimsonText_400Regular',
];

/**
 * The icon faces of the splash's feature lines, by the family name the icon library loads each
 * under and the file it ships. They are declared but not preloaded: the icons may come a moment
 * after the text, and their files should not hold up the script.
 */
export const FIRST_SCREEN_ICON_FACES = [
  { family: 'FontAwesome5Free-Solid', file: 'FontAwesome5_Solid' },
  { family: 'material', file: 'MaterialIcons' },
];

const MARKER = 'data-first-screen-font';
/** The id of the style element in which the font loader (expo-font) declares the faces it loads. */
const FONT_LOADER_STYLE_ID = 'expo-generated-fonts';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

function exportPath(exportDir: string, fonts: string[], file: string): string {
  // The export names a file <name>.<hash>.<ttf or woff2>; the hash keeps "Regular" from matching
  // "Regular_Italic".
  const name = new RegExp(`^${file}\\.[0-9a-f]+\\.(ttf|woff2)$`);
  const matches = fonts.filter((font) => name.test(path.basename(font)));
  if (matches.length !== 1) {
    throw new Error(`Se esperaba un archivo de la fuente ${file} en la exportación y hay ${matches.length}`);
  }
  return `/${path.relative(exportDir, matches[0]).split(path.sep).join('/')}`;
}

function fontFiles(exportDir: string): string[] {
  return filesUnder(path.join(exportDir, 'assets')).filter((file) => /\.(ttf|woff2)$/.test(file));
}

/** The site path of each face's file in the export, in the order of FIRST_SCREEN_FACES. */
export function firstScreenFontPaths(exportDir: string): string[] {
  const fonts = fontFiles(exportDir);
  return FIRST_SCREEN_FACES.map((face) => exportPath(exportDir, fonts, face));
}

/** Adds the preload links and face declarations to the export's index.html; running it again changes nothing. */
export function addFontPreloads(exportDir: string): string[] {
  const indexFile = path.join(exportDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const hrefs = firstScreenFontPaths(exportDir);
  const links = hrefs
    .map(
      (href) =>
        `<link rel="preload" href="${href}" as="font" type="font/${href.endsWith('.woff2') ? 'woff2' : 'ttf'}" crossorigin ${MARKER}>`,
    )
    .join('');
  const fonts = fontFiles(exportDir);
  const declared = [
    ...FIRST_SCREEN_FACES.map((family, i) => ({ family, href: hrefs[i] })),
    ...FIRST_SCREEN_ICON_FACES.map(({ family, file }) => ({
      family,
      href: exportPath(exportDir, fonts, file),
    })),
  ];
  // The same declaration the loader writes for a face (font-display auto), with the same file.
  const faces = declared
    .map(
      ({ family, href }) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(href)});font-display:auto}`,
    )
    .join('');
  const style = `<style id="${FONT_LOADER_STYLE_ID}" ${MARKER}>${faces}</style>`;
  const withoutOld = html
    .replace(new RegExp(`<link [^>]*${MARKER}>`, 'g'), '')
    .replace(new RegExp(`<style [^>]*${MARKER}>[^<]*</style>`, 'g'), '');
  if (!withoutOld.includes('</head>')) throw new Error(`${indexFile} no tiene </head>`);
  writeFileSync(indexFile, withoutOld.replace('</head>', `${links}${style}</head>`));
  return hrefs;
}

if (require.main === module) {
  const exportDir = process.argv[2];
  if (!exportDir) {
    console.error('Uso: tsx scripts/preloadFonts.ts <carpeta de la exportación>');
    process.exit(2);
  }
  for (const href of addFontPreloads(path.resolve(exportDir))) console.log(`preload ${href}`);
}
