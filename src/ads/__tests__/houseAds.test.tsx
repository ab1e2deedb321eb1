/*
 * Runs the web build's house ads through their whole life: a delayed fill, release, no-fill,
 * display and press. Some tests call the ads module directly, others go through AdProvider or the
 * rendered components. Loads wait on fake timers while their results arrive through promises, so a
 * test starts the load, advances the clock and only then awaits. The config flag and the log sink
 * are shared by the whole module, so they are put back after use.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { config } from '../../config';
import { setLogSink } from '../../log';
import { AdsOverlayHost, HOUSE_AD_LOAD_MS, ads } from '../../platform/ads.web';
import type { BannerAdEvents } from '../../platform/ads.types';
import { renderWithState } from '../../testing/renderWithState';
import { AdProvider } from '../AdProvider';
import { BannerAdWidget } from '../BannerAdWidget';

// With an empty transform cache (`--no-cache`, a clean clone) the first render compiles the
// component libraries inside the test, because the Expo preset imports packages lazily at their
// first use; on a busy machine that alone has taken from 5 to 17 s, past Jest's 5 s default.
jest.setTimeout(60_000);

// The web build's house ads, run here in place of the SDK.
jest.mock('../../platform/ads', () => jest.requireActual('../../platform/ads.web'));

/**
 * Builds new mocks on every call, so call counts from one test can't reach another.
 */
function bannerEvents(): jest.Mocked<BannerAdEvents> {
  return { onLoaded: jest.fn(), onFailedToLoad: jest.fn(), onOpened: jest.fn(), onClosed: jest.fn() };
}

/**
 * Advancing fake timers does not by itself run promise callbacks. Awaiting an async act lets the
 * pending ones finish and applies the state updates they cause.
 */
const flush = () => act(async () => undefined);
const quiet = () => undefined;

describe('house ads on the web', () => {
  const wasEnabled = config.isAdsEnabled;
  beforeEach(() => jest.useFakeTimers());
  // The flag is restored here and not in the test that changes it, so a failed assertion can't
  // leave ads off for the tests that follow. Restoring the mocks gives Linking.openURL back its
  // own code.
  afterEach(() => {
    config.isAdsEnabled = wasEnabled;
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('fills a banner after the short delay', () => {
    const events = bannerEvents();
    const banner = ads.createBanner(config.bannerAdUnitId, events);
    ads.loadBanner(banner);
    // Stops one millisecond short to show that nothing is reported early; the single millisecond
    // after it completes the delay.
    jest.advanceTimersByTime(HOUSE_AD_LOAD_MS - 1);
    expect(events.onLoaded).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(events.onLoaded).toHaveBeenCalledTimes(1);
    expect(events.onFailedToLoad).not.toHaveBeenCalled();
  });

  it('reports nothing for a banner released while it loads', () => {
    const events = bannerEvents();
    const banner = ads.createBanner(config.bannerAdUnitId, events);
    ads.loadBanner(banner);
    ads.releaseBanner(banner);
    // Runs the full delay after the release, the moment at which an unreleased banner would have
    // reported its load.
    jest.advanceTimersByTime(HOUSE_AD_LOAD_MS);
    expect(events.onLoaded).not.toHaveBeenCalled();
    expect(events.onFailedToLoad).not.toHaveBeenCalled();
  });

  it('turns every load into a no-fill when ads are off for the build', async () => {
    // Set before the provider is built, so that its loads meet the flag already off.
    config.isAdsEnabled = false;
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    try {
      const provider = new AdProvider(undefined, () => 0);
      provider.loadBannerAd();
      let notified = 0;
      // Added after the request, so anything announced while the request was being made is not
      // counted.
      provider.addListener(() => (notified += 1));
      await act(async () => jest.advanceTimersByTime(HOUSE_AD_LOAD_MS));
      // The test asks just for a banner, yet an interstitial failure is logged as well, since the
      // provider loads one on its own. Sorting keeps the check independent of which failure comes
      // first.
      expect(lines.sort()).toEqual([
        '❌ Error cargando Banner Ad: Error: [house-ads/no-fill] Sin anuncio: la publicidad está desactivada en esta compilación',
        '❌ Error cargando Intersticial: Error: [house-ads/no-fill] Sin anuncio: la publicidad está desactivada en esta compilación',
      ]);
      expect(provider.isBannerLoaded).toBe(false);
      expect(notified).toBe(1);
    } finally {
      // In a finally block, so that the collecting sink is removed even when an expectation
      // throws.
      setLogSink(quiet);
    }
  });

  it('will not show an interstitial with no overlay host mounted', async () => {
    // Loading works without a host; the refusal comes at show time. The clock must move before the
    // await, or the promise would stay pending for ever under fake timers.
    const loading = ads.loadInterstitial(config.interstitialAdUnitId);
    jest.advanceTimersByTime(HOUSE_AD_LOAD_MS);
    const ad = await loading;
    await expect(ads.showInterstitial(ad)).rejects.toThrow('[house-ads/no-host]');
  });

  it('shows the interstitial as a closable promotion of the downloads page', async () => {
    // Stubbed so that the press opens no real page and the address can be checked.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderWithState(<AdsOverlayHost />);
    await flush();
    expect(screen.queryByText('Publicidad')).toBeNull();

    const loading = ads.loadInterstitial(config.interstitialAdUnitId);
    jest.advanceTimersByTime(HOUSE_AD_LOAD_MS);
    const ad = await loading;
    // Records what was on screen at the moment the promise resolved: showInterstitial settles once
    // the ad is up, without waiting for it to be closed.
    let wasUpWhenResolved = false;
    act(() => {
      void ads.showInterstitial(ad).then(() => {
        wasUpWhenResolved = screen.queryByText('Publicidad') !== null;
      });
    });
    await flush();
    expect(wasUpWhenResolved).toBe(true);
    expect(screen.getByText('Publicidad')).toBeTruthy();
    expect(screen.getByText('Episodios gratis de Mambrulia')).toBeTruthy();

    fireEvent.press(screen.getByText('Ver episodios gratis'));
    expect(open).toHaveBeenCalledWith(`${config.siteBaseUrl}/episodios-gratis/`);

    fireEvent.press(screen.getByRole('button', { name: 'Cerrar anuncio' }));
    expect(screen.queryByText('Publicidad')).toBeNull();
    // The host is still mounted, so this rejection is about the ad itself: a loaded interstitial
    // can be shown once, and another showing needs a new load.
    await expect(ads.showInterstitial(ad)).rejects.toThrow('[house-ads/ad-already-used]');
  });

  it('fills the banner slot with a house banner that opens the downloads page', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    try {
      renderWithState(<BannerAdWidget />, [new AdProvider(undefined, () => 0)]);
      // This frame sends the request; the load delay counts from here, which is why the slot is
      // still empty on the next line.
      act(() => jest.advanceTimersByTime(16));
      expect(screen.queryByText('Descarga gratis los episodios de Mambrulia')).toBeNull();
      await act(async () => jest.advanceTimersByTime(HOUSE_AD_LOAD_MS));
      expect(screen.getByText('Publicidad')).toBeTruthy();

      fireEvent.press(screen.getByRole('link', { name: 'Descarga gratis los episodios de Mambrulia' }));
      expect(open).toHaveBeenCalledWith(`${config.siteBaseUrl}/episodios-gratis/`);
      // The press has to be reported as an opened banner as well as open the link, and this line
      // in the log is the proof.
      expect(lines).toContain('📺 Banner Ad abierto');
    } finally {
      setLogSink(quiet);
    }
  });
});
