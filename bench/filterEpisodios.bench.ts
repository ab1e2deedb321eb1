/**
 * Both search fields filter their whole catalogue on every keystroke, synchronously. This measures
 * what a keystroke costs over catalogues of 260, 10 000 and 100 000 titles, as ratios to one plain
 * pass over the same titles and to the bare substring scan of titles lowered beforehand (the least a
 * substring search can cost), all measured in the same run so that machine speed cancels out.
 *
 *   npx tsx bench/filterEpisodios.bench.ts     (this table alone; `npm run bench` runs everything)
 */
import { filterByTitle } from '../src/ui/filterByTitle';
import type { Titled } from '../src/ui/filterByTitle';
import { checksum, consume, measure } from './measure';
import { ms, ratio, textTable } from './table';
import type { Row } from './table';

export const SEARCH_SIZES = [260, 10_000, 100_000];
// What a listener types, one keystroke at a time.
export const KEYSTROKES = ['e', 'el', 'el ', 'el j', 'el ju', 'el jue', 'el juez'];

export type TitleFilter = (list: readonly Titled[], query: string) => readonly Titled[];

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
// Stored video titles carry the quality tags that only the shown title drops.
const VIDEO_TAGS = ['', ' (360p)', ' (480p)', ' (720p)', ' (360P)'];

/** Deterministic titles of 4 to 9 words, numbered like the archive. */
export function makeTitles(size: number, kind: 'audio' | 'video'): Titled[] {
  let seed = 7;
  const next = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed;
  };
  return Array.from({ length: size }, (_, index) => {
    const words = Array.from({ length: 4 + (next() % 6) }, () => WORDS[next() % WORDS.length]);
    const tag = kind === 'video' ? VIDEO_TAGS[next() % VIDEO_TAGS.length] : '';
    return { titulo: `${index + 1}. ${words.join(' ')}${tag}` };
  });
}

/** Reading every title once: what any search must at least do. */
function plainPass(list: readonly Titled[]): void {
  let total = 0;
  for (const entry of list) total += entry.titulo.length;
  consume(total);
}

function typeWith(filter: TitleFilter, list: readonly Titled[]): void {
  for (const query of KEYSTROKES) consume(filter(list, query).length);
}

/** Per keystroke, the substring scan alone over titles lowered once beforehand. */
function bareScanPerKeystroke(list: readonly Titled[]): number {
  const lowered = list.map((entry) => entry.titulo.toLowerCase());
  const needles = KEYSTROKES.map((query) => query.toLowerCase());
  return (
    measure(() => {
      for (const needle of needles) {
        let found = 0;
        for (const title of lowered) if (title.includes(needle)) found += 1;
        consume(found);
      }
    }) / KEYSTROKES.length
  );
}

export function searchRows(): Row[] {
  const rows: Row[] = [];
  // Both tabs filter through useFilteredCatalogue, which runs filterByTitle; the video tab's
  // titles carry the quality tags.
  const filters: Array<[string, 'audio' | 'video', TitleFilter]> = [
    ['audio filter', 'audio', filterByTitle],
    ['video filter', 'video', filterByTitle],
  ];
  for (const [name, kind, filter] of filters) {
    for (const size of SEARCH_SIZES) {
      const catalogue = makeTitles(size, kind);
      const pass = measure(() => plainPass(catalogue));
      const scan = bareScanPerKeystroke(catalogue);
      // Typed into a list seen before: whatever the filter keeps per list is warm.
      const warm = measure(() => typeWith(filter, catalogue)) / KEYSTROKES.length;
      // A fresh copy each time, so that the first keystroke pays for what the filter keeps per list.
      const first = measure(() => consume(filter(catalogue.slice(), 'e').length));
      const copy = measure(() => consume(catalogue.slice().length));
      const label = size.toLocaleString('en-US').replace(/,/g, ' ');
      rows.push({
        section: 'Search (Node)',
        figure: `${name}, per keystroke, ${label} titles`,
        value: ms(warm),
        reference: `one pass ${ms(pass)} · bare scan ${ms(scan)}`,
        ratio: `${ratio(warm, pass)} · ${ratio(warm, scan)}`,
      });
      rows.push({
        section: 'Search (Node)',
        figure: `${name}, first keystroke on a new list, ${label} titles`,
        value: ms(Math.max(first - copy, 0)),
        reference: `one pass ${ms(pass)} · bare scan ${ms(scan)}`,
        ratio: `${ratio(Math.max(first - copy, 0), pass)} · ${ratio(Math.max(first - copy, 0), scan)}`,
      });
    }
  }
  return rows;
}

// Also when bundled into another script, where `require.main` is that script.
if (/filterEpisodios\.bench\.ts$/.test(process.argv[1] ?? '')) {
  console.log(textTable(searchRows()));
  console.log(
    `\nkeystrokes typed: ${KEYSTROKES.map((k) => JSON.stringify(k)).join(' ')} (checksum ${checksum()})`,
  );
}
