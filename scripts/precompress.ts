/**
 * After a web export: writes a Brotli (`.br`) and a gzip (`.gz`) copy beside each text file, so
 * the host sends the copy the browser accepts without compressing on every request, and at the
 * strongest settings, which only a build can afford. A copy that would not be smaller than its
 * file is not written (or is removed, if an earlier run left one): the file itself is then the
 * better answer. Run it last, once every other step has written its files.
 *
 * Usage: tsx scripts/precompress.ts <export directory>
 */
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The text formats of a web export; images, fonts and media are compressed formats already. */
export const TEXT_EXTENSIONS = [
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.webmanifest',
];

export const ENCODINGS = [
  {
    suffix: '.br',
    compress: (bytes: Buffer) =>
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { suffix: '.gz', compress: (bytes: Buffer) => gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }) },
] as const;

export interface PrecompressSummary {
  /** Text files found, by their path inside the export. */
  files: string[];
  /** Copies written, by their path inside the export. */
  written: string[];
  bytesBefore: number;
  /** What the text files weigh as Brotli, counting a file without a copy at its own size. */
  bytesBrotli: number;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full);
    return entry.isFile() ? [full] : [];
  });
}

export function isTextFile(file: string): boolean {
  return TEXT_EXTENSIONS.includes(path.extname(file).toLowerCase());
}

export function precompress(exportDir: string): PrecompressSummary {
  const summary: PrecompressSummary = { files: [], written: [], bytesBefore: 0, bytesBrotli: 0 };
  const inside = (file: string) => path.relative(exportDir, file).split(path.sep).join('/');
  for (const file of filesUnder(exportDir).filter(isTextFile).sort()) {
    const bytes = readFileSync(file);
    summary.files.push(inside(file));
    summary.bytesBefore += bytes.length;
    for (const { suffix, compress } of ENCODINGS) {
      const copy = compress(bytes);
      if (copy.length < bytes.length) {
        writeFileSync(file + suffix, copy);
        summary.written.push(inside(file) + suffix);
      } else {
        rmSync(file + suffix, { force: true });
      }
      if (suffix === '.br') summary.bytesBrotli += Math.min(copy.length, bytes.length);
    }
  }
  return summary;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    process.stderr.write('Uso: tsx scripts/precompress.ts <carpeta de la exportación>\n');
    process.exit(2);
  }
  const { files, written, bytesBefore, bytesBrotli } = precompress(path.resolve(dir));
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  process.stdout.write(
    `Precomprimidos ${files.length} archivos de texto (${written.length} copias): ` +
      `${kb(bytesBefore)} → ${kb(bytesBrotli)} en Brotli\n`,
  );
}
