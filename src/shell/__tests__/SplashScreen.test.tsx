/*
 * Runs the splash under a fake clock and checks how it grows, how it hands over to a stubbed home
 * page, how it copes with a page that fails or never comes, and when it releases the platform
 * launch screen. `beforeEach` replaces the frames, the timers and `homePageSource.load`, so time
 * moves only when a test advances it. Most tests mount with `renderApp`, step the clock, then read
 * the screen through `drawn`, `nearestAbove` or text queries. Synchronous `advance` moves timers
 * only; where a promise has to settle, the tests await an async `act` instead.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import type { ComponentType } from 'react';
import { Image, StyleSheet } from 'react-native';
import type { ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { launchScreen } from '../../platform/launchScreen';
import { offlineWorker } from '../../platform/offlineWorker';
import { splashFontAssets } from '../../theme/fonts';
import { RootNavigationContext, RootNavigator } from '../RootNavigator';
import type { RootNavigation } from '../RootNavigator';
import {
  HOME_FADE_MS,
  HOME_FAILED_TEXT,
  HOME_LATE_MS,
  LOGO_WAIT_MS,
  SPLASH_HOLD_MS,
  SplashScreen,
  homePageSource,
} from '../SplashScreen';
import { splashFrame } from '../splashCurves';
import { captureLog } from '../../testing/captureLog';

/** Each building of the home page. */
const mockHomePageBuilt = jest.fn();

// Jest hoists this call above the imports, so the factory requires what it needs itself and may
// refer to an outer variable only if its name starts with `mock`. The effect has no dependencies
// to change, so it counts mountings and not re-renders.
jest.mock('../HomePage', () => {
  const { createElement, useEffect } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    HomePage: () => {
      useEffect(() => mockHomePageBuilt(), []);
      return createElement(Text, null, 'Página de inicio');
    },
  };
});

/**
 * Given as initial metrics, these let the provider render its children at once instead of waiting
 * for a native measurement. The 24 and 16 come back as the paddings checked in the system bars
 * test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, right: 0, bottom: 16, left: 0 },
};

function renderApp() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RootNavigator initialScreen={SplashScreen} />
    </SafeAreaProvider>,
  );
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** What the splash draws now: the content's opacity and scale, and the bar's filled percentage. */
function drawn() {
  // The style may be an array or nested, so it is flattened before being read. The next line takes
  // the first transform entry, which means `scale` has to stay first in the list.
  const style = StyleSheet.flatten(screen.getByTestId('splash-content').props.style);
  const [{ scale }] = style.transform as [{ scale: number }];
  return { opacity: style.opacity, scale, bar: screen.getByRole('progressbar').props['aria-valuenow'] };
}

/** `name` as the nearest ancestor (the node itself first) sets it, as a prop or in its style. */
function nearestAbove(node: ReturnType<typeof screen.getByText>, name: string): unknown {
  // On one node a prop wins over the style. Only `undefined` sends the search upwards, so an
  // opacity of 0 counts as found and is returned.
  for (let at: typeof node | null = node; at; at = at.parent) {
    const value = at.props[name] ?? StyleSheet.flatten(at.props.style)?.[name as keyof ViewStyle];
    if (value !== undefined) return value;
  }
  return undefined;
}

const SPLASH_TEXTS = [
  'Velumbra Radio',
  'Mambrulia • En Vivo',
  'Preparando el tribunal...',
  'Más de 260 episodios',
  'Streaming 24/7',
  'Descargas gratuitas',
];

/**
 * Kept outside `beforeEach` so that a test can count the frames asked for, or replace the
 * implementation to draw none.
 */
let frameRequests: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // A display of 100 frames a second, so that the times sampled below fall on frames.
  frameRequests = jest
    .spyOn(globalThis, 'requestAnimationFrame')
    .mockImplementation((callback) => setTimeout(() => callback(performance.now()), 10) as unknown as number);
  // The frame handles handed out above are really `setTimeout` handles, so cancelling a frame has
  // to clear a timeout.
  jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => clearTimeout(id));
  // The page comes through a promise even here, so it is not there until promise callbacks have
  // run. That is why tests that need it begin with an awaited `advanceTimersByTimeAsync`.
  jest
    .spyOn(homePageSource, 'load')
    .mockImplementation(() =>
      Promise.resolve(jest.requireMock<typeof import('../HomePage')>('../HomePage').HomePage),
    );
});

afterEach(() => {
  // Undone in the reverse order of the set-up: the spies were laid over the globals after the fake
  // timers went in, so they come off first.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('SplashScreen', () => {
  it('shows the names, the loading line and the three feature lines', () => {
    renderApp();
    for (const text of SPLASH_TEXTS) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('draws its texts only in the faces it waits for', () => {
    renderApp();
    const faces = SPLASH_TEXTS.map(
      (text) => StyleSheet.flatten(screen.getByText(text).props.style)?.fontFamily as string,
    );
    // A text without a `fontFamily` gives `undefined`, which is no key of the assets and so fails
    // too. Comparing the leftovers with an empty list makes a failure name the offending face.
    expect(faces.filter((family) => !(family in splashFontAssets))).toEqual([]);
  });

  // The bar is the share of 3 s that has passed: 300 / 3000 is 10 %, 1800 / 3000 is 60 %. A row
  // without an exact `scale` only has to come within 0.005 of 1, since the scale is still settling
  // there.
  it.each([
    ['0.3 s: faint and still small', 300, { isFaint: true, scale: 0.8, bar: 10 }],
    ['1.8 s: fully opaque, past the overshoot', 1800, { opacity: 1, bar: 60 }],
    ['3 s: bar full and at full size', 3000, { opacity: 1, scale: 1, bar: 100 }],
  ])('at %s', (_case, ms, expected) => {
    renderApp();
    advance(ms);
    const { opacity, scale, bar } = drawn();
    if ('isFaint' in expected) expect(opacity).toBeLessThan(0.1);
    else expect(opacity).toBe(expected.opacity);
    if ('scale' in expected) expect(scale).toBe(expected.scale);
    else expect(scale).toBeCloseTo(1, 2);
    expect(bar).toBe(expected.bar);
  });

  it('moves nothing between 3 and 4 seconds and asks for no more frames', () => {
    renderApp();
    advance(3000);
    const atThree = drawn();
    // The count is taken once the growing has ended; if it rose afterwards, the animation would
    // still be asking for frames with nothing left to move.
    const requests = frameRequests.mock.calls.length;
    // Stops at 3990 ms, one 10 ms frame short of the 4 s at which the home page starts to show.
    advance(990);
    expect(drawn()).toEqual(atThree);
    expect(frameRequests.mock.calls.length).toBe(requests);
  });

  it('fades the home page in over it at 4 s and is gone for good 800 ms later', async () => {
    renderApp();
    // The home page's chunk arrives long before the hold ends.
    await act(() => jest.advanceTimersByTimeAsync(100));
    // 100 + 3890 = 3990 ms, the last frame before the hold ends; the next `advance(10)` lands
    // exactly on 4 s.
    advance(3890);
    expect(screen.queryByText('Página de inicio')).toBeNull();
    advance(10);
    expect(screen.getByText('Página de inicio')).toBeTruthy();
    expect(screen.getByText('Preparando el tribunal...')).toBeTruthy();
    advance(400);
    // Halfway through the fade the home page is partly drawn over the splash, which is still there.
    const halfway = nearestAbove(screen.getByText('Página de inicio'), 'opacity') as number;
    expect(halfway).toBeGreaterThan(0.3);
    expect(halfway).toBeLessThan(0.7);
    expect(screen.getByText('Preparando el tribunal...')).toBeTruthy();
    // 4000 + 400 + 420 = 4820 ms, which is 20 ms past the end of the 800 ms fade and leaves two
    // frames for the splash to be removed.
    advance(420);
    expect(screen.queryByText('Preparando el tribunal...')).toBeNull();
    expect(screen.getByText('Página de inicio')).toBeTruthy();
    advance(10_000);
    expect(screen.queryByText('Preparando el tribunal...')).toBeNull();
  });

  it('builds the home page unseen beneath it once it has grown, and shows that same page at 4 s', async () => {
    // Other tests build the page through the same module-level mock, so the count has to start
    // from zero here.
    mockHomePageBuilt.mockClear();
    renderApp();
    // The chunk has come at 0.1 s, but building the page now would hold the growing back.
    await act(() => jest.advanceTimersByTimeAsync(100));
    // 100 + 2890 = 2990 ms, one frame before the growing ends. The page's code has been there for
    // almost all of that time, so only the splash is holding the building back.
    advance(2890);
    expect(mockHomePageBuilt).not.toHaveBeenCalled();
    advance(10);
    expect(mockHomePageBuilt).toHaveBeenCalledTimes(1);
    // Built, but neither drawn nor within the screen reader's or a finger's reach.
    const built = screen.getByText('Página de inicio', { includeHiddenElements: true });
    // The plain query passes over elements hidden from accessibility, while the one above asks for
    // them as well. Together they show that the page exists but cannot be reached.
    expect(screen.queryByText('Página de inicio')).toBeNull();
    expect(nearestAbove(built, 'opacity')).toBe(0);
    expect(nearestAbove(built, 'pointerEvents')).toBe('none');
    expect(nearestAbove(built, 'importantForAccessibility')).toBe('no-hide-descendants');
    // The splash keeps the touches meanwhile.
    expect(nearestAbove(screen.getByText('Velumbra Radio'), 'pointerEvents')).toBe('auto');
    advance(990);
    expect(screen.queryByText('Página de inicio')).toBeNull();
    advance(10);
    expect(screen.getByText('Página de inicio')).toBeTruthy();
    advance(HOME_FADE_MS + 10);
    expect(screen.queryByText('Preparando el tribunal...')).toBeNull();
    // Still one building after the fade: the page made at 3 s was revealed, not mounted a second
    // time.
    expect(mockHomePageBuilt).toHaveBeenCalledTimes(1);
  });

  it('counts the growing and the hold from its first drawing, however late its effects run', async () => {
    // On a slow phone the screen's effects run a while after it was first drawn: here 300 ms.
    function SlowCommit() {
      // Layout effects run in the commit, after the splash has rendered but before passive
      // effects. The clock therefore jumps 300 ms between the first drawing and any start time
      // that a passive effect would take.
      useLayoutEffect(() => {
        jest.advanceTimersByTime(300);
      }, []);
      return null;
    }
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <RootNavigator initialScreen={SplashScreen} />
        <SlowCommit />
      </SafeAreaProvider>,
    );
    // 300 + 2700 = 3000 ms since the first drawing. Counted from a late effect it would be 2700
    // ms, and the bar would stand at 90 instead of 100.
    await act(() => jest.advanceTimersByTimeAsync(2700));
    // 3 s after the first drawing: grown in full.
    expect(drawn()).toEqual({ opacity: 1, scale: 1, bar: 100 });
    advance(990);
    expect(screen.queryByText('Página de inicio')).toBeNull();
    advance(10);
    expect(screen.getByText('Página de inicio')).toBeTruthy();
  });

  it('asks for the offline worker once, only when the home page is fully shown', async () => {
    // Stubbed so that nothing is registered for real and the calls can be counted.
    const register = jest.spyOn(offlineWorker, 'register').mockImplementation(() => undefined);
    renderApp();
    await act(() => jest.advanceTimersByTimeAsync(100));
    advance(3900);
    expect(screen.getByText('Página de inicio')).toBeTruthy();
    advance(400);
    expect(screen.getByText('Preparando el tribunal...')).toBeTruthy();
    // At 4400 ms the fade is halfway and the splash still stands, so a request now would come too
    // early.
    expect(register).not.toHaveBeenCalled();
    advance(420);
    expect(screen.queryByText('Preparando el tribunal...')).toBeNull();
    expect(register).toHaveBeenCalledTimes(1);
    advance(10_000);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('asks again for a home page that failed to load, and hands over once it has come', async () => {
    // The one-time rejection is used up by the first call; later calls fall back to the
    // implementation from `beforeEach` and deliver the page.
    jest.mocked(homePageSource.load).mockRejectedValueOnce(new Error('chunk not loaded'));
    renderApp();
    await act(() => jest.advanceTimersByTimeAsync(3990));
    // The first request fails soon after the start and a second follows it, both within the hold,
    // so the failure does not delay the hand-over at 4 s.
    expect(homePageSource.load).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Página de inicio')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByText('Página de inicio')).toBeTruthy();
  });

  it('asks for the home page once its first visible frame is drawn, not before', () => {
    renderApp();
    // First frame: the content at opacity 0, drawn with nothing else on the main thread.
    advance(10);
    expect(homePageSource.load).not.toHaveBeenCalled();
    // The second frame shows the first step of the fade; the request follows it.
    advance(20);
    expect(homePageSource.load).toHaveBeenCalledTimes(1);
    // This also runs past the half-second fallback tested below, which must not ask a second time
    // once a frame has already led to the request.
    advance(1000);
    expect(homePageSource.load).toHaveBeenCalledTimes(1);
  });

  it('asks for the home page after half a second when no frame is drawn (a hidden tab)', () => {
    // Returns a handle but never calls back, as a browser does with a tab that is not visible.
    frameRequests.mockImplementation(() => 0);
    renderApp();
    advance(499);
    expect(homePageSource.load).not.toHaveBeenCalled();
    advance(1);
    expect(homePageSource.load).toHaveBeenCalledTimes(1);
  });

  describe('with a home page that does not come', () => {
    const log = captureLog();

    it('says so 10 s after the hold, and hands over as soon as the page comes', async () => {
      // The promise executor runs at once, so `arrive` holds the resolver of the latest request
      // and the test decides when the page comes.
      let arrive: (page: ComponentType) => void = () => undefined;
      jest
        .mocked(homePageSource.load)
        .mockImplementation(() => new Promise<ComponentType>((resolve) => (arrive = resolve)));
      renderApp();
      await act(() => jest.advanceTimersByTimeAsync(SPLASH_HOLD_MS + HOME_LATE_MS - 10));
      expect(screen.queryByText(HOME_FAILED_TEXT)).toBeNull();
      advance(10);
      expect(screen.getByText(HOME_FAILED_TEXT)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
      // No load has failed here, the request is merely unanswered, so the line carries no error.
      // In the next test the load error is appended to it.
      expect(log).toEqual(['❌ La página de inicio no llegó']);

      // The async `act` lets the promise callbacks and the state updates they cause finish before
      // the screen is read.
      await act(async () => arrive(jest.requireMock<typeof import('../HomePage')>('../HomePage').HomePage));
      expect(screen.getByText('Página de inicio')).toBeTruthy();
      advance(HOME_FADE_MS + 10);
      expect(screen.queryByText(HOME_FAILED_TEXT)).toBeNull();
      expect(screen.queryByText('Preparando el tribunal...')).toBeNull();
    });

    it('keeps asking after failed loads, asks at once on "Reintentar", and hands over once one succeeds', async () => {
      jest.mocked(homePageSource.load).mockRejectedValue(new Error('chunk not loaded'));
      renderApp();
      await act(() => jest.advanceTimersByTimeAsync(SPLASH_HOLD_MS + HOME_LATE_MS));
      expect(screen.getByText(HOME_FAILED_TEXT)).toBeTruthy();
      expect(log).toEqual(['❌ La página de inicio no llegó: Error: chunk not loaded']);
      const asked = jest.mocked(homePageSource.load).mock.calls.length;
      // One load at the start and one a second after each failure.
      expect(asked).toBeGreaterThanOrEqual(13);

      // Has to be in place before the press, because the press asks at once.
      jest
        .mocked(homePageSource.load)
        .mockResolvedValue(jest.requireMock<typeof import('../HomePage')>('../HomePage').HomePage);
      fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
      // Advancing by 0 ms settles promises without giving a waiting one-second retry time to fire,
      // so the single extra call can only come from the button.
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(homePageSource.load).toHaveBeenCalledTimes(asked + 1);
      expect(screen.getByText('Página de inicio')).toBeTruthy();
      advance(HOME_FADE_MS + 10);
      expect(screen.queryByText('Preparando el tribunal...')).toBeNull();
      // Nothing asks for it any more.
      await act(() => jest.advanceTimersByTimeAsync(5000));
      // A retry timer left over from the failures would have fired within these five seconds and
      // raised the count.
      expect(homePageSource.load).toHaveBeenCalledTimes(asked + 1);
    });
  });

  it('does nothing when its timer fires after the screen has gone', () => {
    // The context is provided directly, without `RootNavigator`, so that the test can see whether
    // the splash still calls into the navigation after unmounting.
    const navigation: RootNavigation = { prepareRoute: jest.fn() };
    const { unmount } = render(
      <SafeAreaProvider initialMetrics={metrics}>
        <RootNavigationContext.Provider value={navigation}>
          <SplashScreen />
        </RootNavigationContext.Provider>
      </SafeAreaProvider>,
    );
    advance(2000);
    unmount();
    // Reaches 5000 ms, past both the 3 s at which the page would be built and the 4 s at which it
    // would be shown.
    advance(3000);
    expect(navigation.prepareRoute).not.toHaveBeenCalled();
  });

  it('shows the gold microphone box when the logo cannot be loaded', () => {
    renderApp();
    const box = screen.getByLabelText('Logo de Velumbra Radio');
    expect(within(box).UNSAFE_queryAllByProps({ name: 'microphone' })).toHaveLength(0);
    fireEvent(within(box).UNSAFE_getByType(Image), 'error', { nativeEvent: { error: 'not found' } });
    expect(within(box).UNSAFE_queryAllByType(Image)).toHaveLength(0);
    // A search by props can match a component as well as the elements it passes them on to, so the
    // first match is taken rather than exactly one required.
    const [microphone] = within(box).UNSAFE_getAllByProps({ name: 'microphone' });
    expect(microphone.props).toMatchObject({ size: 80, color: 'rgb(139, 69, 19)' });
    let behind = microphone.parent;
    // Climbs to the nearest painted ancestor, which is the box seen behind the icon. If none is
    // painted, `behind` ends as null and the expectation below fails.
    while (behind && !StyleSheet.flatten(behind.props.style)?.backgroundColor) behind = behind.parent;
    expect(StyleSheet.flatten(behind?.props.style)).toMatchObject({
      backgroundColor: 'rgb(255, 215, 0)',
      borderRadius: 20,
    });
  });

  it('keeps its content clear of the system bars', () => {
    renderApp();
    let node = screen.getByTestId('splash-content').parent;
    // The padding may sit on any ancestor of the content, so the test looks for the nearest one
    // that sets it instead of relying on a fixed depth.
    while (node && StyleSheet.flatten(node.props.style)?.paddingTop === undefined) node = node.parent;
    expect(StyleSheet.flatten(node?.props.style)).toMatchObject({ paddingTop: 24, paddingBottom: 16 });
  });

  describe('and the platform launch screen', () => {
    const log = captureLog();
    // The test renderer computes no layout, so the event has to be fired by hand. It is fired on a
    // text and handled by the nearest ancestor that listens for it.
    const layOut = () =>
      fireEvent(screen.getByText('Velumbra Radio'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 915 } },
      });
    // A function, because the table below is built before anything is rendered; the image is
    // looked up only when a test uses it.
    const logo = () => screen.UNSAFE_getByType(Image);

    it.each([
      ['its logo is drawn', () => fireEvent(logo(), 'load')],
      ['its logo is known broken', () => fireEvent(logo(), 'error')],
      ['its logo has not come within the wait', () => advance(LOGO_WAIT_MS)],
    ])('takes it away once laid out and %s, not before', (_case, settleLogo) => {
      const release = jest.spyOn(launchScreen, 'release');
      renderApp();
      layOut();
      advance(LOGO_WAIT_MS - 10);
      expect(release).not.toHaveBeenCalled();
      settleLogo();
      if (release.mock.calls.length === 0) advance(10);
      expect(release).toHaveBeenCalledTimes(1);
    });

    it('does not take it away before the splash is laid out, however long the logo takes', () => {
      const release = jest.spyOn(launchScreen, 'release');
      renderApp();
      fireEvent(logo(), 'load');
      // Twice the wait, so the logo has both loaded and run out its time limit. Layout is the only
      // condition left, and `layOut` then releases at once without a further step of the clock.
      advance(2 * LOGO_WAIT_MS);
      expect(release).not.toHaveBeenCalled();
      layOut();
      expect(release).toHaveBeenCalledTimes(1);
    });

    // The web page draws the splash itself while the scripts arrive; the screen carries on from there.
    it.each([
      ['1.5 s', 1500, { bar: 50, atFirstFrame: splashFrame(0.5) }],
      ['3.2 s', 3200, { bar: 100, atFirstFrame: splashFrame(1) }],
    ])(
      'carries on the animation and the hold it has already shown for %s',
      async (_case, shownMs, expected) => {
        // Has to be stubbed before rendering, since the first render already draws from this time.
        // 1500 of 3000 ms gives a bar of 50; 3200 ms is past the growing and stays at the final
        // frame and 100.
        jest.spyOn(launchScreen, 'shownForMs').mockReturnValue(shownMs);
        renderApp();
        // Drawn where the launch screen had got to from the first render, before any frame.
        expect(drawn()).toEqual({
          opacity: expected.atFirstFrame.opacity,
          scale: expected.atFirstFrame.scale,
          bar: expected.bar,
        });
        // Only the rest of the hold is waited for: with 4 s in all and 1500 ms already shown, this
        // stops at 2490 ms, 10 ms before the hand-over.
        await act(() => jest.advanceTimersByTimeAsync(SPLASH_HOLD_MS - shownMs - 10));
        expect(screen.queryByText('Página de inicio')).toBeNull();
        advance(10);
        expect(screen.getByText('Página de inicio')).toBeTruthy();
        advance(HOME_FADE_MS + 10);
        expect(screen.queryByText('Preparando el tribunal...')).toBeNull();
      },
    );

    it('hands over as soon as the home page comes when the launch screen has outlasted the hold', async () => {
      jest.spyOn(launchScreen, 'shownForMs').mockReturnValue(SPLASH_HOLD_MS + 2500);
      renderApp();
      expect(drawn()).toEqual({ opacity: 1, scale: 1, bar: 100 });
      // The home page is asked for after the first drawn frame, and shown the moment it comes.
      await act(() => jest.advanceTimersByTimeAsync(30));
      expect(screen.getByText('Página de inicio')).toBeTruthy();
    });

    it('counts the wait for a late home page from the end of the hold it already showed', async () => {
      jest.spyOn(launchScreen, 'shownForMs').mockReturnValue(3000);
      jest.mocked(homePageSource.load).mockImplementation(() => new Promise<ComponentType>(() => undefined));
      renderApp();
      // With a 4 s hold, 3 s of it already shown, and 10 s of lateness allowed, the message is due
      // after 1000 + 10000 ms; this stops 10 ms before that.
      await act(() => jest.advanceTimersByTimeAsync(SPLASH_HOLD_MS - 3000 + HOME_LATE_MS - 10));
      expect(screen.queryByText(HOME_FAILED_TEXT)).toBeNull();
      advance(10);
      expect(screen.getByText(HOME_FAILED_TEXT)).toBeTruthy();
      expect(log).toEqual(['❌ La página de inicio no llegó']);
    });
  });
});
