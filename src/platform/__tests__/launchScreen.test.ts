/*
 * Checks the launch screen facade for both platforms. The first suite replaces the Expo splash
 * library with mocks and counts the calls that hold and release make. The second builds a small
 * fake page, hands it to the web facade through a getter, and checks the elapsed splash time and
 * the removal of the element.
 */
import * as ExpoSplashScreen from 'expo-splash-screen';

import { launchScreen } from '../launchScreen';
import { PAGE_SPLASH_ID, createWebLaunchScreen } from '../launchScreen.web';
import type { PageLike } from '../launchScreen.web';

// Jest hoists this call above the imports, so the facade under test loads these mocks instead of
// the native module.
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(), hide: jest.fn() }));

const library = jest.mocked(ExpoSplashScreen);

describe('launch screen', () => {
  // The mocks are shared by the whole file, so their call counts are cleared to keep each count of
  // one true.
  afterEach(() => jest.clearAllMocks());

  it('holds the launch screen past the first frame and takes it away on release', () => {
    library.preventAutoHideAsync.mockResolvedValue(true);
    launchScreen.hold();
    expect(library.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(library.hide).not.toHaveBeenCalled();
    launchScreen.release();
    expect(library.hide).toHaveBeenCalledTimes(1);
  });

  it('is a still image on Android: the splash animation has not run on it', () => {
    expect(launchScreen.shownForMs()).toBe(0);
  });
});

describe("the web page's first screen", () => {
  /** A page holding the first screen with animations started at `starts` (null: not yet started), at timeline time `now`. */
  function page(starts: Array<number | null> | null, now: number | null = 5000) {
    const element = {
      removed: 0,
      // Removal also empties the page's lookup, so a later getElementById returns null as a real
      // document would. `current` is declared further down, which works because this body runs
      // only after page() has set it.
      remove() {
        this.removed += 1;
        current.element = null;
      },
      getAnimations: jest.fn(() => (starts ?? []).map((startTime) => ({ startTime }))),
    };
    const current: { element: typeof element | null } = { element: starts === null ? null : element };
    const fake: PageLike = {
      getElementById: (id) => (id === PAGE_SPLASH_ID ? current.element : null),
      timeline: { currentTime: now },
    };
    return { fake, element };
  }

  // The expected time is the timeline's current time minus the earliest start: with starts 3900
  // and 3700 at 5000, the answer is 5000 - 3700 = 1300. A missing start, element or timeline time
  // gives 0.
  it.each([
    ['its animations started 1.2 s ago', [3800, 3800, 3800], 5000, 1200],
    ['the earliest start, when they differ', [3900, 3700], 5000, 1300],
    ['nothing while its animations wait for their first frame', [null], 5000, 0],
    ['nothing without animations', [], 5000, 0],
    ['nothing when the page has no first screen', null, 5000, 0],
    ['nothing without a timeline time', [3800], null, 0],
  ] as const)('has shown the splash for %s', (_case, starts, now, expected) => {
    const { fake, element } = page(starts === null ? null : [...starts], now);
    expect(createWebLaunchScreen(() => fake).shownForMs()).toBe(expected);
    if (starts !== null) expect(element.getAnimations).toHaveBeenCalledWith({ subtree: true });
  });

  // The animation starts at 0 on a timeline at 5000, so the final 0 comes from the element being
  // gone, not from the clock.
  it('is taken away on release, once, and holding it does nothing', () => {
    const { fake, element } = page([0]);
    const facade = createWebLaunchScreen(() => fake);
    facade.hold();
    expect(element.removed).toBe(0);
    facade.release();
    facade.release();
    expect(element.removed).toBe(1);
    expect(facade.shownForMs()).toBe(0);
  });

  it('does nothing where there is no page', () => {
    const facade = createWebLaunchScreen(() => undefined);
    expect(() => facade.release()).not.toThrow();
    expect(facade.shownForMs()).toBe(0);
  });
});
