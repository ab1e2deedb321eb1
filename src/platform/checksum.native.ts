import { CryptoDigestAlgorithm, digest } from 'expo-crypto';

import type { ChecksumFacade } from './checksum.types';

/*
 * The platform's own SHA-256 (Java's MessageDigest behind expo-crypto), fed the downloaded bytes
 * in place: no copy of the package is made, and it takes a fraction of what the same digest costs
 * in JavaScript, where the engine has no JIT to speed it up. expo-file-system offers only MD5.
 */
export const checksum: ChecksumFacade = {
  async sha256Hex(bytes) {
    const hash = new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, bytes as Uint8Array<ArrayBuffer>));
    return Array.from(hash, (byte) => byte.toString(16).padStart(2, '0')).join('');
  },
};
