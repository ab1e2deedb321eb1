/**
 * The audio tab filters the whole catalogue on every keystroke, synchronously. This measures what a
 * keystroke costs over catalogues of 260, 10 000 and 100 000 titles, as ratios to one plain pass
 * over the same titles measured in the same run (machine speed cancels out).
 *
 *   npx tsx bench/filterEpisodios.bench.ts
 */
import { filterEpisodios } from '../src/audio/filterEpisodios';
import type { Titled } from '../src/audio/filterEpisodios';

const SIZES = [260, 10_000, 100_000];
// What a listener types, one keystroke at a time.
const KEYSTROKES = ['e', 'el', 'el ', 'el j', 'el ju', 'el jue', 'el juez'];
const SAMPLES = 9;
const MIN_SAMPLE_MS = 40;

const WORDS = [
  'el',
  'juez',
  'de',
  'Mambrulia',
  'la',
  'bodega',
  'Rápido',
  'Mirandolo',
  'y',
  'su',
  'compadre',
  'en',
  'apuros',
  'Capítulo',
  'noche',
  'gran',
  'boda',
  'herencia',
  'del',
  'guajiro',
  'misterio',
  'vecina',
  'carnaval',
  'ÑAME',
  'lotería',
  'trampa',
  'caballo',
  'Habana',
  'sombrero',
  'tío',
];

/** Deterministic titles of 4 to 9 words, numbered like the archive. */
function makeCatalogue(size: number): Titled[] {
  let seed = 7;
  const next = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed;
  };
  return Array.from({ length: size }, (_, index) => {
    const words = Array.from({ length: 4 + (next() % 6) }, () => WORDS[next() % WORDS.length]);
    return { titulo: `${index + 1}. ${words.join(' ')}` };
  });
}

let sink = 0;

/** Median milliseconds per call of `work`, each sample repeated until it lasts long enough. */
function measure(work: () => void): number {
  let repeats = 1;
  for (;;) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < repeats; i += 1) work();
    const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
    if (elapsed >= MIN_SAMPLE_MS) break;
    repeats *= 2;
  }
  const samples: number[] = [];
  for (let s = 0; s < SAMPLES; s += 1) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < repeats; i += 1) work();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6 / repeats);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(SAMPLES / 2)];
}

/** The least a search can cost: reading every title once. */
function plainPass(list: readonly Titled[]): void {
  let total = 0;
  for (const entry of list) total += entry.titulo.length;
  sink += total;
}

/** The filter without its per-list cache: lower-cases every title on every keystroke. */
function lowerEveryTime(list: readonly Titled[], query: string): readonly Titled[] {
  const needle = query.toLowerCase();
  return list.filter((entry) => entry.titulo.toLowerCase().includes(needle));
}

function typeQuery(
  filter: (list: readonly Titled[], query: string) => readonly Titled[],
  list: readonly Titled[],
) {
  for (const query of KEYSTROKES) sink += filter(list, query).length;
}

const rows: string[][] = [];
for (const size of SIZES) {
  const catalogue = makeCatalogue(size);
  const pass = measure(() => plainPass(catalogue));
  const warm = measure(() => typeQuery(filterEpisodios, catalogue)) / KEYSTROKES.length;
  const uncached = measure(() => typeQuery(lowerEveryTime, catalogue)) / KEYSTROKES.length;
  // A fresh copy each time, so the first keystroke pays for lower-casing the titles.
  const first = measure(() => (sink += filterEpisodios(catalogue.slice(), 'e').length));
  const copy = measure(() => (sink += catalogue.slice().length));
  rows.push([
    size.toLocaleString('en-US'),
    `${(warm / pass).toFixed(1)}×`,
    `${(Math.max(first - copy, 0) / pass).toFixed(1)}×`,
    `${(uncached / pass).toFixed(1)}×`,
    `${(warm * 1000).toFixed(1)} µs`,
  ]);
}

const header = ['titles', 'keystroke', 'first keystroke', 'without cache', 'keystroke here'];
const widths = header.map((title, column) =>
  Math.max(title.length, ...rows.map((row) => row[column].length)),
);
const line = (cells: string[]) => cells.map((cell, column) => cell.padStart(widths[column])).join('  ');
console.log('Filter cost per keystroke, as a multiple of one plain pass over the titles (same run):\n');
console.log(line(header));
console.log(widths.map((width) => '-'.repeat(width)).join('  '));
for (const row of rows) console.log(line(row));
console.log(
  `\nkeystrokes typed: ${KEYSTROKES.map((k) => JSON.stringify(k)).join(' ')}  (checksum ${sink % 1000})`,
);
