import { useCallback, useEffect, useState } from 'react';

import { filterByTitle } from './filterByTitle';
import type { Titled } from './filterByTitle';

export interface FilteredCatalogue<T> {
  all: readonly T[];
  filtered: readonly T[];
  isLoading: boolean;
}

function isSameList<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * A catalogue tab's list: loaded once per mount with `load` (a failure has been logged by the
 * client and shows as the empty list), and filtered by title as the user types. `load` must keep
 * its identity for the tab's life.
 */
export function useFilteredCatalogue<T extends Titled>(
  load: () => Promise<readonly T[]>,
): [FilteredCatalogue<T>, (query: string) => void] {
  const [catalogue, setCatalogue] = useState<FilteredCatalogue<T>>({
    all: [],
    filtered: [],
    isLoading: true,
  });

  useEffect(() => {
    let isMounted = true;
    setCatalogue((current) => ({ ...current, isLoading: true }));
    load().then(
      (all) => isMounted && setCatalogue({ all, filtered: all, isLoading: false }),
      () => isMounted && setCatalogue({ all: [], filtered: [], isLoading: false }),
    );
    return () => {
      isMounted = false;
    };
  }, [load]);

  const filter = useCallback((query: string) => {
    setCatalogue((current) => {
      const filtered = filterByTitle(current.all, query);
      // A keystroke that leaves the same entries changes nothing on screen, so the tab skips the render.
      return isSameList(filtered, current.filtered) ? current : { ...current, filtered };
    });
  }, []);

  return [catalogue, filter];
}
