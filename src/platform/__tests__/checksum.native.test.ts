/*
 * Holds three SHA-256 implementations to the result of Node's own hash, then checks that the
 * update flow passes a downloaded package to the native digest. The native side runs over a mocked
 * expo-crypto that hashes with Node and records the arrays it was handed. That record is shared by
 * the whole file, so the flow test empties it first.
 */
import { createHash } from 'node:crypto';

import { sha256HexInSlices } from '../sha256';
import { APK_URL, PACKAGE, TARGET, makeFlow, settle } from '../../update/__tests__/updateFlowHarness';
import { checksum } from '../checksum';
import type { ChecksumFacade } from '../checksum.types';
import { FakeChecksum } from '../fakes/checksum';

// expo-crypto's native digest, played by Node's: the bytes it is handed are recorded.
const mockDigested: Uint8Array[] = [];
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  digest: async (algorithm: string, data: Uint8Array) => {
    if (algorithm !== 'SHA-256') throw new Error(`unexpected algorithm ${algorithm}`);
    mockDigested.push(data);
    const out = jest.requireActual('node:crypto').createHash('sha256').update(data).digest() as Buffer;
    // A Node Buffer can be a window into a larger pooled ArrayBuffer; the slice returns just the
    // digest's 32 bytes.
    return out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength);
  },
}));

/**
 * A repeatable pattern that starts 7, 138, 13.
 */
const bytes = (length: number) => Uint8Array.from({ length }, (_, at) => (at * 131 + 7) % 256);
const expected = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');
// Lengths around the padding's edges: no room for the length, exactly one block, several blocks.
const INPUTS = [0, 1, 55, 56, 63, 64, 65, 1000, 300_000].map(bytes);

describe.each([
  ['the fake (the digest in JavaScript)', () => new FakeChecksum() as ChecksumFacade],
  ['checksum.native', () => checksum],
  [
    'the JavaScript digest in slices',
    () => ({ sha256Hex: (data: Uint8Array) => sha256HexInSlices(data, 4096) }),
  ],
])('SHA-256 contract: %s', (_name, make) => {
  // 55 bytes still fit one block with their padding (55 + 1 + 8 = 64); 56 need a second.
  it.each(INPUTS.map((input) => [input.length, input]))('digests %d bytes', async (_length, input) => {
    await expect(make().sha256Hex(input)).resolves.toBe(expected(input));
  });

  it('digests a view into a larger buffer by its own bytes only', async () => {
    const whole = bytes(5000);
    const view = whole.subarray(100, 4100);
    await expect(make().sha256Hex(view)).resolves.toBe(expected(view));
  });
});

describe('the package check on Android', () => {
  beforeEach(() => {
    mockDigested.length = 0;
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it("hands the downloaded bytes to the platform's digest, as they are, and accepts a match", async () => {
    const harness = makeFlow('1.0.0', { version: '1.1.0', apkUrl: APK_URL, sha256: expected(PACKAGE) }, null);
    harness.flow.attach();
    await settle();
    void harness.flow._launchUpdateUrl();
    await settle();
    expect(mockDigested).toHaveLength(1);
    // toBe compares identity: a copy with equal bytes would fail.
    expect(mockDigested[0]).toBe(harness.files.files.get(TARGET));
    expect(harness.flow.dialog).toBe('confirm');
  });
});
