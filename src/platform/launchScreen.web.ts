import type { LaunchScreenFacade } from './launchScreen.types';

/**
 * The id of the page's first screen in index.html (scripts/bootSplash.ts writes it): a copy of the
 * splash drawn by the page itself, animated by its style sheet, so that a visitor sees the splash
 * from the page's first paint instead of an empty page while the scripts arrive.
 */
export const PAGE_SPLASH_ID = 'primera-pantalla';

interface AnimationLike {
  startTime: number | null | { readonly value?: number };
}

export interface PageLike {
  getElementById(id: string): {
    remove(): void;
    getAnimations?(options: { subtree: boolean }): readonly AnimationLike[];
  } | null;
  timeline?: { currentTime: number | null | { readonly value?: number } };
}

function milliseconds(time: AnimationLike['startTime'] | undefined): number | null {
  return typeof time === 'number' && Number.isFinite(time) ? time : null;
}

/**
 * The page's first screen is taken away when the app's splash has been laid out in its place.
 * How long it has been shown is read from its own animations: their start on the document's
 * timeline, against that timeline's present.
 */
export function createWebLaunchScreen(page: () => PageLike | undefined): LaunchScreenFacade {
  return {
    hold() {
      // The page's first screen stays until it is released; there is nothing to hold.
    },
    release() {
      page()?.getElementById(PAGE_SPLASH_ID)?.remove();
    },
    shownForMs() {
      const current = page();
      const splash = current?.getElementById(PAGE_SPLASH_ID);
      // Its animations all start together, with its first frame; one still waiting for that frame
      // has no start yet.
      const starts = (splash?.getAnimations?.({ subtree: true }) ?? [])
        .map((animation) => milliseconds(animation.startTime))
        .filter((start) => start !== null);
      const now = milliseconds(current?.timeline?.currentTime);
      if (starts.length === 0 || now === null) return 0;
      return Math.max(0, now - Math.min(...starts));
    },
  };
}

export const launchScreen = createWebLaunchScreen(() =>
  typeof document === 'undefined' ? undefined : (document as unknown as PageLike),
);
