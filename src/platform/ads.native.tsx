import { useCallback, useState, useSyncExternalStore } from 'react';
import mobileAds, {
  AdEventType,
  AdsConsent,
  AdsConsentPurposes,
  AdsConsentStatus,
  BannerAdSize,
  BannerAd as SdkBannerAd,
  InterstitialAd as SdkInterstitialAd,
} from 'react-native-google-mobile-ads';
import type { RequestOptions } from 'react-native-google-mobile-ads';

import { CONSENT_LIMIT_MS } from './ads.types';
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

/** Until the listener's consent says otherwise, every request asks for non-personalised ads only. */
const consent = { isPersonalised: false };

function requestOptions(): RequestOptions {
  return { requestNonPersonalizedAdsOnly: !consent.isPersonalised };
}

/**
 * The consent step of the ads SDK (the certified form in the EEA, nothing elsewhere). Personalised
 * ads only where no consent is needed, or where it was given for them; a refusal or a consent
 * that cannot be had means non-personalised ads.
 */
async function isPersonalisationAllowed(): Promise<boolean> {
  try {
    const info = await AdsConsent.gatherConsent();
    if (info.status === AdsConsentStatus.NOT_REQUIRED) return true;
    if (info.status !== AdsConsentStatus.OBTAINED) return false;
    // The consent form stores one digit per purpose, purpose 1 first; read as the SDK's own
    // choices read the consent string, without the string decoder the bundle would carry for it.
    const purposes = await AdsConsent.getPurposeConsents();
    return purposes.charAt(AdsConsentPurposes.SELECT_PERSONALISED_ADS - 1) === '1';
  } catch {
    return false;
  }
}

async function gatherConsent(limitMs: number): Promise<void> {
  consent.isPersonalised = false;
  const answer = isPersonalisationAllowed().then((isAllowed) => {
    consent.isPersonalised = isAllowed;
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  try {
    await Promise.race([answer, limit]);
  } finally {
    clearTimeout(timer);
  }
}

function changed(banner: NativeBanner): void {
  banner.revision += 1;
  for (const listener of [...banner.listeners]) listener();
}

function loadInterstitial(adUnitId: string): Promise<InterstitialAd> {
  return new Promise((resolve, reject) => {
    const sdkAd = SdkInterstitialAd.createForAdRequest(adUnitId, requestOptions());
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
      requestOptions={requestOptions()}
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
    // Consent comes before the SDK starts, so that no request goes out ahead of it.
    await gatherConsent(CONSENT_LIMIT_MS);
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
  drawHouseAds() {},
};

export const { AdsOverlayHost, BannerAdView } = ads;
