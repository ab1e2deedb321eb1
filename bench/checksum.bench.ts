/**
 * The downloaded package's SHA-256 check, on a 60 MiB package: the digest written out in
 * JavaScript as the app ran it on the UI thread before, against the platform's own digest (Node's,
 * which like Android's MessageDigest is native code), and the longest the UI thread is held when
 * the JavaScript digest runs in slices that yield, where no platform digest is at hand.
 *
 *   npx tsx bench/checksum.bench.ts     (this table alone; `npm run bench` runs everything)
 */
import { createHash } from 'node:crypto';

import { sha256Hex } from '../src/platform/sha256';
import { consume, measure } from './measure';
import { ms, ratio, textTable } from './table';
import type { Row } from './table';

export const PACKAGE_BYTES = 60 * 1024 * 1024;
const SLICE_BYTES = 256 * 1024;
const SAMPLES = 3;

function packageBytes(): Uint8Array {
  const data = new Uint8Array(PACKAGE_BYTES);
  let seed = 11;
  for (let at = 0; at < data.length; at += 1) {
    seed = (seed * 1_103_515_245 + 12_345) >>> 0;
    data[at] = seed >>> 24;
  }
  return data;
}

export function checksumRows(): Row[] {
  const data = packageBytes();
  const native = createHash('sha256').update(data).digest('hex');
  if (sha256Hex(data) !== native) throw new Error('the JavaScript digest differs from the platform one');

  const whole = measure(() => consume(sha256Hex(data).length), SAMPLES);
  const platform = measure(() => consume(createHash('sha256').update(data).digest('hex').length), SAMPLES);
  // What one slice of the yielding digest holds the thread for: a whole digest of that many bytes.
  const slice = data.subarray(0, SLICE_BYTES);
  const sliceHold = measure(() => consume(sha256Hex(slice).length));
  return [
    {
      section: 'Update check (Node)',
      figure: 'SHA-256 of a 60 MiB package in JavaScript, at once on the UI thread (before)',
      value: ms(whole),
      reference: `platform digest ${ms(platform)}`,
      ratio: ratio(whole, platform),
    },
    {
      section: 'Update check (Node)',
      figure: 'longest UI-thread hold of the JavaScript digest in 256 KiB slices (web fallback)',
      value: ms(sliceHold),
      reference: `platform digest ${ms(platform)}`,
      ratio: ratio(sliceHold, platform),
    },
  ];
}

// Also when bundled into another script, where `require.main` is that script.
if (/checksum\.bench\.ts$/.test(process.argv[1] ?? '')) {
  console.log(textTable(checksumRows()));
}
