import { useCallback, useEffect, useRef, useState } from 'react';

import { filterByTitle } from './filterByTitle';
import type { Titled } from './filterByTitle';

/** A kept copy of a list and when it was kept. */
interface SavedList<T> {
  value: readonly T[];
  savedAtMs: number;
}

const noSavedCopy = () => Promise.resolve(null);

interface FilteredCatalogue<T> {
  all: readonly T[];
  filtered: readonly T[];
  isLoading: boolean;
  /** When the list shown is a kept copy because the download failed: the time it was kept. */
  savedAtMs: number | null;
}

function isSameList<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * A catalogue tab's list: loaded once per mount with `load` (a failure has been logged by the
 * client and shows the copy `loadSaved` finds, or else the empty list), and filtered by title as
 * the user types. Text typed while the list loads filters it when it arrives, so the field and the
 * list never disagree. `load` and `loadSaved` must keep their identity for the tab's life.
 */
export function useFilteredCatalogue<T extends Titled>(
  load: () => Promise<readonly T[]>,
  loadSaved: () => Promise<SavedList<T> | null> = noSavedCopy,
): [FilteredCatalogue<T>, (query: string) => void] {
  const [catalogue, setCatalogue] = useState<FilteredCatalogue<T>>({
    all: [],
    filtered: [],
    isLoading: true,
    savedAtMs: null,
  });
  const query = useRef('');

  useEffect(() => {
    let isMounted = true;
    setCatalogue((current) => ({ ...current, isLoading: true }));
    load()
      .then(
        (all) => ({ all, savedAtMs: null }),
        async () => {
          let saved: SavedList<T> | null = null;
          try {
            saved = await loadSaved();
          } catch {
            // A copy that cannot be had leaves the empty list, as a run without copies shows.
          }
          return saved === null
            ? { all: [], savedAtMs: null }
            : { all: saved.value, savedAtMs: saved.savedAtMs };
        },
      )
      .then(({ all, savedAtMs }) => {
        if (!isMounted) return;
        setCatalogue({ all, filtered: filterByTitle(all, query.current), isLoading: false, savedAtMs });
      });
    return () => {
      isMounted = false;
    };
  }, [load, loadSaved]);

  const filter = useCallback((text: string) => {
    query.current = text;
    setCatalogue((current) => {
      const filtered = filterByTitle(current.all, text);
      // A keystroke that leaves the same entries changes nothing on screen, so the tab skips the render.
      return isSameList(filtered, current.filtered) ? current : { ...current, filtered };
    });
  }, []);

  return [catalogue, filter];
}
