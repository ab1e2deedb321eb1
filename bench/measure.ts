/** Timing helpers shared by the Node-side benchmarks: medians of repeated samples, in milliseconds. */

const SAMPLES = 9;
const MIN_SAMPLE_MS = 40;

let sink = 0;

/** Keeps results alive so that the engine cannot drop the work that produced them. */
export function consume(value: number): void {
  sink = (sink + value) % 1_000_003;
}

export function checksum(): number {
  return sink;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Run with --expose-gc, each sample starts from a collected heap, so one sample does not pay for
// the garbage of the one before it.
const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

/** Median milliseconds per call of `work`, each sample repeated until it lasts long enough. */
export function measure(work: () => void, samples = SAMPLES): number {
  let repeats = 1;
  for (;;) {
    const start = now();
    for (let i = 0; i < repeats; i += 1) work();
    if (now() - start >= MIN_SAMPLE_MS) break;
    repeats *= 2;
  }
  const times: number[] = [];
  for (let s = 0; s < samples; s += 1) {
    collect();
    const start = now();
    for (let i = 0; i < repeats; i += 1) work();
    times.push((now() - start) / repeats);
  }
  return median(times);
}

/** The same for work that ends in a promise; each call is awaited before the next one starts. */
export async function measureAsync(work: () => Promise<void>, samples = SAMPLES): Promise<number> {
  let repeats = 1;
  for (;;) {
    const start = now();
    for (let i = 0; i < repeats; i += 1) await work();
    if (now() - start >= MIN_SAMPLE_MS) break;
    repeats *= 2;
  }
  const times: number[] = [];
  for (let s = 0; s < samples; s += 1) {
    collect();
    const start = now();
    for (let i = 0; i < repeats; i += 1) await work();
    times.push((now() - start) / repeats);
  }
  return median(times);
}
