/** Anything with a title can be searched: the audio tab's episodes and the video tab's videos. */
export interface Titled {
  readonly titulo: string;
}

// Lower-cased titles per catalogue list. The tab keeps one list for its whole life and filters it on
// every keystroke, so each title is lower-cased once rather than once per keystroke.
const loweredTitles = new WeakMap<readonly Titled[], readonly string[]>();

function titlesOf(list: readonly Titled[]): readonly string[] {
  let titles = loweredTitles.get(list);
  if (titles === undefined) {
    titles = list.map((entry) => entry.titulo.toLowerCase());
    loweredTitles.set(list, titles);
  }
  return titles;
}

/**
 * The entries whose title contains the query, ignoring case only: no trimming and no folding of
 * accents, so "rapido" does not find "Rápido" and a query of spaces is a real query. An empty
 * query gives back the very list it was given.
 */
export function filterByTitle<T extends Titled>(list: readonly T[], query: string): readonly T[] {
  if (query.length === 0) return list;
  const needle = query.toLowerCase();
  const titles = titlesOf(list);
  const found: T[] = [];
  for (let i = 0; i < list.length; i += 1) {
    if (titles[i].includes(needle)) found.push(list[i]);
  }
  return found;
}
