import { isLoaded, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

/** What `useFontFaces` reports: whether every face can be drawn with, and a load's failure. */
interface FontFacesState {
  isReady: boolean;
  error: Error | null;
}

/**
 * Loads font faces, keyed by family name, and reports when they are ready. Faces the platform
 * already has (the web page declares the first screen's faces in advance) count as ready at the
 * first render and are not loaded again: on the web a load rewrites the page's font declarations,
 * and text in every declared face is held back until the browser has taken them up again.
 */
export function useFontFaces(faces: Record<string, number>): FontFacesState {
  const [state, setState] = useState<FontFacesState>(() => ({
    isReady: Object.keys(faces).every((family) => isLoaded(family)),
    error: null,
  }));
  const isReadyAtStart = state.isReady;
  useEffect(() => {
    if (isReadyAtStart) return;
    let isCurrent = true;
    loadAsync(faces).then(
      () => isCurrent && setState({ isReady: true, error: null }),
      (error: unknown) =>
        isCurrent &&
        setState({ isReady: false, error: error instanceof Error ? error : new Error(String(error)) }),
    );
    return () => {
      isCurrent = false;
    };
    // The faces are read once, like the library's own hook.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state;
}
