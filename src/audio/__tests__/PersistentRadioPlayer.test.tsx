/*
 * Renders the live radio bar with a real AudioPlayerProvider and real API client over fake
 * players, ads and network, and a scripted HTTP host. Presses travel from the bar through the
 * provider to the fake players, whose journal shows the order of the calls. Statistics travel the
 * other way, from the scripted route through the client to the text on screen and the now-playing
 * details. Polling runs on the fake clock, so tests count requests just before and just after a
 * deadline.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AdProvider } from '../../ads/AdProvider';
import { config } from '../../config';
import { ApiService } from '../../content/ApiService';
import { NetworkState, RADIO_OFFLINE_TEXT } from '../../content/NetworkState';
import { FakeNetwork } from '../../platform/fakes/network';
import { captureLog } from '../../testing/captureLog';
import { FakeAds } from '../../platform/fakes/ads';
import { FakeAudioPlatform } from '../../platform/fakes/audioPlayer';
import type { FakeAudioPlayer } from '../../platform/fakes/audioPlayer';
import { renderWithState } from '../../testing/renderWithState';
import { type HostAnswer, ok, ScriptedHost } from '../../testing/scriptedHost';
import { AudioPlayerProvider, STATUS_IDLE } from '../AudioPlayerProvider';
import { PersistentRadioPlayer, STATS_AFTER_START_MS, STATS_REFRESH_MS } from '../PersistentRadioPlayer';

// These replacements hand the fakes to any module that imports the platform wrappers, so no native
// player or ad code is loaded. Jest hoists the calls above the imports.
jest.mock('../../platform/audioPlayer', () => jest.requireActual('../../platform/fakes/audioPlayer'));
jest.mock('../../platform/ads', () => jest.requireActual('../../platform/fakes/ads'));
// Keeps the real font module except that each font reports as loaded, so rendering does not wait
// for a font load.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const URL = 'http://localhost:8080/assets/audio/ep1.mp3';

/**
 * Gives a promise whose moment of resolution the test chooses. The executor runs synchronously, so
 * resolve is assigned before the function returns, which is what the definite assignment mark
 * relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const stats = (totalListeners: number, currentSong: string) =>
  ok({ total_listeners: totalListeners, current_song: currentSong });
/** An answer the client turns into the fallback statistics. */
const failedAnswer: HostAnswer = { status: 500, json: {} };
/** Runs timers and the promise chains they start, inside act. */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('PersistentRadioPlayer', () => {
  const lines = captureLog();
  let platform: FakeAudioPlatform;
  let provider: AudioPlayerProvider;
  let radio: FakeAudioPlayer;
  let episode: FakeAudioPlayer;
  let host: ScriptedHost;
  // This mock stands behind the HTTP route, not in place of the client method, so the client's own
  // parsing and fallback values take part in the tests.
  let mockGetRadioStats: ReturnType<ScriptedHost['route']>;

  beforeEach(() => {
    jest.useFakeTimers();
    host = new ScriptedHost();
    mockGetRadioStats = host.route('/api/radio_stats_api.php');
    // The standing answer for each request; answers queued with a Once method are used up first.
    mockGetRadioStats.mockResolvedValue(stats(12, 'El juez'));
    platform = new FakeAudioPlatform();
    provider = new AudioPlayerProvider(platform);
    radio = platform.player('radio');
    episode = platform.player('episode');
  });

  afterEach(() => {
    // Restores the real clock and then any spies, so the failing client method set on the
    // ApiService prototype cannot reach a later test.
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  function renderBar() {
    return renderWithState(<PersistentRadioPlayer />, [
      provider,
      new AdProvider(new FakeAds()),
      host.connection,
    ]);
  }

  it('shows "Velumbra Radio" and 0 oyentes until the first statistics arrive, then theirs', async () => {
    const first = deferred<HostAnswer>();
    // The first request stays unanswered until the test resolves it, which holds the bar in its
    // initial state long enough to check.
    mockGetRadioStats.mockReturnValueOnce(first.promise);
    renderBar();

    // The song text appears in two places, and the station name fills both until a song is known.
    // That is why the same count of two applies to the song below.
    expect(screen.getAllByText('Velumbra Radio')).toHaveLength(2);
    expect(screen.getByText('0 oyentes')).toBeTruthy();

    await act(async () => first.resolve(stats(12, 'El juez')));
    expect(screen.getAllByText('El juez')).toHaveLength(2);
    expect(screen.getByText('12 oyentes')).toBeTruthy();
    expect(radio.nowPlaying).toEqual({ title: 'Velumbra Radio', artist: 'El juez', isLiveStream: true });
  });

  // The first row also lacks a song, so the name falls back while the count is corrected. In the
  // second, a valid song survives beside a negative count.
  it.each([
    [{ total_listeners: -1 }, 'Velumbra Radio'],
    [{ total_listeners: -250, current_song: 'El juez' }, 'El juez'],
  ])('shows a negative count of %j as 0 oyentes', async (json, song) => {
    mockGetRadioStats.mockResolvedValue(ok(json));
    renderBar();
    await advance(0);
    expect(screen.getAllByText(song)).toHaveLength(2);
    expect(screen.getByText('0 oyentes')).toBeTruthy();
    expect(screen.queryByText(/-\d+ oyentes/)).toBeNull();
    // Exactly one warning is expected, since advancing by zero leaves time for the first request
    // alone.
    expect(lines.filter((line) => line.startsWith('⚠️ Número de oyentes negativo'))).toHaveLength(1);
  });

  it('asks again every 15 seconds, and shows the fallback values after a failed request', async () => {
    mockGetRadioStats
      .mockResolvedValueOnce(stats(12, 'El juez'))
      .mockResolvedValueOnce(failedAnswer)
      .mockResolvedValueOnce(stats(3, 'La bodega'));
    renderBar();
    await advance(0);
    expect(mockGetRadioStats).toHaveBeenCalledTimes(1);
    expect(screen.getByText('12 oyentes')).toBeTruthy();

    // Stopping at 14,999 ms and then adding 1 ms pins the interval from both sides: still one
    // request, then two.
    await advance(15_000 - 1);
    expect(mockGetRadioStats).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(mockGetRadioStats).toHaveBeenCalledTimes(2);
    // A server error does not keep the previous 12 listeners and song; the client answers with
    // fallback values and the bar shows those.
    expect(screen.getAllByText('Velumbra Radio')).toHaveLength(2);
    expect(screen.getByText('0 oyentes')).toBeTruthy();

    await advance(15_000);
    expect(mockGetRadioStats).toHaveBeenCalledTimes(3);
    expect(screen.getByText('3 oyentes')).toBeTruthy();
  });

  it('logs a wait that fails and keeps the values it had', async () => {
    // The client itself never fails this call, so the bar's own guard is reached by its client.
    renderBar();
    await advance(0);
    // The spy is set after the first answer has arrived, so the bar holds real values when the
    // second request rejects. Unlike an HTTP error, this leaves the 12 listeners on screen.
    jest.spyOn(ApiService.prototype, 'getRadioStats').mockRejectedValueOnce(new Error('sin red'));
    await advance(15_000);

    expect(lines).toContain('Error fetching stats: Error: sin red');
    expect(screen.getByText('12 oyentes')).toBeTruthy();
  });

  it('stops asking at teardown and drops an answer that arrives after it', async () => {
    const late = deferred<HostAnswer>();
    mockGetRadioStats.mockReturnValueOnce(late.promise);
    // Silences console.error and records it, so a React complaint about work after unmounting
    // would fail the check below.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { unmount } = renderBar();
    expect(radio.listenerCount).toBeGreaterThan(0);

    unmount();
    expect(radio.listenerCount).toBe(0);
    await act(async () => late.resolve(stats(99, 'Tarde')));
    // Four intervals pass after unmounting. A timer left running would raise the request count
    // above the one made at mount.
    await advance(4 * 15_000);

    expect(mockGetRadioStats).toHaveBeenCalledTimes(1);
    expect(radio.nowPlaying?.artist).not.toBe('Tarde');
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('play starts the stream through playLive; pause stops only the live player and leaves the status text', async () => {
    renderBar();
    await advance(0);

    fireEvent.press(screen.getByRole('button', { name: 'Reproducir radio' }));
    await advance(0);
    expect(radio.calls).toEqual(expect.arrayContaining([`load ${config.liveStreamUrl}`, 'play']));
    const pause = screen.getByRole('button', { name: 'Pausar radio' });

    // Counting starts after playback has begun, so the notifications caused by starting are left
    // out and the pause is measured alone.
    let notified = 0;
    provider.addListener(() => (notified += 1));
    platform.journal.length = 0;
    fireEvent.press(pause);
    await advance(0);

    // The whole journal is compared, so a stop sent to the episode player as well would fail the
    // test.
    expect(platform.journal).toEqual(['radio stop']);
    expect(notified).toBe(0);
    expect(provider.statusText).toBe(STATUS_IDLE);
    expect(screen.getByRole('button', { name: 'Reproducir radio' })).toBeTruthy();
  });

  it('asks for the statistics once more 3 s after the stream starts, so the count includes this listener', async () => {
    mockGetRadioStats.mockResolvedValueOnce(stats(0, 'El juez')).mockResolvedValueOnce(stats(1, 'El juez'));
    renderBar();
    await advance(0);
    expect(screen.getByText('0 oyentes')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Reproducir radio' }));
    // Checks both sides of the delay: at 2,999 ms there is still one request, and 1 ms later the
    // second brings the new count.
    await advance(2_999);
    expect(mockGetRadioStats).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(mockGetRadioStats).toHaveBeenCalledTimes(2);
    expect(screen.getByText('1 oyentes')).toBeTruthy();
    // Only the start asks early; the 15-second rhythm goes on as before.
    await advance(STATS_REFRESH_MS - STATS_AFTER_START_MS - 1);
    expect(mockGetRadioStats).toHaveBeenCalledTimes(2);
  });

  // Both halves together take 12 s, less than the 15 s interval, so a second request could come
  // only from a delayed one that was not cancelled. Pausing and unmounting each have to cancel it.
  it('asks nothing early for a stream stopped within 3 s, nor after the bar has gone', async () => {
    const { unmount } = renderBar();
    await advance(0);
    fireEvent.press(screen.getByRole('button', { name: 'Reproducir radio' }));
    await advance(1_000);
    fireEvent.press(screen.getByRole('button', { name: 'Pausar radio' }));
    await advance(5_000);
    expect(mockGetRadioStats).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'Reproducir radio' }));
    await advance(1_000);
    unmount();
    await advance(5_000);
    expect(mockGetRadioStats).toHaveBeenCalledTimes(1);
  });

  it('play while an episode plays stops the episode and resets its status text', async () => {
    const { registry } = renderBar();
    // Starts the episode directly on the provider, since this bar has no control for it. It runs
    // inside act because the bar listens to the provider.
    await act(() => provider.playEpisode(URL, 'El juez', registry));
    expect(provider.statusText).toBe('Reproduciendo: El juez');

    fireEvent.press(screen.getByRole('button', { name: 'Reproducir radio' }));
    await advance(0);

    expect(episode.state.isPlaying).toBe(false);
    expect(radio.state.isPlaying).toBe(true);
    expect(provider.statusText).toBe(STATUS_IDLE);
  });

  it('"Reconectar" while the stream plays stops, reloads and plays it again', async () => {
    renderBar();
    fireEvent.press(screen.getByRole('button', { name: 'Reproducir radio' }));
    await advance(0);
    platform.journal.length = 0;

    fireEvent.press(screen.getByText('Reconectar'));
    await advance(0);

    // The order matters: the old stream is stopped before the address is loaded again, and play
    // comes last.
    expect(platform.journal).toEqual(['radio stop', `radio load ${config.liveStreamUrl}`, 'radio play']);
    expect(screen.getByRole('button', { name: 'Pausar radio' })).toBeTruthy();
  });

  it('the volume slider changes only the live player, and follows its volume', async () => {
    renderBar();
    // Queries the slider afresh on each use, so a check after a volume change reads the current
    // accessibility value.
    const slider = () => screen.getByRole('adjustable', { name: 'Volumen' });
    const turnDown = () =>
      fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    turnDown();
    await advance(0);

    expect(radio.calls).toContain('volume 0.9');
    expect(radio.state.volume).toBe(0.9);
    expect(episode.calls.filter((c) => c.startsWith('volume'))).toEqual([]);
    expect(episode.state.volume).toBe(1);
    expect(slider()).toHaveAccessibilityValue({ now: 90 });

    // The next step starts from the player's volume, so the slider is showing it, not a copy.
    turnDown();
    await advance(0);
    expect(radio.state.volume).toBe(0.8);
    expect(slider()).toHaveAccessibilityValue({ now: 80 });
  });

  describe('offline', () => {
    let net: FakeNetwork;

    // Builds NetworkState from whatever net holds at the time of the call, so a test that wants to
    // begin online replaces net first. Each call gets its own message mock unless one is passed
    // in.
    function renderOfflineBar(showMessage = jest.fn()) {
      renderWithState(<PersistentRadioPlayer showMessage={showMessage} />, [
        provider,
        new AdProvider(new FakeAds()),
        host.connection,
        new NetworkState(net),
      ]);
      return showMessage;
    }

    beforeEach(() => {
      net = new FakeNetwork(false);
    });

    it('play says the live radio is unavailable and asks nothing of the player; online it plays again', async () => {
      const showMessage = renderOfflineBar();
      await advance(0);
      // Drops whatever mounting did, so the empty journal below speaks for the press alone: not
      // even a load is sent while offline.
      platform.journal.length = 0;

      fireEvent.press(screen.getByRole('button', { name: 'Reproducir radio' }));
      await advance(0);
      expect(showMessage).toHaveBeenCalledWith(RADIO_OFFLINE_TEXT);
      expect(platform.journal).toEqual([]);

      act(() => net.setOnline(true));
      fireEvent.press(screen.getByRole('button', { name: 'Reproducir radio' }));
      await advance(0);
      // Still the one message from the offline press; the online press starts the stream without
      // adding another.
      expect(showMessage).toHaveBeenCalledTimes(1);
      expect(radio.calls).toEqual(expect.arrayContaining([`load ${config.liveStreamUrl}`, 'play']));
    });

    it('pauses the statistics while offline, showing the fallback, and asks at once when the connection returns', async () => {
      net = new FakeNetwork(true);
      renderOfflineBar();
      await advance(0);
      expect(mockGetRadioStats).toHaveBeenCalledTimes(1);
      expect(screen.getByText('12 oyentes')).toBeTruthy();

      act(() => net.setOnline(false));
      // Four intervals pass without a request, so polling is suspended rather than failing each
      // time.
      await advance(4 * 15_000);
      expect(mockGetRadioStats).toHaveBeenCalledTimes(1);
      expect(screen.getByText('0 oyentes')).toBeTruthy();
      // The fallback also reaches the system's now-playing details, so a song from before the
      // connection was lost does not stay there.
      expect(radio.nowPlaying).toEqual({
        title: 'Velumbra Radio',
        artist: 'Velumbra Radio',
        isLiveStream: true,
      });

      act(() => net.setOnline(true));
      await advance(0);
      // The request on reconnecting does not wait for the next interval, and the one after it
      // follows 15 s later.
      expect(mockGetRadioStats).toHaveBeenCalledTimes(2);
      expect(screen.getByText('12 oyentes')).toBeTruthy();
      await advance(15_000);
      expect(mockGetRadioStats).toHaveBeenCalledTimes(3);
    });

    it('pause still stops the stream when the connection drops while it plays', async () => {
      net = new FakeNetwork(true);
      const showMessage = renderOfflineBar();
      fireEvent.press(screen.getByRole('button', { name: 'Reproducir radio' }));
      await advance(0);
      act(() => net.setOnline(false));
      platform.journal.length = 0;

      // The offline check applies to starting. Pausing has to go through without a connection, or
      // the listener could not stop a stream that is still playing from its buffer.
      fireEvent.press(screen.getByRole('button', { name: 'Pausar radio' }));
      await advance(0);
      expect(platform.journal).toEqual(['radio stop']);
      expect(showMessage).not.toHaveBeenCalled();
    });
  });
});
