/**
 * A scripted stand-in for react-native-google-mobile-ads: the SDK's native side does not exist
 * under Jest. Interstitials record what the app asked and the test fires their events; each mounted
 * banner view is kept with its props, so the test can fire the view's callbacks.
 * Use with `jest.mock('react-native-google-mobile-ads', () => jest.requireActual('./helpers/mockGoogleMobileAds'))`.
 */
import { useEffect } from 'react';
import { View } from 'react-native';

export const AdEventType = { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed' } as const;
export const BannerAdSize = { BANNER: 'BANNER' } as const;

type Listener = (payload?: unknown) => void;

export class MockInterstitial {
  static created: MockInterstitial[] = [];
  readonly calls: string[] = [];
  showError: Error | null = null;
  private readonly _listeners = new Map<string, Set<Listener>>();

  constructor(
    readonly adUnitId: string,
    readonly requestOptions: Record<string, unknown> | undefined = undefined,
  ) {}

  static createForAdRequest(adUnitId: string, requestOptions?: Record<string, unknown>): MockInterstitial {
    const ad = new MockInterstitial(adUnitId, requestOptions);
    MockInterstitial.created.push(ad);
    return ad;
  }

  addAdEventListener(type: string, listener: Listener): () => void {
    const listeners = this._listeners.get(type) ?? new Set<Listener>();
    listeners.add(listener);
    this._listeners.set(type, listeners);
    return () => listeners.delete(listener);
  }

  listenerCount(type: string): number {
    return this._listeners.get(type)?.size ?? 0;
  }

  load(): void {
    this.calls.push('load');
  }

  async show(): Promise<void> {
    this.calls.push('show');
    if (this.showError) throw this.showError;
  }

  destroy(): void {
    this.calls.push('destroy');
  }

  emit(type: string, payload?: unknown): void {
    for (const listener of [...(this._listeners.get(type) ?? [])]) listener(payload);
  }
}

export const InterstitialAd = MockInterstitial;

export interface MountedBanner {
  unitId: string;
  size: string;
  onAdLoaded(): void;
  onAdFailedToLoad(error: Error): void;
  onAdOpened(): void;
  onAdClosed(): void;
  requestOptions?: Record<string, unknown>;
  isMounted: boolean;
}

/** Every banner view mounted so far, in order; `isMounted` turns false when it unmounts. */
export const mountedBanners: MountedBanner[] = [];

export function BannerAd(props: Omit<MountedBanner, 'isMounted'>) {
  useEffect(() => {
    const entry: MountedBanner = { ...props, isMounted: true };
    mountedBanners.push(entry);
    return () => {
      entry.isMounted = false;
    };
    // The SDK reads its props once; so does this record.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View accessibilityLabel={`banner del SDK ${props.unitId}`} />;
}

export const sdk = { initializeCalls: 0, initializeError: null as Error | null, journal: [] as string[] };

/** The library's numbering of the consent purposes (the fourth is personalised ads). */
export const AdsConsentPurposes = { SELECT_PERSONALISED_ADS: 4 } as const;

export const AdsConsentStatus = {
  UNKNOWN: 'UNKNOWN',
  REQUIRED: 'REQUIRED',
  NOT_REQUIRED: 'NOT_REQUIRED',
  OBTAINED: 'OBTAINED',
} as const;

/**
 * What the consent step answers: a status (with the purposes the user chose, for OBTAINED), a
 * failure (no network, no form configured), or nothing ever (a form left open).
 */
export type ConsentScript =
  | { kind: 'answer'; status: keyof typeof AdsConsentStatus; selectPersonalisedAds?: boolean }
  | { kind: 'fail'; message: string }
  | { kind: 'hang' };

export const consentScript: { next: ConsentScript } = { next: { kind: 'answer', status: 'NOT_REQUIRED' } };

export const AdsConsent = {
  async gatherConsent() {
    sdk.journal.push('gatherConsent');
    const script = consentScript.next;
    if (script.kind === 'hang') return new Promise<never>(() => undefined);
    if (script.kind === 'fail') throw new Error(script.message);
    return {
      status: script.status,
      canRequestAds: script.status !== 'REQUIRED',
      privacyOptionsRequirementStatus: 'NOT_REQUIRED',
      isConsentFormAvailable: true,
    };
  },
  /** The stored digits of the ten purposes: all given, or all but the fourth (personalised ads). */
  async getPurposeConsents() {
    const script = consentScript.next;
    return script.kind === 'answer' && script.selectPersonalisedAds === true ? '1111111111' : '1110111111';
  },
};

export default function mobileAds() {
  return {
    async initialize() {
      sdk.journal.push('initialize');
      sdk.initializeCalls += 1;
      if (sdk.initializeError) throw sdk.initializeError;
      return [];
    },
  };
}
