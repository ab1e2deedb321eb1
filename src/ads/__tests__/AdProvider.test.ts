/*
 * Drives AdProvider against a fake ads facade whose loads, showings and banner events the tests
 * settle by hand, under a clock they also move by hand. A test takes a provider from start, or
 * from ready when it needs an interstitial already stored, then triggers events and reads the
 * captured log, the notification count and the fake's records. Interstitial results arrive through
 * promises, so settle must run between the fake's event and the check. Banner events are plain
 * callbacks and take effect at once.
 */
import { config } from '../../config';
import type { BannerAdEvents } from '../../platform/ads.types';
import { FakeAds } from '../../platform/fakes/ads';
import { captureLog } from '../../testing/captureLog';
import { AdProvider } from '../AdProvider';

// AdProvider imports its default facade from this module, so the fake module stands in before the
// real one can load. Jest lifts this call above the imports, which is why the factory fetches the
// fake itself.
jest.mock('../../platform/ads', () => jest.requireActual('../../platform/fakes/ads'));

const MINUTE = 60_000;
/**
 * A zero timeout fires after the queued promise callbacks have run, so the provider has handled a
 * load's outcome once this resolves. It relies on real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AdProvider', () => {
  // The log keeps being written to this one array, so tests that want a clean start empty it in
  // place with length = 0.
  const lines = captureLog();
  let fake: FakeAds;
  let now: number;
  let notifications: number;

  beforeEach(() => {
    fake = new FakeAds();
    // Months count from zero, so this is 1 May. Only differences from it matter to the cooldown.
    now = Date.UTC(2024, 4, 1, 12, 0, 0);
    notifications = 0;
  });

  // The clock is passed as a closure, so a later change to now is seen by the provider. The
  // listener is added after the constructor has already asked for the first interstitial. No
  // playback is passed, so these showings hold and resume nothing.
  function start(): AdProvider {
    const provider = new AdProvider(fake, () => now);
    provider.addListener(() => (notifications += 1));
    return provider;
  }

  /** A provider whose first interstitial has loaded. */
  async function ready(): Promise<AdProvider> {
    const provider = start();
    fake.fillInterstitial();
    // The ad is stored in a promise callback; without this wait a request would still find none.
    await settle();
    return provider;
  }

  describe('interstitial', () => {
    it('starts loading one interstitial for the configured unit as soon as it exists', () => {
      start();
      expect(fake.pendingLoads.map((load) => load.adUnitId)).toEqual([config.interstitialAdUnitId]);
    });

    it('shows the first request, then starts loading the next one', async () => {
      const provider = await ready();
      await provider.showInterstitialAd('Descarga completa MediaFire');
      expect(fake.shown).toHaveLength(1);
      expect(lines).toEqual([
        '✅ Intersticial cargado',
        '📺 Mostrando Intersticial: Descarga completa MediaFire',
      ]);
      // The first load was filled in ready, so the one pending is the load started after the
      // showing.
      expect(fake.pendingLoads).toHaveLength(1);
    });

    // The minutes left are 5 minus the whole minutes elapsed: 2.5 minutes counts as 2 and leaves
    // 3, and one millisecond short of 5 minutes counts as 4 and leaves 1. A refusal therefore
    // never reports 0.
    it.each([
      [0, 5],
      [MINUTE - 1, 5],
      [MINUTE, 4],
      [2.5 * MINUTE, 3],
      [3 * MINUTE, 2],
      [4 * MINUTE, 1],
      [5 * MINUTE - 1, 1],
    ])('refuses a request %d ms after a showing with %d min remaining', async (elapsed, remaining) => {
      const provider = await ready();
      await provider.showInterstitialAd('Actualización de app');
      fake.fillInterstitial();
      await settle();
      lines.length = 0;
      now += elapsed;
      await provider.showInterstitialAd('Actualización de app');
      expect(lines).toEqual([`⏰ Intersticial en cooldown: ${remaining} min restantes`]);
      expect(fake.shown).toHaveLength(1);
      // A refusal returns before the reload at the end of the method, and the ad already stored
      // stays for later.
      expect(fake.pendingLoads).toHaveLength(0);
    });

    // The comparison is strict, so an elapsed time of exactly 300000 ms is allowed. Had the
    // refusal at 4 minutes restarted the cooldown, only 1 minute would have passed at the last
    // request and it would be refused.
    it('shows a request exactly 5 minutes after the last showing; refusals do not move the cooldown', async () => {
      const provider = await ready();
      await provider.showInterstitialAd('Actualización de app');
      fake.fillInterstitial();
      await settle();
      now += 4 * MINUTE;
      await provider.showInterstitialAd('Actualización de app');
      now += MINUTE;
      await provider.showInterstitialAd('Cambio de episodio');
      expect(fake.shown).toHaveLength(2);
      expect(lines.slice(-2)).toEqual([
        '⏰ Intersticial en cooldown: 1 min restantes',
        '📺 Mostrando Intersticial: Cambio de episodio',
      ]);
    });

    it('reports a missing ad, loads one, and shows it at a later request', async () => {
      const provider = start();
      await provider.showInterstitialAd('Actualización de app');
      expect(lines).toEqual(['⚠️ Intersticial no disponible']);
      // The construction load and the one this request started.
      expect(fake.pendingLoads).toHaveLength(2);
      // The failure comes first and replaces nothing with nothing; the ad that loads after it is
      // then kept.
      fake.failInterstitial('No fill.');
      fake.fillInterstitial();
      await settle();
      // A missing ad does not start the cooldown.
      await provider.showInterstitialAd('Actualización de app');
      expect(fake.shown).toHaveLength(1);
      expect(lines).toEqual([
        '⚠️ Intersticial no disponible',
        '❌ Error cargando Intersticial: Error: No fill.',
        '✅ Intersticial cargado',
        '📺 Mostrando Intersticial: Actualización de app',
      ]);
    });

    it('lets the load that finishes last decide, freeing the ad it displaces', async () => {
      const provider = start();
      await provider.showInterstitialAd('Actualización de app');
      const first = fake.fillInterstitial();
      // The same two loads in the other order: the late failure sets the stored ad to null, and
      // the ad already there is released.
      fake.failInterstitial('Network error');
      await settle();
      expect(first.state).toBe('released');
      await provider.showInterstitialAd('Actualización de app');
      // Nothing has been shown, so no cooldown is running and the request gets as far as finding
      // no ad.
      expect(lines.at(-1)).toBe('⚠️ Intersticial no disponible');
    });

    // The request made with no ad leaves two loads pending. The first fills the slot and is shown;
    // the second completes during that showing. It survives because the provider empties the slot
    // before it waits; emptying it afterwards would discard the new ad.
    it('keeps an ad that finishes loading while another is being shown', async () => {
      const provider = start();
      await provider.showInterstitialAd('Actualización de app');
      fake.fillInterstitial();
      await settle();
      fake.holdShows = true;
      const showing = provider.showInterstitialAd('Cambio de episodio');
      fake.fillInterstitial();
      await settle();
      fake.finishShow();
      await showing;
      fake.holdShows = false;
      await settle();
      now += 5 * MINUTE;
      // The load started after the first showing is still pending, so the ad shown here can only
      // be the one that arrived during it.
      await provider.showInterstitialAd('Cambio de episodio');
      expect(fake.shown).toHaveLength(2);
    });

    it('logs an ad that cannot be shown, keeps the cooldown and loads the next one', async () => {
      const provider = await ready();
      fake.showError = 'Ad already used';
      await provider.showInterstitialAd('Actualización de app');
      expect(lines.slice(-2)).toEqual([
        '📺 Mostrando Intersticial: Actualización de app',
        '❌ Error mostrando Intersticial: Error: Ad already used',
      ]);
      expect(fake.pendingLoads).toHaveLength(1);
      await provider.showInterstitialAd('Actualización de app');
      // The time of showing is recorded before the facade is called, so a showing that fails still
      // counts and the full 5 minutes remain.
      expect(lines.at(-1)).toBe('⏰ Intersticial en cooldown: 5 min restantes');
    });

    it('never notifies listeners', async () => {
      const provider = await ready();
      await provider.showInterstitialAd('Actualización de app');
      await provider.showInterstitialAd('Actualización de app');
      fake.failInterstitial('No fill.');
      await settle();
      for (let i = 0; i < 3; i++) provider.onEpisodeChanged();
      await settle();
      // By now there has been a showing, a refusal, a failed load and a request from the third
      // episode change, which the cooldown refuses as the clock has not moved.
      expect(notifications).toBe(0);
    });
  });

  describe('episode changes', () => {
    it.each([
      [1, false],
      [2, false],
      [3, true],
      [4, false],
      [5, false],
      [6, true],
    ])('change %d asks for an interstitial: %s', (change, asks) => {
      const provider = start();
      // The stub replaces the showing itself, so only the counting is under test, free of ads and
      // cooldown.
      const show = jest.spyOn(provider, 'showInterstitialAd').mockResolvedValue();
      for (let i = 1; i < change; i++) provider.onEpisodeChanged();
      // Calls made by the earlier changes are forgotten, so only the change under test is judged:
      // for change 4, the request made by change 3 is wiped and none may follow.
      show.mockClear();
      provider.onEpisodeChanged();
      expect(show.mock.calls).toEqual(asks ? [['Cambio de episodio']] : []);
    });

    it('resets the count even when the request falls in the cooldown', async () => {
      const provider = await ready();
      await provider.showInterstitialAd('Actualización de app');
      lines.length = 0;
      // The third change asks and sets the count back to 0, so the fourth and fifth bring it to 2
      // and the single change further down asks again. Without the reset on a refusal, the fourth
      // would already ask.
      for (let i = 0; i < 5; i++) provider.onEpisodeChanged();
      await settle();
      expect(lines).toEqual(['⏰ Intersticial en cooldown: 5 min restantes']);
      provider.onEpisodeChanged();
      await settle();
      expect(lines).toEqual([
        '⏰ Intersticial en cooldown: 5 min restantes',
        '⏰ Intersticial en cooldown: 5 min restantes',
      ]);
    });
  });

  describe('banner', () => {
    it('stores the new banner at once, before it loads, starts loading it and notifies', () => {
      const provider = start();
      provider.loadBannerAd();
      expect(provider.bannerAd).toBe(fake.lastBanner);
      expect(fake.lastBanner.adUnitId).toBe(config.bannerAdUnitId);
      expect(fake.lastBanner.isLoadRequested).toBe(true);
      expect(provider.isBannerLoaded).toBe(false);
      // The request itself notifies, because a slot has to mount the new banner's view before it
      // can load.
      expect(notifications).toBe(1);
    });

    it('marks a loaded banner and notifies before logging', () => {
      const provider = start();
      provider.loadBannerAd();
      // This listener writes into the captured log, which makes the order of notification and log
      // line visible in one array.
      provider.addListener(() => lines.push('(notificado)'));
      fake.lastBanner.loaded();
      expect(provider.isBannerLoaded).toBe(true);
      expect(notifications).toBe(2);
      expect(lines).toEqual(['(notificado)', '✅ Banner Ad cargado']);
    });

    it('releases a banner that fails, collapses and notifies', () => {
      const provider = start();
      provider.loadBannerAd();
      fake.lastBanner.loaded();
      // The loaded banner becomes the previous one here, and the flag stays true until the new
      // banner fails.
      provider.loadBannerAd();
      fake.lastBanner.failed('No fill.');
      expect(lines.at(-1)).toBe('❌ Error cargando Banner Ad: Error: No fill.');
      expect(fake.lastBanner.isReleased).toBe(true);
      expect(provider.isBannerLoaded).toBe(false);
      // Two requests, the load of the first and the failure of the second.
      expect(notifications).toBe(4);
    });

    it('logs the overlay opening and closing without notifying', () => {
      const provider = start();
      provider.loadBannerAd();
      const afterRequest = notifications;
      fake.lastBanner.opened();
      fake.lastBanner.closed();
      expect(lines).toEqual(['📺 Banner Ad abierto', '❌ Banner Ad cerrado']);
      expect(notifications).toBe(afterRequest);
    });

    it('replaces a loaded banner, keeping it marked loaded and shown until the new one loads, then frees it', () => {
      const provider = start();
      provider.loadBannerAd();
      const earlier = fake.lastBanner;
      earlier.loaded();
      provider.loadBannerAd();
      expect(provider.bannerAd).toBe(fake.lastBanner);
      expect(provider.bannerAd).not.toBe(earlier);
      expect(provider.isBannerLoaded).toBe(true);
      // Slots show the earlier banner meanwhile rather than an empty frame.
      expect(provider.previousBannerAd).toBe(earlier);
      expect(earlier.isReleased).toBe(false);
      // Request, load and second request make three; the new banner's load below is the fourth.
      expect(notifications).toBe(3);

      fake.lastBanner.loaded();
      expect(earlier.isReleased).toBe(true);
      expect(provider.previousBannerAd).toBeNull();
      expect(notifications).toBe(4);
    });

    it.each([
      ['fails', (banner: typeof fake.lastBanner) => banner.failed('No fill.')],
      ['is replaced before it loads', () => undefined],
    ])('frees the earlier banner once, when the new one %s or at teardown', (_case, outcome) => {
      const provider = start();
      provider.loadBannerAd();
      const earlier = fake.lastBanner;
      earlier.loaded();
      provider.loadBannerAd();
      const pending = fake.lastBanner;
      outcome(pending);
      // A failed banner has been released by its own event; in the other case the outcome did
      // nothing and the banner is still loading.
      if (!pending.isReleased) {
        // A third request while the second still loads: the loaded one stays the one shown.
        provider.loadBannerAd();
        // It never loaded, so there is nothing to keep on screen and it is freed at once, without
        // taking the place of the earlier one.
        expect(pending.isReleased).toBe(true);
        expect(provider.previousBannerAd).toBe(earlier);
        provider.dispose();
      } else {
        expect(provider.isBannerLoaded).toBe(false);
        expect(provider.previousBannerAd).toBeNull();
      }
      expect(earlier.isReleased).toBe(true);
      // Several paths free the previous banner, so the releases are counted: clearing the field
      // after each release is what stops a second one.
      expect(fake.releases.filter((entry) => entry === `banner ${earlier.id}`)).toHaveLength(1);
    });

    // The fake's banners fall silent once released; these reports were already on their way.
    it.each([
      ['load', (events: BannerAdEvents) => events.onLoaded(), false],
      ['failure', (events: BannerAdEvents) => events.onFailedToLoad(new Error('No fill.')), true],
    ])("ignores a replaced banner's late %s", (_report, report, isCurrentLoaded) => {
      const provider = start();
      const create = jest.spyOn(fake, 'createBanner');
      provider.loadBannerAd();
      // The provider's own callbacks for the first banner are taken from the recorded call, so
      // they can be fired after its release.
      const replacedEvents = create.mock.calls[0][1];
      provider.loadBannerAd();
      const current = fake.lastBanner;
      // The current banner is put in the state opposite to the late report, so a report wrongly
      // accepted would flip isBannerLoaded.
      if (isCurrentLoaded) current.loaded();
      // The lines are copied because the captured array goes on changing; comparing it with itself
      // would prove nothing.
      const before = { notifications, lines: [...lines] };
      report(replacedEvents);
      expect(provider.bannerAd).toBe(current);
      expect(provider.isBannerLoaded).toBe(isCurrentLoaded);
      expect(current.isReleased).toBe(false);
      expect({ notifications, lines }).toEqual(before);
    });
  });

  describe('teardown', () => {
    it('releases the banner, then the interstitial, then stops notifying', async () => {
      const provider = await ready();
      provider.loadBannerAd();
      const banner = fake.lastBanner;
      provider.dispose();
      expect(fake.releases).toEqual([`banner ${banner.id}`, `interstitial ${fake.interstitials[0].id}`]);
      expect(provider.isDisposed).toBe(true);
      expect(provider.hasListeners).toBe(false);
    });

    it('frees an interstitial that finishes loading after teardown', async () => {
      const provider = start();
      provider.dispose();
      const late = fake.fillInterstitial();
      await settle();
      // The provider cannot store the ad any more, so it has to release it in the load's callback
      // or nobody would.
      expect(late.state).toBe('released');
      expect(lines).toEqual([]);
    });

    it.each([
      [
        'a load that fails',
        async () => {
          start().dispose();
          fake.failInterstitial('No fill.');
          await settle();
        },
      ],
      [
        'a showing that ends',
        async () => {
          const provider = await ready();
          fake.holdShows = true;
          const showing = provider.showInterstitialAd('Actualización de app');
          // The ad being shown has already left the provider's slot, so teardown does not release
          // it under the showing.
          provider.dispose();
          // The line announcing the showing was logged before teardown and is dropped, leaving
          // only what follows.
          lines.length = 0;
          fake.finishShow();
          await showing;
          await settle();
        },
      ],
    ])('after teardown, %s logs nothing and starts no load', async (_event, play) => {
      await play();
      expect(lines).toEqual([]);
      // The showing still runs to the end of its method, where the reload stops because the
      // provider is disposed.
      expect(fake.pendingLoads).toHaveLength(0);
    });
  });
});
