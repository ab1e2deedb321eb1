import type { ComponentType } from 'react';

/** The standard banner the app asks for, in density-independent pixels. */
export const BANNER_SIZE = { width: 320, height: 50 } as const;

/**
 * How long start-up waits for the consent step before it initialises the SDK anyway; with the
 * SDK's own start this stays inside the start-up's limit. A consent form the listener is still
 * reading answers later, and its answer counts for the requests made from then on.
 */
export const CONSENT_LIMIT_MS = 6000;

/** A loaded full-screen ad. Opaque outside the facade that made it. */
export interface InterstitialAd {
  readonly adUnitId: string;
}

/** A banner, from its creation to its release. Opaque outside the facade that made it. */
export interface BannerAd {
  readonly adUnitId: string;
}

/** What a banner reports. Nothing is reported for a banner once it has been released. */
export interface BannerAdEvents {
  onLoaded(): void;
  onFailedToLoad(error: Error): void;
  /** The ad opened something over the app (a browser page, a store listing). */
  onOpened(): void;
  /** That overlay closed and the user is back in the app. */
  onClosed(): void;
}

/**
 * How the app's own promotion looks where the platform has no ads SDK to draw an ad. The facade
 * decides when it shows; `ads/` draws it and knows the page it promotes.
 */
export interface HouseAdDrawing {
  Interstitial: ComponentType<{ onClose: () => void; onOpen: () => void }>;
  Banner: ComponentType<{ onOpen: () => void }>;
  /** Opens the promoted page; a page that cannot be opened changes nothing on screen. */
  openPromotion(): void;
}

/**
 * The ads network as the app uses it. Every request is a default request: no keywords,
 * content URL or extras. Where the network asks for the listener's consent, the request is for
 * non-personalised ads unless that consent covers personalised ones.
 */
export interface AdsFacade {
  /**
   * Asks for the listener's consent where the network needs it, then resolves once the SDK
   * reports that it is ready; start-up waits for it.
   */
  initialise(): Promise<void>;
  /** Resolves with a loaded ad, or rejects with the network's error. */
  loadInterstitial(adUnitId: string): Promise<InterstitialAd>;
  /**
   * Puts the ad on screen and resolves once it is up, not when the user dismisses it.
   * The facade takes the ad over: it is spent, and freed when dismissed or if showing fails.
   * `onGone` runs once when the ad has left the screen: closed, failed while up, given way to a
   * newer one, or never up because showing failed (then before the promise rejects).
   */
  showInterstitial(ad: InterstitialAd, onGone?: () => void): Promise<void>;
  /** Frees a loaded ad that will not be shown. */
  releaseInterstitial(ad: InterstitialAd): void;
  createBanner(adUnitId: string, events: BannerAdEvents): BannerAd;
  /** Starts loading; the outcome comes through the banner's events. */
  loadBanner(banner: BannerAd): void;
  releaseBanner(banner: BannerAd): void;
  /**
   * The banner's own view. It must be mounted while the banner loads (the native SDK loads a
   * banner only through its view), so callers keep it in the tree, collapsed, until loaded.
   */
  BannerAdView: ComponentType<{ banner: BannerAd }>;
  /** Mounted once near the root: draws full-screen ads where the platform has no SDK to do it. */
  AdsOverlayHost: ComponentType;
  /** Hands over the house ads' look; a platform whose SDK draws its own ads ignores it. */
  drawHouseAds(drawing: HouseAdDrawing): void;
}
