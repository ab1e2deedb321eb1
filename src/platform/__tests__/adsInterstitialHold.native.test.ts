/*
 * Checks when a full-screen ad is reported gone, and what that report does to the episode playing
 * under it. The first part runs the same cases over the fake and the native facade through a
 * `Harness`, so the two can't drift apart. The second part joins the native facade to the ad and
 * audio providers: episodes are played until an ad shows, then the ad is closed and the player's
 * calls are read.
 */
import { AdProvider } from '../../ads/AdProvider';
import { AudioPlayerProvider } from '../../audio/AudioPlayerProvider';
import { ads } from '../ads';
import type { AdsFacade, InterstitialAd } from '../ads.types';
import { FakeAds } from '../fakes/ads';
import { FakeAudioPlatform } from '../fakes/audioPlayer';
import { MockInterstitial } from './helpers/mockGoogleMobileAds';

jest.mock('react-native-google-mobile-ads', () => jest.requireActual('./helpers/mockGoogleMobileAds'));
// The audio state is built over the fake platform; its default one is never made.
jest.mock('expo-audio', () => jest.requireActual('./helpers/mockExpoAudio'));

/**
 * How an implementation plays the ads network: fill the load the app asked for, then close the
 * ad on screen or let it fail there, or refuse to show it.
 */
interface Harness {
  ads: AdsFacade;
  fill(): void;
  close(ad: InterstitialAd): void;
  failOnScreen(ad: InterstitialAd): void;
  refuseShow(message: string): void;
}

function fakeHarness(): Harness {
  const fake = new FakeAds();
  return {
    ads: fake,
    // `void` drops whatever the fake returns, to fit the harness's signature.
    fill: () => void fake.fillInterstitial(),
    close: (ad) => fake.closeInterstitial(ad),
    // The fake has one way for an ad to leave the screen, so both endings map to it.
    failOnScreen: (ad) => fake.closeInterstitial(ad),
    refuseShow: (message) => {
      fake.showError = message;
    },
  };
}

function nativeHarness(): Harness {
  // The native side ignores the ad it is handed and acts on the newest mock, which holds because a
  // case here loads a single ad.
  const last = () => MockInterstitial.created.at(-1) as MockInterstitial;
  return {
    ads,
    fill: () => last().emit('loaded'),
    close: () => last().emit('closed'),
    failOnScreen: () => last().emit('error', new Error('[googleMobileAds/internal-error] se cerró')),
    refuseShow: (message) => {
      last().showError = new Error(message);
    },
  };
}

/**
 * A zero timer runs after the promise callbacks already queued, so work started by an event has
 * gone through them by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Runs before the nested `beforeEach`, so the ad a new provider requests is the first in the
  // list.
  MockInterstitial.created.length = 0;
});

describe.each([
  ['the fake', fakeHarness],
  ['ads.native', nativeHarness],
])('interstitial gone-report contract: %s', (_name, makeHarness) => {
  let h: Harness;
  beforeEach(() => {
    h = makeHarness();
  });

  async function loaded(): Promise<InterstitialAd> {
    // The load is kept pending until `fill` answers it; awaiting it first would never return.
    const loading = h.ads.loadInterstitial('unidad');
    h.fill();
    return loading;
  }

  // The rows wrap `h` in functions because the table is built before `beforeEach` has assigned it.
  it.each([
    ['closed by the user', (ad: InterstitialAd) => h.close(ad)],
    ['failing on screen', (ad: InterstitialAd) => h.failOnScreen(ad)],
  ])('reports the ad gone once, when %s, and not while it is up', async (_case, end) => {
    const ad = await loaded();
    const gone = jest.fn();
    await h.ads.showInterstitial(ad, gone);
    expect(gone).not.toHaveBeenCalled();
    end(ad);
    expect(gone).toHaveBeenCalledTimes(1);
  });

  it('reports an ad that could not be shown gone before the showing rejects', async () => {
    const ad = await loaded();
    h.refuseShow('[googleMobileAds/not-ready] El anuncio no está listo');
    const gone = jest.fn();
    await expect(h.ads.showInterstitial(ad, gone)).rejects.toThrow('no está listo');
    // The caller hears of the failure twice over, by the report and by the rejection, but the
    // report itself must come once.
    expect(gone).toHaveBeenCalledTimes(1);
  });
});

describe('an interstitial over the episode on Android', () => {
  let audio: AudioPlayerProvider;
  let platform: FakeAudioPlatform;
  let adProvider: AdProvider;
  // Only `lookup` is supplied, and `never` lets it pass for the full context. It reads
  // `adProvider` when called, so it finds the one made for the current test.
  const context = { lookup: () => adProvider } as never;

  beforeEach(async () => {
    platform = new FakeAudioPlatform();
    audio = new AudioPlayerProvider(platform);
    adProvider = new AdProvider(ads, Date.now, audio);
    // Fills the ad the provider asked for as it was made, so that one is ready before the first
    // episode.
    MockInterstitial.created.at(-1)?.emit('loaded');
    await settle();
  });

  afterEach(() => {
    adProvider.dispose();
    audio.dispose();
  });

  async function thirdEpisode(): Promise<MockInterstitial> {
    // The ad comes up with the third episode, so a single play would not reach the state these
    // tests need.
    for (const at of [1, 2, 3])
      await audio.playEpisode(`https://radio.example/audio/ep${at}.mp3`, `Ep ${at}`, context);
    const shown = MockInterstitial.created.find((ad) => ad.calls.includes('show'));
    if (!shown) throw new Error('no interstitial was shown');
    return shown;
  }

  it('pauses the episode while the ad is up and resumes it when the ad closes', async () => {
    const ad = await thirdEpisode();
    const episode = platform.player('episode');
    expect(episode.state.isPlaying).toBe(false);
    expect(episode.calls.at(-1)).toBe('pause');

    ad.emit('closed');
    await settle();
    expect(episode.calls.at(-1)).toBe('play');
    expect(episode.state.isPlaying).toBe(true);
  });

  it('leaves the player alone when the listener moved on while the ad was up', async () => {
    const ad = await thirdEpisode();
    const episode = platform.player('episode');
    expect(episode.calls.at(-1)).toBe('pause');
    await audio.stopAll();
    // Counted after the stop, whose own calls are expected; anything added from here on would come
    // from the ad closing.
    const calls = episode.calls.length;
    ad.emit('closed');
    await settle();
    expect(episode.calls.length).toBe(calls);
    expect(episode.state.isPlaying).toBe(false);
  });
});
