/**
 * After a web export: replaces the favicon.ico the export writes (uncompressed bitmaps at three
 * sizes, about 14 KB) with one holding the 48-pixel PNG of assets/favicon.png as it is, a quarter
 * of the bytes. An icon file may hold PNG pictures since Windows Vista, and every browser reads
 * them; the browser scales the one picture down for a tab. Run it before the offline worker is
 * written, so the worker keeps this file.
 *
 * Usage: tsx scripts/favicon.ts <export directory>
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const FAVICON_SOURCE = path.join(__dirname, '..', 'assets', 'favicon.png');

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const HEADER_BYTES = 6;
const ENTRY_BYTES = 16;

/** An icon file holding each PNG as it is, in the order given. */
export function pngIcon(pictures: Buffer[]): Buffer {
  const header = Buffer.alloc(HEADER_BYTES);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // an icon, not a cursor
  header.writeUInt16LE(pictures.length, 4);
  let offset = HEADER_BYTES + ENTRY_BYTES * pictures.length;
  const entries = pictures.map((png) => {
    if (!png.subarray(0, 8).equals(PNG_SIGNATURE) || png.toString('latin1', 12, 16) !== 'IHDR') {
      throw new Error('Un icono solo puede llevar imágenes PNG');
    }
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    if (width > 256 || height > 256)
      throw new Error(`Un icono no lleva imágenes de más de 256 px (${width}×${height})`);
    const entry = Buffer.alloc(ENTRY_BYTES);
    // 0 stands for 256 in the one byte each side has.
    entry.writeUInt8(width % 256, 0);
    entry.writeUInt8(height % 256, 1);
    entry.writeUInt8(0, 2); // no palette
    entry.writeUInt8(0, 3); // reserved
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pictures]);
}

/** Writes the export's favicon.ico from the PNG favicon; returns its size in bytes. */
export function writePngFavicon(exportDir: string, source = FAVICON_SOURCE): number {
  const icon = pngIcon([readFileSync(source)]);
  writeFileSync(path.join(exportDir, 'favicon.ico'), icon);
  return icon.length;
}

if (require.main === module) {
  const exportDir = process.argv[2];
  if (!exportDir) {
    console.error('Uso: tsx scripts/favicon.ts <carpeta de la exportación>');
    process.exit(2);
  }
  console.log(`favicon.ico: ${writePngFavicon(path.resolve(exportDir))} bytes`);
}
