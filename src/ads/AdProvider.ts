import { config } from '../config';
import { errorText } from '../errors';
import { debugLog } from '../log';
import { ads as defaultAds } from '../platform/ads';
import type { AdsFacade, BannerAd, InterstitialAd } from '../platform/ads.types';
import { ChangeNotifier } from '../state/ChangeNotifier';

const MINUTE_MS = 60_000;
const INTERSTITIAL_COOLDOWN_MINUTES = 5;
const INTERSTITIAL_COOLDOWN_MS = INTERSTITIAL_COOLDOWN_MINUTES * MINUTE_MS;
/** Every third episode change asks for an interstitial. */
const EPISODE_CHANGES_PER_REQUEST = 3;

/** What sounds under an interstitial: it holds while the ad is up, and the returned call resumes it. */
interface AdInterruptible {
  holdForAd(): () => void;
}

/**
 * The app's ads: one interstitial kept loaded and shown at most once per cooldown, and the one
 * banner that the banner slots display. Only the banner's outcome is signalled to listeners;
 * nothing on screen depends on the interstitial.
 */
export class AdProvider extends ChangeNotifier {
  /** Wall-clock milliseconds of the last showing. */
  private _lastInterstitialTime: number | null = null;
  private _episodeChangeCount = 0;
  private _interstitialAd: InterstitialAd | null = null;
  bannerAd: BannerAd | null = null;
  isBannerLoaded = false;
  /**
   * The banner that had loaded when a new one was asked for: the slots keep showing it until the
   * new one has loaded or failed, instead of an empty frame.
   */
  previousBannerAd: BannerAd | null = null;
  private _isCurrentBannerLoaded = false;

  constructor(
    private readonly _ads: AdsFacade = defaultAds,
    private readonly _now: () => number = Date.now,
    private readonly _playback: AdInterruptible | null = null,
  ) {
    super();
    this._loadInterstitialAd();
  }

  async showInterstitialAd(reason: string): Promise<void> {
    if (this._lastInterstitialTime !== null) {
      const elapsed = this._now() - this._lastInterstitialTime;
      if (elapsed < INTERSTITIAL_COOLDOWN_MS) {
        const remaining = INTERSTITIAL_COOLDOWN_MINUTES - Math.trunc(elapsed / MINUTE_MS);
        debugLog(`⏰ Intersticial en cooldown: ${remaining} min restantes`);
        return;
      }
    }
    const ad = this._interstitialAd;
    if (ad === null) {
      debugLog('⚠️ Intersticial no disponible');
    } else {
      debugLog(`📺 Mostrando Intersticial: ${reason}`);
      this._lastInterstitialTime = this._now();
      // Taken out before the wait, so that a load finishing meanwhile is kept rather than lost.
      this._interstitialAd = null;
      // An ad with its own sound would play over the episode, which would also run on unheard.
      const resume = this._playback?.holdForAd() ?? null;
      let isResumed = false;
      const onGone = () => {
        if (isResumed) return;
        isResumed = true;
        resume?.();
      };
      try {
        await this._ads.showInterstitial(ad, onGone);
      } catch (error) {
        onGone();
        debugLog(`❌ Error mostrando Intersticial: ${errorText(error)}`);
      }
    }
    this._loadInterstitialAd();
  }

  onEpisodeChanged(): void {
    this._episodeChangeCount += 1;
    if (this._episodeChangeCount >= EPISODE_CHANGES_PER_REQUEST) {
      // Reset whatever the request then decides, so that the count never waits on the cooldown.
      this._episodeChangeCount = 0;
      void this.showInterstitialAd('Cambio de episodio');
    }
  }

  loadBannerAd(): void {
    const earlier = this.bannerAd;
    const banner = this._ads.createBanner(config.bannerAdUnitId, {
      onLoaded: () => {
        if (banner !== this.bannerAd) return;
        this._releasePreviousBanner();
        this._isCurrentBannerLoaded = true;
        this.isBannerLoaded = true;
        this.notifyListeners();
        debugLog('✅ Banner Ad cargado');
      },
      onFailedToLoad: (error) => {
        if (banner !== this.bannerAd) return;
        debugLog(`❌ Error cargando Banner Ad: ${errorText(error)}`);
        this._ads.releaseBanner(banner);
        this._releasePreviousBanner();
        this.isBannerLoaded = false;
        this.notifyListeners();
      },
      onOpened: () => debugLog('📺 Banner Ad abierto'),
      onClosed: () => debugLog('❌ Banner Ad cerrado'),
    });
    this.bannerAd = banner;
    if (earlier !== null && this._isCurrentBannerLoaded) {
      this._releasePreviousBanner();
      this.previousBannerAd = earlier;
    } else if (earlier !== null) {
      this._ads.releaseBanner(earlier);
    }
    this._isCurrentBannerLoaded = false;
    this._ads.loadBanner(banner);
    // The slots keep their frame until the new banner reports, but they must mount its view now:
    // the native SDK loads a banner only through its view.
    this.notifyListeners();
  }

  private _releasePreviousBanner(): void {
    if (this.previousBannerAd !== null) this._ads.releaseBanner(this.previousBannerAd);
    this.previousBannerAd = null;
  }

  override dispose(): void {
    this._releasePreviousBanner();
    if (this.bannerAd !== null) this._ads.releaseBanner(this.bannerAd);
    if (this._interstitialAd !== null) this._ads.releaseInterstitial(this._interstitialAd);
    this._interstitialAd = null;
    super.dispose();
  }

  private _loadInterstitialAd(): void {
    if (this.isDisposed) return;
    this._ads.loadInterstitial(config.interstitialAdUnitId).then(
      (ad) => {
        if (this.isDisposed) {
          this._ads.releaseInterstitial(ad);
          return;
        }
        this._replaceInterstitial(ad);
        debugLog('✅ Intersticial cargado');
      },
      (error: unknown) => {
        if (this.isDisposed) return;
        debugLog(`❌ Error cargando Intersticial: ${errorText(error)}`);
        this._replaceInterstitial(null);
      },
    );
  }

  // When two loads overlap, the one that finishes last decides; the ad it displaces is freed.
  private _replaceInterstitial(ad: InterstitialAd | null): void {
    const earlier = this._interstitialAd;
    this._interstitialAd = ad;
    if (earlier !== null) this._ads.releaseInterstitial(earlier);
  }
}
