import { sha256HexInSlices } from './sha256';
import type { ChecksumFacade } from './checksum.types';

/*
 * The browser's Web Crypto digest runs off the page's thread. It exists only in a secure context
 * (https, or the local host), so elsewhere the digest is computed here, in slices that yield.
 */
export const checksum: ChecksumFacade = {
  async sha256Hex(bytes) {
    const subtle = globalThis.crypto?.subtle;
    if (!subtle) return sha256HexInSlices(bytes);
    const hash = new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
    return Array.from(hash, (byte) => byte.toString(16).padStart(2, '0')).join('');
  },
};
