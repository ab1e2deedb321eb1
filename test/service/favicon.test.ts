/*
 * Builds icon files out of PNG pictures and reads them back to check their layout, once through a
 * real export directory and otherwise in memory. One helper parses the icon's directory into
 * entries with their picture bytes; the other makes up just enough of a PNG to carry a size. Input
 * that is not a PNG, or is larger than 256 pixels, must make the builder throw.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FAVICON_SOURCE, pngIcon, writePngFavicon } from '../../scripts/favicon';

/** The directory of an icon file, read back as the format lays it out. */
function readIcon(icon: Buffer) {
  const count = icon.readUInt16LE(4);
  return {
    reserved: icon.readUInt16LE(0),
    type: icon.readUInt16LE(2),
    entries: Array.from({ length: count }, (_, i) => {
      // The directory header takes 6 bytes and each entry 16, so entry 0 starts at byte 6 and
      // entry 1 at byte 22.
      const at = 6 + 16 * i;
      const size = icon.readUInt32LE(at + 8);
      const offset = icon.readUInt32LE(at + 12);
      return {
        width: icon.readUInt8(at),
        height: icon.readUInt8(at + 1),
        bitsPerPixel: icon.readUInt16LE(at + 6),
        picture: icon.subarray(offset, offset + size),
      };
    }),
  };
}

/** The first bytes of a PNG of the given size: signature and header chunk are all the writer reads. */
function pngHead(width: number, height: number): Buffer {
  // 33 bytes hold the 8-byte signature and one whole chunk: 4 of length, 4 of type, 13 of data and
  // 4 of checksum, which stays zero here.
  const png = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png, 0);
  png.writeUInt32BE(13, 8);
  png.write('IHDR', 12, 'latin1');
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  return png;
}

describe('the PNG favicon', () => {
  it('writes the export an icon file holding the favicon PNG as it is', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velumbra-export-'));
    const source = readFileSync(FAVICON_SOURCE);
    const bytes = writePngFavicon(dir);
    const icon = readFileSync(path.join(dir, 'favicon.ico'));
    expect(bytes).toBe(icon.length);
    // With a single entry the picture starts at byte 22 and must run to the end, with no padding
    // after it.
    expect(icon.length).toBe(6 + 16 + source.length);
    expect(readIcon(icon)).toEqual({
      reserved: 0,
      type: 1,
      entries: [{ width: 48, height: 48, bitsPerPixel: 32, picture: source }],
    });
  });

  it('lays several pictures one after the other, and names 256 pixels as 0', () => {
    // Width and height have one byte each, which ends at 255, so 256 cannot be stored as itself.
    const pictures = [pngHead(16, 16), pngHead(256, 256)];
    const { entries } = readIcon(pngIcon(pictures));
    expect(entries.map(({ width, height, picture }) => ({ width, height, picture }))).toEqual([
      { width: 16, height: 16, picture: pictures[0] },
      { width: 0, height: 0, picture: pictures[1] },
    ]);
  });

  it.each([
    ['a picture that is not a PNG', Buffer.from('BM not a png at all, but long enough to read')],
    ['a picture over 256 pixels', pngHead(512, 512)],
  ])('refuses %s', (_case, picture) => {
    expect(() => pngIcon([picture])).toThrow();
  });
});
