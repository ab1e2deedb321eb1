/*
 * Fills the interstitial and banner slots with components handed over through drawHouseAds. Loads
 * are timers that end in a fill or an error, depending on config. A shown interstitial goes into a
 * module-level overlay slot; the mounted host subscribes to that slot, draws the ad and resolves
 * the pending show from an effect. Banners carry their own state, which their view reads as it
 * renders. A host must be mounted before an interstitial is shown.
 */
import { useEffect, useSyncExternalStore } from 'react';

import { config } from '../config';
import type { AdsFacade, BannerAd, BannerAdEvents, HouseAdDrawing, InterstitialAd } from './ads.types';

/**
 * The web has no ads SDK, so the same slots carry the service's own promotion: a house banner
 * and a house interstitial, both pointing at the free downloads page.
 */
export const HOUSE_AD_LOAD_MS = 300;

let drawing: HouseAdDrawing | null = null;

function noFill(): Error {
  return new Error('[house-ads/no-fill] Sin anuncio: la publicidad está desactivada en esta compilación');
}

/** A house load: settles after a short delay, like a network fill, unless cancelled. */
function houseLoad(onFilled: () => void, onNoFill: (error: Error) => void): () => void {
  // The config flag is read when the timer fires, so neither outcome arrives synchronously.
  const timer = setTimeout(() => {
    if (config.isAdsEnabled) onFilled();
    else onNoFill(noFill());
  }, HOUSE_AD_LOAD_MS);
  return () => clearTimeout(timer);
}

function openDownloadsPage(): void {
  drawing?.openPromotion();
}

// ---- Interstitial: one overlay at a time, drawn by the mounted host.

interface HouseInterstitial extends InterstitialAd {
  state: 'ready' | 'shown' | 'spent';
  onGone?: () => void;
}

function spend(ad: HouseInterstitial): void {
  ad.state = 'spent';
  // Detaching the callback before calling it keeps onGone to one run, even if the ad is spent
  // again from inside it.
  const onGone = ad.onGone;
  ad.onGone = undefined;
  onGone?.();
}

let overlayAd: HouseInterstitial | null = null;
let onOverlayUp: (() => void) | null = null;
let mountedHosts = 0;
const overlayListeners = new Set<() => void>();

function setOverlay(ad: HouseInterstitial | null): void {
  overlayAd = ad;
  for (const listener of [...overlayListeners]) listener();
}

function subscribeOverlay(listener: () => void): () => void {
  overlayListeners.add(listener);
  return () => {
    overlayListeners.delete(listener);
  };
}

function closeOverlay(): void {
  const ad = overlayAd;
  // The slot is emptied before spend, because onGone may show the next ad at once and clearing
  // afterwards would wipe it.
  setOverlay(null);
  if (ad) spend(ad);
}

async function showInterstitial(ad: InterstitialAd, onGone?: () => void): Promise<void> {
  const house = ad as HouseInterstitial;
  if (house.state !== 'ready') {
    onGone?.();
    throw new Error('[house-ads/ad-already-used] Este anuncio ya se mostró');
  }
  house.onGone = onGone;
  if (mountedHosts === 0) {
    // The ad is spent although it never appeared: onGone runs before the rejection, and another
    // try needs a newly loaded ad.
    spend(house);
    throw new Error('[house-ads/no-host] No hay AdsOverlayHost montado para mostrar el anuncio');
  }
  house.state = 'shown';
  await new Promise<void>((resolve) => {
    // Stored before setOverlay notifies the host, whose effect picks it up once the new ad is
    // committed.
    onOverlayUp = resolve;
    // An overlay still up from an earlier showing gives way to the new one.
    const earlier = overlayAd;
    setOverlay(house);
    if (earlier) spend(earlier);
  });
}

export function AdsOverlayHost() {
  const ad = useSyncExternalStore(subscribeOverlay, () => overlayAd);

  useEffect(() => {
    mountedHosts += 1;
    return () => {
      mountedHosts -= 1;
    };
  }, []);

  useEffect(() => {
    if (ad === null || onOverlayUp === null) return;
    const resolve = onOverlayUp;
    // Cleared before the call so that a later change of ad cannot resolve the same showing again.
    onOverlayUp = null;
    resolve();
  }, [ad]);

  if (ad === null || drawing === null) return null;
  return <drawing.Interstitial onClose={closeOverlay} onOpen={openDownloadsPage} />;
}

// ---- Banner.

interface HouseBanner extends BannerAd {
  readonly events: BannerAdEvents;
  state: 'created' | 'loading' | 'loaded' | 'failed' | 'released';
  cancelLoad: (() => void) | null;
}

function HouseBannerView({ banner }: { banner: BannerAd }) {
  const house = banner as HouseBanner;
  // The state is a plain field with no subscription here, so a change shows at the next render.
  if (house.state !== 'loaded' || drawing === null) return null;
  const open = () => {
    house.events.onOpened();
    openDownloadsPage();
    // The page opens in another tab; coming back to this one is the overlay closing.
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      window.addEventListener(
        'focus',
        () => {
          // Checked when focus returns, since the banner may have been released while the other
          // tab was open.
          if (house.state !== 'released') house.events.onClosed();
        },
        { once: true },
      );
    }
  };
  return <drawing.Banner onOpen={open} />;
}

export const ads: AdsFacade = {
  async initialise() {},
  loadInterstitial(adUnitId) {
    return new Promise((resolve, reject) => {
      houseLoad(() => {
        const ad: HouseInterstitial = { adUnitId, state: 'ready' };
        resolve(ad);
      }, reject);
    });
  },
  showInterstitial,
  releaseInterstitial(ad) {
    const house = ad as HouseInterstitial;
    // Releasing the ad on screen also takes it down, and its onGone runs through closeOverlay.
    if (house === overlayAd) closeOverlay();
    house.state = 'spent';
  },
  createBanner(adUnitId, events) {
    const banner: HouseBanner = { adUnitId, events, state: 'created', cancelLoad: null };
    return banner;
  },
  loadBanner(banner) {
    const house = banner as HouseBanner;
    // No path leads back to 'created', so a repeated load, or one after a failure or release, does
    // nothing.
    if (house.state !== 'created') return;
    house.state = 'loading';
    house.cancelLoad = houseLoad(
      () => {
        house.cancelLoad = null;
        house.state = 'loaded';
        house.events.onLoaded();
      },
      (error) => {
        house.cancelLoad = null;
        house.state = 'failed';
        house.events.onFailedToLoad(error);
      },
    );
  },
  releaseBanner(banner) {
    const house = banner as HouseBanner;
    // Stopping the timer keeps a pending load from reporting after release or overwriting the
    // 'released' state.
    house.cancelLoad?.();
    house.cancelLoad = null;
    house.state = 'released';
  },
  BannerAdView: HouseBannerView,
  AdsOverlayHost,
  drawHouseAds(look) {
    drawing = look;
  },
};

export const { BannerAdView } = ads;
