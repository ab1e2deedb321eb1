/**
 * After a web export: names the font files of the first screen in index.html as preloads, so the
 * browser fetches them alongside the script instead of after it has run and asked for them.
 *
 * The export gives every asset a content hash in its name, and the page template cannot know it;
 * this step reads the names the export wrote and adds one link per face. The links carry
 * `crossorigin` because the browser fetches fonts in CORS mode, and a preload made another way
 * would be fetched twice.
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

const MARKER = 'data-first-screen-font';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** The site path of each face's file in the export, in the order of FIRST_SCREEN_FACES. */
export function firstScreenFontPaths(exportDir: string): string[] {
  const fonts = filesUnder(path.join(exportDir, 'assets')).filter((file) => file.endsWith('.ttf'));
  return FIRST_SCREEN_FACES.map((face) => {
    // The export names a file <face>.<hash>.ttf; the hash keeps "Regular" from matching "Regular_Italic".
    const name = new RegExp(`^${face}\\.[0-9a-f]+\\.ttf$`);
    const matches = fonts.filter((file) => name.test(path.basename(file)));
    if (matches.length !== 1) {
      throw new Error(
        `Se esperaba un archivo de la fuente ${face} en la exportación y hay ${matches.length}`,
      );
    }
    return `/${path.relative(exportDir, matches[0]).split(path.sep).join('/')}`;
  });
}

/** Adds the preload links to the export's index.html; running it again changes nothing. */
export function addFontPreloads(exportDir: string): string[] {
  const indexFile = path.join(exportDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const hrefs = firstScreenFontPaths(exportDir);
  const links = hrefs
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin ${MARKER}>`)
    .join('');
  const withoutOld = html.replace(new RegExp(`<link [^>]*${MARKER}>`, 'g'), '');
  if (!withoutOld.includes('</head>')) throw new Error(`${indexFile} no tiene </head>`);
  writeFileSync(indexFile, withoutOld.replace('</head>', `${links}</head>`));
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
