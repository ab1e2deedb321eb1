/*
 * Checks the ads facade against a scripted copy of the Google Mobile Ads SDK. A test starts an
 * operation on `ads`, finds the object the SDK mock made for it, and fires the events the network
 * would send. The mock's records (`MockInterstitial.created`, `mountedBanners` and `sdk`) are
 * shared by the whole file and emptied before each test. The last case goes further and runs the
 * banner slot with its provider over the same facade.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AdProvider } from '../../ads/AdProvider';
import { BannerAdWidget } from '../../ads/BannerAdWidget';
import { renderWithState } from '../../testing/renderWithState';
import { ads } from '../ads';
import type { BannerAdEvents } from '../ads.types';
import { MockInterstitial, mountedBanners, sdk } from './helpers/mockGoogleMobileAds';

// The factory returns the same helper module the tests import, so the records read here are the
// ones the facade's SDK calls fill in.
jest.mock('react-native-google-mobile-ads', () => jest.requireActual('./helpers/mockGoogleMobileAds'));

const UNIT = 'ca-app-pub-3940256099942544/1033173712';
const BANNER_UNIT = 'ca-app-pub-3940256099942544/6300978111';

/**
 * Throwing here gives a clear message when no ad was requested, rather than a type error at a
 * later line.
 */
function lastInterstitial(): MockInterstitial {
  const ad = MockInterstitial.created.at(-1);
  if (!ad) throw new Error('no interstitial was created');
  return ad;
}

/**
 * The callbacks write to one list of strings, so a single comparison covers which events came, how
 * often and in what order.
 */
function events(): BannerAdEvents & { seen: string[] } {
  const seen: string[] = [];
  return {
    seen,
    onLoaded: () => seen.push('loaded'),
    onFailedToLoad: (error) => seen.push(`failed ${error.message}`),
    onOpened: () => seen.push('opened'),
    onClosed: () => seen.push('closed'),
  };
}

/**
 * The mock's list keeps a view after it has unmounted, so the ones still on screen have to be
 * filtered out of it.
 */
const liveBanners = () => mountedBanners.filter((banner) => banner.isMounted);

beforeEach(() => {
  // The arrays are emptied in place: the mock holds on to the same arrays and would go on filling
  // the old ones if they were replaced.
  MockInterstitial.created.length = 0;
  mountedBanners.length = 0;
  sdk.initializeCalls = 0;
  sdk.initializeError = null;
});

describe('ads on Android: initialisation', () => {
  it('resolves once the SDK has initialised', async () => {
    await ads.initialise();
    expect(sdk.initializeCalls).toBe(1);
  });

  it("rejects with the SDK's error", async () => {
    sdk.initializeError = new Error('[googleMobileAds/internal-error] sin servicios');
    await expect(ads.initialise()).rejects.toThrow('sin servicios');
  });
});

describe('ads on Android: interstitial', () => {
  it('loads for the unit, resolves on the loaded event and stops listening', async () => {
    // Not awaited yet: the promise settles on an event that the test itself has to send below.
    const loading = ads.loadInterstitial(UNIT);
    const ad = lastInterstitial();
    expect(ad.adUnitId).toBe(UNIT);
    expect(ad.calls).toEqual(['load']);
    ad.emit('loaded');
    await expect(loading).resolves.toMatchObject({ adUnitId: UNIT });
    // Listeners left behind would let a later event reach a load that has already been settled.
    expect(ad.listenerCount('loaded') + ad.listenerCount('error')).toBe(0);
  });

  it('rejects with the network error and frees the ad that failed', async () => {
    const loading = ads.loadInterstitial(UNIT);
    const ad = lastInterstitial();
    ad.emit('error', new Error('[googleMobileAds/no-fill] No fill.'));
    await expect(loading).rejects.toThrow('No fill.');
    // A failed ad is never handed to the caller, so nobody else could free it.
    expect(ad.calls).toEqual(['load', 'destroy']);
  });

  // Either event ends the showing, and both must lead to the same single `destroy`.
  it.each([
    ['closed by the user', 'closed'],
    ['failing once shown', 'error'],
  ])('shows a loaded ad and frees it once %s', async (_case, event) => {
    const loading = ads.loadInterstitial(UNIT);
    const ad = lastInterstitial();
    ad.emit('loaded');
    await ads.showInterstitial(await loading);
    // Showing resolves while the ad is still up, so it must not have been freed at this point.
    expect(ad.calls).toEqual(['load', 'show']);
    ad.emit(event);
    expect(ad.calls).toEqual(['load', 'show', 'destroy']);
  });

  it('rejects and frees the ad when it cannot be shown', async () => {
    const loading = ads.loadInterstitial(UNIT);
    const ad = lastInterstitial();
    ad.emit('loaded');
    const loaded = await loading;
    // Set after the load has resolved, so that the failure belongs to `show` alone.
    ad.showError = new Error('[googleMobileAds/not-ready] not ready');
    await expect(ads.showInterstitial(loaded)).rejects.toThrow('not ready');
    expect(ad.calls).toEqual(['load', 'show', 'destroy']);
  });

  it('frees a loaded ad that will not be shown', async () => {
    const loading = ads.loadInterstitial(UNIT);
    lastInterstitial().emit('loaded');
    ads.releaseInterstitial(await loading);
    expect(lastInterstitial().calls).toEqual(['load', 'destroy']);
  });
});

describe('ads on Android: banner', () => {
  it('mounts the SDK view only once loading is asked for, and passes on its events', () => {
    const seen = events();
    const banner = ads.createBanner(BANNER_UNIT, seen);
    render(<ads.BannerAdView banner={banner} />);
    // Creating and rendering a banner sends no request; the SDK view, which does the loading, is
    // absent until `loadBanner`.
    expect(liveBanners()).toHaveLength(0);

    // `act` is needed because the call makes the already rendered view update.
    act(() => ads.loadBanner(banner));
    expect(liveBanners()).toHaveLength(1);
    const view = liveBanners()[0];
    expect(view).toMatchObject({ unitId: BANNER_UNIT, size: 'BANNER' });

    view.onAdLoaded();
    view.onAdOpened();
    view.onAdClosed();
    view.onAdFailedToLoad(new Error('No fill.'));
    expect(seen.seen).toEqual(['loaded', 'opened', 'closed', 'failed No fill.']);
  });

  it('unmounts the SDK view on release and reports nothing more', () => {
    const seen = events();
    const banner = ads.createBanner(BANNER_UNIT, seen);
    render(<ads.BannerAdView banner={banner} />);
    act(() => ads.loadBanner(banner));
    const view = liveBanners()[0];
    act(() => ads.releaseBanner(banner));
    expect(view.isMounted).toBe(false);
    // Plays a callback that arrives late, from a view the test still holds after its banner was
    // released.
    view.onAdLoaded();
    expect(seen.seen).toEqual([]);
  });

  it('gives the SDK view to the first view of a banner only, so one request is sent', () => {
    const banner = ads.createBanner(BANNER_UNIT, events());
    render(
      <>
        <ads.BannerAdView banner={banner} />
        <ads.BannerAdView banner={banner} />
      </>,
    );
    act(() => ads.loadBanner(banner));
    act(() => ads.loadBanner(banner));
    // Counts every view ever mounted, not just the live ones, so a view that came and went would
    // be noticed too.
    expect(mountedBanners).toHaveLength(1);
  });

  it('shows the banner in its slot once the SDK view reports it loaded', () => {
    jest.useFakeTimers();
    try {
      const { unmount } = renderWithState(<BannerAdWidget />, [new AdProvider(ads)]);
      expect(screen.queryByText('Publicidad')).toBeNull();
      // The slot asks after its first frame; the provider's notification mounts the SDK view.
      act(() => jest.advanceTimersByTime(16));
      expect(liveBanners()).toHaveLength(1);
      act(() => liveBanners()[0].onAdLoaded());
      expect(screen.getByText('Publicidad')).toBeTruthy();
      // A failure after a successful load takes the label away again, so the slot doesn't stay
      // open around nothing.
      act(() => liveBanners()[0].onAdFailedToLoad(new Error('No fill.')));
      expect(screen.queryByText('Publicidad')).toBeNull();
      unmount();
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the fake clock to the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});
