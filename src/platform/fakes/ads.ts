import { createElement } from 'react';
import { Text } from 'react-native';

import type { AdsFacade, BannerAd, BannerAdEvents, InterstitialAd } from '../ads.types';

/** A loaded fake interstitial; `state` tells what the code under test did with it. */
export interface FakeInterstitial extends InterstitialAd {
  readonly id: number;
  state: 'ready' | 'shown' | 'released';
}

interface PendingLoad {
  readonly adUnitId: string;
  resolve(ad: FakeInterstitial): void;
  reject(error: Error): void;
}

/** A fake banner. The test plays the network: it fires the events through the helpers. */
export class FakeBanner implements BannerAd {
  isLoadRequested = false;
  isReleased = false;

  constructor(
    readonly id: number,
    readonly adUnitId: string,
    private readonly _events: BannerAdEvents,
    private readonly _order: string[],
  ) {}

  // Like the SDK, a released banner reports nothing more.
  private _emit(event: () => void): void {
    if (!this.isReleased) event();
  }

  loaded(): void {
    this._emit(() => this._events.onLoaded());
  }

  failed(message: string): void {
    this._emit(() => this._events.onFailedToLoad(new Error(message)));
  }

  opened(): void {
    this._emit(() => this._events.onOpened());
  }

  closed(): void {
    this._emit(() => this._events.onClosed());
  }

  release(): void {
    this.isReleased = true;
    this._order.push(`banner ${this.id}`);
  }
}

/**
 * The ads network under test control: interstitial loads wait until `fillInterstitial` or
 * `failInterstitial` settles the oldest one; showing resolves at once unless `holdShows` or `showError` is set.
 * `releases` records every release in order ("banner 1", "interstitial 2").
 */
export class FakeAds implements AdsFacade {
  initialiseCalls = 0;
  readonly pendingLoads: PendingLoad[] = [];
  readonly interstitials: FakeInterstitial[] = [];
  readonly banners: FakeBanner[] = [];
  readonly releases: string[] = [];
  showError: string | null = null;
  /** While true, showings wait on screen until `finishShow`. */
  holdShows = false;
  private _heldShows: Array<() => void> = [];
  private readonly _onGone = new Map<FakeInterstitial, () => void>();
  private _nextId = 1;

  get shown(): FakeInterstitial[] {
    return this.interstitials.filter((ad) => ad.state === 'shown');
  }

  get lastBanner(): FakeBanner {
    const banner = this.banners.at(-1);
    if (!banner) throw new Error('no banner has been created');
    return banner;
  }

  /** Settles the oldest pending load with a new ad, which it returns. */
  fillInterstitial(): FakeInterstitial {
    const load = this.pendingLoads.shift();
    if (!load) throw new Error('no interstitial load is pending');
    const ad: FakeInterstitial = { id: this._nextId++, adUnitId: load.adUnitId, state: 'ready' };
    this.interstitials.push(ad);
    load.resolve(ad);
    return ad;
  }

  finishShow(): void {
    const finish = this._heldShows.shift();
    if (!finish) throw new Error('no showing is held');
    finish();
  }

  failInterstitial(message: string): void {
    const load = this.pendingLoads.shift();
    if (!load) throw new Error('no interstitial load is pending');
    load.reject(new Error(message));
  }

  async initialise(): Promise<void> {
    this.initialiseCalls += 1;
  }

  loadInterstitial(adUnitId: string): Promise<InterstitialAd> {
    return new Promise((resolve, reject) => this.pendingLoads.push({ adUnitId, resolve, reject }));
  }

  async showInterstitial(ad: InterstitialAd, onGone?: () => void): Promise<void> {
    const fake = ad as FakeInterstitial;
    if (fake.state !== 'ready') {
      onGone?.();
      throw new Error(`interstitial ${fake.id} is ${fake.state}`);
    }
    if (this.showError) {
      fake.state = 'released';
      onGone?.();
      throw new Error(this.showError);
    }
    fake.state = 'shown';
    if (onGone) this._onGone.set(fake, onGone);
    if (this.holdShows) await new Promise<void>((resolve) => this._heldShows.push(resolve));
  }

  /** The user closes the interstitial on screen. */
  closeInterstitial(ad: InterstitialAd): void {
    const fake = ad as FakeInterstitial;
    if (fake.state !== 'shown') throw new Error(`interstitial ${fake.id} is ${fake.state}`);
    fake.state = 'released';
    const onGone = this._onGone.get(fake);
    this._onGone.delete(fake);
    onGone?.();
  }

  releaseInterstitial(ad: InterstitialAd): void {
    const fake = ad as FakeInterstitial;
    fake.state = 'released';
    this.releases.push(`interstitial ${fake.id}`);
  }

  createBanner(adUnitId: string, events: BannerAdEvents): BannerAd {
    const banner = new FakeBanner(this._nextId++, adUnitId, events, this.releases);
    this.banners.push(banner);
    return banner;
  }

  loadBanner(banner: BannerAd): void {
    (banner as FakeBanner).isLoadRequested = true;
  }

  releaseBanner(banner: BannerAd): void {
    (banner as FakeBanner).release();
  }

  BannerAdView = BannerAdView;
  AdsOverlayHost = AdsOverlayHost;

  /** The SDK's stand-in draws its own ads, as the native side does. */
  drawHouseAds(): void {}
}

/** Stands in for the SDK's view: a line naming the banner it shows. */
export function BannerAdView({ banner }: { banner: BannerAd }) {
  return createElement(Text, null, `Banner de prueba ${(banner as FakeBanner).id}`);
}

export function AdsOverlayHost() {
  return null;
}

/** The module-level facade, for code that imports the platform module instead of taking one. */
export const ads = new FakeAds();
