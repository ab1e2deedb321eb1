/**
 * After a web export: writes the offline worker, `sw.js`, which keeps the app's own files (the
 * page, its scripts, fonts, images and icons) so that the app opens without network.
 *
 * Only files of the export are kept, each under its revision, so a new build is a new worker. It
 * installs beside the old one and takes over once no page of the old build is open: a page never
 * runs on a mix of two builds, and the lazy scripts of an open page stay those of its build. The
 * worker keeps nothing else: the catalogues, the API and the live stream are not files of the
 * export, so their requests pass it untouched and the app's own saved copies stand in for them.
 *
 * Usage: tsx scripts/offlineWorker.ts <export directory>
 */
import path from 'node:path';

import { generateSW } from 'workbox-build';

export const WORKER_FILE = 'sw.js';

/** The kinds of file the export writes that the app needs to start. */
const APP_FILES = [
  'index.html',
  '**/*.{js,css,ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,webp,ico}',
  'manifest.json',
];

export async function writeOfflineWorker(exportDir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: exportDir,
    globPatterns: APP_FILES,
    // The worker itself and the export's own record are not the app's files.
    globIgnores: [WORKER_FILE, 'workbox-*.js', 'metadata.json'],
    swDest: path.join(exportDir, WORKER_FILE),
    // The largest file, an icon font, is far below this; a file over it would be left out whole.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // The hashed names of the export already change with their content.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\.[a-z0-9]+$/,
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  if (warnings.length > 0)
    throw new Error(`El trabajador sin conexión no se pudo escribir:\n${warnings.join('\n')}`);
  return { count, size };
}

if (require.main === module) {
  const exportDir = process.argv[2];
  if (!exportDir) {
    console.error('Uso: tsx scripts/offlineWorker.ts <directorio de la exportación>');
    process.exit(1);
  }
  writeOfflineWorker(exportDir).then(
    ({ count, size }) => console.log(`${WORKER_FILE}: ${count} archivos, ${size} bytes`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
