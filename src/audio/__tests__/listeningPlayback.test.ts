/*
 * Runs the audio provider, the listening history and the sleep timer together on fake players,
 * preferences and ads, with jest's fake clock in place of real time. A test starts playback, moves
 * the fake player with `drive` to imitate progress or completion, and advances the clock. It then
 * reads the resulting state or the player's ordered call log. The clock and the app-state spy must
 * be in place before the provider is built, and everything is disposed before real timers return.
 */
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

import { AdProvider } from '../../ads/AdProvider';
import { FakeAds } from '../../platform/fakes/ads';
import { FakeAudioPlatform } from '../../platform/fakes/audioPlayer';
import type { FakeAudioPlayer } from '../../platform/fakes/audioPlayer';
import { FakePreferences } from '../../platform/fakes/preferences';
import { StateRegistry } from '../../state/StateRegistry';
import { captureLog } from '../../testing/captureLog';
import { AudioPlayerProvider, STATUS_IDLE } from '../AudioPlayerProvider';
import { ListeningHistory } from '../ListeningHistory';
import { SLEEP_FADE_MS, SleepTimer } from '../SleepTimer';

// Jest lifts these mocks above the imports, so the modules imported above already receive the
// fakes when they load.
jest.mock('../../platform/audioPlayer', () => jest.requireActual('../../platform/fakes/audioPlayer'));
jest.mock('../../platform/ads', () => jest.requireActual('../../platform/fakes/ads'));

/**
 * Advancing by zero runs the promise callbacks that are waiting and the timers already due,
 * without moving the clock, so timed expectations stay exact.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const MIN = 60_000;
const LONG = 'https://radio.example/assets/audio/larga.mp3';
const OTHER = 'https://radio.example/assets/audio/ep02.mp3';

describe('listening that remembers', () => {
  captureLog();
  let platform: FakeAudioPlatform;
  let history: ListeningHistory;
  let provider: AudioPlayerProvider;
  let episode: FakeAudioPlayer;
  let radio: FakeAudioPlayer;
  let registry: StateRegistry;
  let timer: SleepTimer;
  let toAppState: (next: AppStateStatus) => void;

  // The fake clock comes first, so that whatever the objects below schedule runs on it. The spy on
  // AppState precedes the provider for the same reason: listeners added from then on land in this
  // test's own array, which `toAppState` calls to imitate the app changing state.
  beforeEach(async () => {
    jest.useFakeTimers();
    platform = new FakeAudioPlatform();
    history = new ListeningHistory(new FakePreferences());
    const appStateListeners: Array<(next: AppStateStatus) => void> = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((event, listener) => {
      if (event === 'change') appStateListeners.push(listener as (next: AppStateStatus) => void);
      // Removal does nothing here, so a listener stays in the array until the test ends; the next
      // test starts with a new array.
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    provider = new AudioPlayerProvider(platform, history);
    toAppState = (next) => {
      for (const listener of appStateListeners) listener(next);
    };
    timer = new SleepTimer(provider);
    episode = platform.player('episode');
    radio = platform.player('radio');
    registry = new StateRegistry().register(AdProvider, () => new AdProvider(new FakeAds()));
    await settle();
  });

  // The timer goes before the provider it was built on, and the clock is restored last, so
  // disposal still clears timers on the fake clock that holds them.
  afterEach(() => {
    timer.dispose();
    provider.dispose();
    history.dispose();
    registry.disposeAll();
    jest.useRealTimers();
  });

  // Starts an episode and waits until its load has been worked through. `nextLoad` has to be set
  // before the call, because it decides the outcome and the duration of the load that the call
  // sets off.
  async function play(url: string, title: string, durationMs: number): Promise<void> {
    episode.nextLoad = { kind: 'succeed', durationMs };
    await provider.playEpisode(url, title, registry);
    await settle();
  }

  describe('resume', () => {
    it('seeks a stopped episode back to where it was, says so for 3 s, then shows the usual text', async () => {
      await play(LONG, 'Larga', 40 * MIN);
      expect(provider.statusText).toBe('Reproduciendo: Larga');
      // 10 minutes and 2 seconds is 602,000 ms, which the resumed text below shows as 10:02.
      episode.drive({ positionMs: 10 * MIN + 2_000 });
      await provider.stopAll();

      await play(LONG, 'Larga', 40 * MIN);
      // The first play left its own calls in the log, hence the last index of each. The order must
      // be load, seek, play: a seek after play would let the start of the episode be heard first.
      const seekIndex = episode.calls.lastIndexOf(`seek ${10 * MIN + 2_000}`);
      expect(seekIndex).toBeGreaterThan(episode.calls.lastIndexOf(`load ${LONG}`));
      expect(seekIndex).toBeLessThan(episode.calls.lastIndexOf('play'));
      expect(provider.statusText).toBe('Reanudado en 10:02');
      // The two advances pin the limit of 3 s: the text still stands at 2,999 ms and is gone 1 ms
      // later.
      await jest.advanceTimersByTimeAsync(2_999);
      expect(provider.statusText).toBe('Reanudado en 10:02');
      await jest.advanceTimersByTimeAsync(1);
      expect(provider.statusText).toBe('Reproduciendo: Larga');
    });

    // Each row gives the time to wait before the position moves. With no wait, the periodic save
    // is not yet due, so only the action itself can have saved the position.
    it.each([
      ['a pause', 0, async () => episode.pause()],
      ['a change of episode', 0, () => play(OTHER, 'Otra', 60 * MIN)],
      ['the app going to the background', 0, async () => toAppState('background')],
      ['5 s of playing', 5_000, async () => episode.drive({ positionMs: 7 * MIN + 1 })],
    ])('saves the position on %s', async (_case, waitMs, act) => {
      await play(LONG, 'Larga', 40 * MIN);
      jest.advanceTimersByTime(waitMs);
      episode.drive({ positionMs: 7 * MIN });
      // The row that waits 5 s is left out, because there the drive just above may already save.
      if (waitMs === 0) expect(history.resumePositionOf(LONG)).toBe(0);
      await act();
      // Compared in whole seconds, since the last row drives the player 1 ms further: 420,000 and
      // 420,001 both give 420.
      expect(Math.trunc(history.resumePositionOf(LONG) / 1000)).toBe(7 * 60);
    });

    it('does not save positions more often than every 5 s while it plays', async () => {
      await play(LONG, 'Larga', 40 * MIN);
      // At 1 s the moved position is not written yet; at 5 s in all the next movement is, so the
      // saved value jumps from 0 to 5,000.
      jest.advanceTimersByTime(1_000);
      episode.drive({ positionMs: 1_000 });
      expect(history.resumePositionOf(LONG)).toBe(0);
      jest.advanceTimersByTime(4_000);
      episode.drive({ positionMs: 5_000 });
      expect(history.resumePositionOf(LONG)).toBe(5_000);
    });

    it('starts a heard episode at 0:00 with the usual text, and one played to its end likewise', async () => {
      await play(LONG, 'Larga', 40 * MIN);
      // With 29 s left of 40 minutes the episode already counts as heard, so the second play must
      // neither seek nor announce a resumed position.
      episode.drive({ positionMs: 40 * MIN - 29_000 });
      await provider.stopAll();
      await play(LONG, 'Larga', 40 * MIN);
      expect(episode.calls.filter((call) => call.startsWith('seek '))).toEqual([]);
      expect(provider.statusText).toBe('Reproduciendo: Larga');

      // The position moves to 12 minutes before completion, so the 0 expected below shows that the
      // end resets it rather than keeping 12 or 40 minutes.
      episode.drive({ positionMs: 12 * MIN });
      episode.drive({ isPlaying: false, processingState: 'completed', positionMs: 40 * MIN });
      expect(history.episode(LONG)).toMatchObject({ positionMs: 0, isHeard: true });
    });

    it('keeps no position for the live stream, and plays it at 1× whatever the episode speed', async () => {
      provider.setEpisodeSpeed(1.5);
      await play(LONG, 'Larga', 40 * MIN);
      expect(episode.state.rate).toBe(1.5);
      await provider.playLive();
      await settle();
      expect(radio.state.rate).toBe(1);
      // The rate alone would not tell whether it had been set and put back, so the log must hold
      // no rate call for the live player.
      expect(radio.calls.some((call) => call.startsWith('rate'))).toBe(false);
      expect(history.urls).toEqual([LONG]);
    });
  });

  describe('skips', () => {
    // The last two rows run over the ends: 5,000 less 15,000 is held at 0, and 2,390,000 plus
    // 30,000 is held at the duration of 2,400,000.
    it.each([
      [-15_000, 60_000, 45_000],
      [30_000, 60_000, 90_000],
      [-15_000, 5_000, 0],
      [30_000, 40 * MIN - 10_000, 40 * MIN],
    ])('moves by %p ms from %p to %p, within the episode', async (delta, from, to) => {
      await play(LONG, 'Larga', 40 * MIN);
      episode.drive({ positionMs: from });
      await provider.skipBy(delta);
      expect(episode.state.positionMs).toBe(to);
    });
  });

  describe('sleep timer', () => {
    it('fades the volume over the last 10 s, pauses, and gives the volume back', async () => {
      await play(LONG, 'Larga', 60 * MIN);
      episode.setVolume(0.8);
      timer.start({ kind: 'minutes', minutes: 15 });
      expect(timer.minutesLeft).toBe(15);
      // This stops 11 s before the end, 1 s short of the fade, so the volume is untouched. The
      // minutes left are rounded up, which is why 11 s still reads as 1.
      await jest.advanceTimersByTimeAsync(15 * MIN - SLEEP_FADE_MS - 1_000);
      expect(episode.state.volume).toBe(0.8);
      expect(timer.minutesLeft).toBe(1);

      // The fade scales the volume the listener had chosen, not full volume: with 5 s of 10 left
      // it is 0.8 × 0.5 = 0.4, and 4 s later 0.8 × 0.1 = 0.08.
      await jest.advanceTimersByTimeAsync(6_000);
      expect(episode.state.volume).toBeCloseTo(0.8 * (5_000 / SLEEP_FADE_MS), 2);
      expect(episode.state.isPlaying).toBe(true);
      await jest.advanceTimersByTimeAsync(4_000);
      expect(episode.state.volume).toBeCloseTo(0.8 * (1_000 / SLEEP_FADE_MS), 2);

      await jest.advanceTimersByTimeAsync(1_000);
      expect(episode.state.isPlaying).toBe(false);
      // The pause must come before the volume is given back, or the episode would sound at 0.8
      // again for a moment.
      expect(episode.calls.slice(-2)).toEqual(['pause', 'volume 0.8']);
      expect(episode.state.volume).toBe(0.8);
      expect(timer.isRunning).toBe(false);
    });

    it('stops the live stream the same way', async () => {
      await provider.playLive();
      await settle();
      timer.start({ kind: 'minutes', minutes: 30 });
      await jest.advanceTimersByTimeAsync(30 * MIN - 2_000);
      // With 2 s of the 10 left, the fade from full volume has come down to about 0.2.
      expect(radio.state.volume).toBeLessThan(0.3);
      await jest.advanceTimersByTimeAsync(2_000);
      expect(radio.state).toMatchObject({ isPlaying: false, volume: 1 });
      // The live stream is stopped where an episode is paused, and one more call follows the stop.
      expect(radio.calls.at(-2)).toBe('stop');
    });

    it('ends with the episode when asked to, fading its last 10 s', async () => {
      await play(LONG, 'Larga', 40 * MIN);
      timer.start({ kind: 'endOfEpisode' });
      // The remaining time comes from the episode's position here, not from a set number of
      // minutes: 5 s before the end gives half the volume. The 250 ms leave the timer time to
      // notice the new position.
      episode.drive({ positionMs: 40 * MIN - 5_000 });
      await jest.advanceTimersByTimeAsync(250);
      expect(episode.state.volume).toBeCloseTo(0.5, 1);
      // No time is advanced after completion, so the volume must come back and the timer must end
      // as part of the state change itself.
      episode.drive({ isPlaying: false, processingState: 'completed', positionMs: 40 * MIN });
      expect(episode.state.volume).toBe(1);
      expect(timer.isRunning).toBe(false);
    });

    it.each([
      ['the stop button', () => provider.stopAll()],
      ['the pause button', async () => episode.pause()],
    ])('is cancelled by %s, mid-fade too, and the volume comes back', async (_case, stop) => {
      await play(LONG, 'Larga', 60 * MIN);
      timer.start({ kind: 'minutes', minutes: 15 });
      // With 4 s left the fade is under way, at about 0.4 of the volume, so the cancellation has a
      // lowered volume to undo.
      await jest.advanceTimersByTimeAsync(15 * MIN - 4_000);
      expect(episode.state.volume).toBeLessThan(0.5);
      await stop();
      expect(timer.isRunning).toBe(false);
      expect(episode.state.volume).toBe(1);
      // The log is measured after the stop, and the 10 s that follow run past the moment the timer
      // would have ended.
      const callsAfterStop = episode.calls.length;
      await jest.advanceTimersByTimeAsync(10_000);
      // The timer does nothing more: no fade, no pause of its own.
      expect(episode.calls.slice(callsAfterStop)).toEqual([]);
    });

    it('keeps running while an ad holds the episode, which plays on after it', async () => {
      await play(LONG, 'Larga', 60 * MIN);
      timer.start({ kind: 'minutes', minutes: 15 });
      // A hold pauses the player as the pause button does, yet it must not cancel the timer. The
      // returned function ends the hold.
      const resume = provider.holdForAd();
      await settle();
      expect(episode.state.isPlaying).toBe(false);
      expect(timer.isRunning).toBe(true);
      await jest.advanceTimersByTimeAsync(30_000);
      resume();
      await settle();
      expect(episode.state.isPlaying).toBe(true);
      // The countdown went on during the ad: 14 minutes and 30 seconds are left, rounded up to 15.
      expect(timer.minutesLeft).toBe(15);
      await jest.advanceTimersByTimeAsync(15 * MIN);
      expect(episode.state.isPlaying).toBe(false);
      expect(timer.isRunning).toBe(false);
    });

    it('keeps the episode paused when it runs out under an ad', async () => {
      await play(LONG, 'Larga', 60 * MIN);
      timer.start({ kind: 'minutes', minutes: 15 });
      // The hold begins with 20 s left and lasts exactly those 20 s, so the timer ends while the
      // episode is already paused. Resuming must then not start it again.
      await jest.advanceTimersByTimeAsync(15 * MIN - 20_000);
      const resume = provider.holdForAd();
      await jest.advanceTimersByTimeAsync(20_000);
      expect(timer.isRunning).toBe(false);
      resume();
      await settle();
      expect(episode.state.isPlaying).toBe(false);
      // The pause given to the listener after an ad still works as before.
      await play(OTHER, 'Otra', 60 * MIN);
      timer.start({ kind: 'minutes', minutes: 15 });
      episode.pause();
      expect(timer.isRunning).toBe(false);
    });

    it('survives a switch from the live stream to an episode', async () => {
      await provider.playLive();
      await settle();
      timer.start({ kind: 'minutes', minutes: 15 });
      await play(LONG, 'Larga', 60 * MIN);
      expect(timer.isRunning).toBe(true);
      await jest.advanceTimersByTimeAsync(15 * MIN);
      expect(episode.state.isPlaying).toBe(false);
      // The timer's end pauses the episode and does not stop it, so the status must not fall back
      // to the idle text.
      expect(provider.statusText).not.toBe(STATUS_IDLE);
    });
  });
});
