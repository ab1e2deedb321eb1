import { useCallback, useState, useSyncExternalStore } from 'react';
import mobileAds, {
  AdEventType,
  BannerAdSize,
  BannerAd as SdkBannerAd,
  InterstitialAd as SdkInterstitialAd,
} from 'react-native-google-mobile-ads';

import type { AdsFacade, BannerAd, BannerAdEvents, InterstitialAd } from './ads.types';

interface NativeInterstitial extends InterstitialAd {
  readonly sdkAd: SdkInterstitialAd;
}

interface NativeBanner extends BannerAd {
  readonly id: number;
  readonly events: BannerAdEvents;
  isLoadRequested: boolean;
  isReleased: boolean;
  /** Set by the first view that mounts the SDK view; a native ad view cannot be re-parented. */
  hasView: boolean;
  revision: number;
  readonly listeners: Set<() => void>;
}

let nextBannerId = 1;

function changed(banner: NativeBanner): void {
  banner.revision += 1;
  for (const listener of [...banner.listeners]) listener();
}

function loadInterstitial(adUnitId: string): Promise<InterstitialAd> {
  return new Promise((resolve, reject) => {
    const sdkAd = SdkInterstitialAd.createForAdRequest(adUnitId);
    const stopLoaded = sdkAd.addAdEventListener(AdEventType.LOADED, () => {
      stop();
      const ad: NativeInterstitial = { adUnitId, sdkAd };
      resolve(ad);
    });
    const stopError = sdkAd.addAdEventListener(AdEventType.ERROR, (error) => {
      stop();
      sdkAd.destroy();
      reject(error);
    });
    function stop() {
      stopLoaded();
      stopError();
    }
    sdkAd.load();
  });
}

async function showInterstitial(ad: InterstitialAd, onGone?: () => void): Promise<void> {
  const { sdkAd } = ad as NativeInterstitial;
  let isGone = false;
  // Freeing the spent ad is this layer's job; the caller only hears that it has gone.
  const gone = () => {
    sdkAd.destroy();
    if (isGone) return;
    isGone = true;
    onGone?.();
  };
  sdkAd.addAdEventListener(AdEventType.CLOSED, gone);
  sdkAd.addAdEventListener(AdEventType.ERROR, gone);
  try {
    await sdkAd.show();
  } catch (error) {
    gone();
    throw error;
  }
}

function SdkBannerView({ banner }: { banner: NativeBanner }) {
  const subscribe = useCallback(
    (onChange: () => void) => {
      banner.listeners.add(onChange);
      return () => {
        banner.listeners.delete(onChange);
      };
    },
    [banner],
  );
  useSyncExternalStore(subscribe, () => banner.revision);
  // Only one view may own the SDK view, and a second mount would send a second request.
  const [isOwner] = useState(() => {
    if (banner.hasView) return false;
    banner.hasView = true;
    return true;
  });
  if (!isOwner || !banner.isLoadRequested || banner.isReleased) return null;
  const report = (event: () => void) => () => {
    if (!banner.isReleased) event();
  };
  return (
    <SdkBannerAd
      unitId={banner.adUnitId}
      size={BannerAdSize.BANNER}
      onAdLoaded={report(() => banner.events.onLoaded())}
      onAdFailedToLoad={(error) => {
        if (!banner.isReleased) banner.events.onFailedToLoad(error);
      }}
      onAdOpened={report(() => banner.events.onOpened())}
      onAdClosed={report(() => banner.events.onClosed())}
    />
  );
}

export const ads: AdsFacade = {
  async initialise() {
    await mobileAds().initialize();
  },
  loadInterstitial,
  showInterstitial,
  releaseInterstitial(ad) {
    (ad as NativeInterstitial).sdkAd.destroy();
  },
  createBanner(adUnitId, events) {
    const banner: NativeBanner = {
      id: nextBannerId++,
      adUnitId,
      events,
      isLoadRequested: false,
      isReleased: false,
      hasView: false,
      revision: 0,
      listeners: new Set(),
    };
    return banner;
  },
  loadBanner(banner) {
    const native = banner as NativeBanner;
    if (native.isLoadRequested || native.isReleased) return;
    native.isLoadRequested = true;
    changed(native);
  },
  releaseBanner(banner) {
    const native = banner as NativeBanner;
    if (native.isReleased) return;
    // Unmounting the SDK view destroys the native ad view behind it.
    native.isReleased = true;
    changed(native);
  },
  BannerAdView({ banner }) {
    const native = banner as NativeBanner;
    return <SdkBannerView key={native.id} banner={native} />;
  },
  // The SDK draws full-screen ads in its own activity.
  AdsOverlayHost() {
    return null;
  },
};

export const { AdsOverlayHost, BannerAdView } = ads;
