/*
 * Holds the native video player and its fake to one contract, then checks how the native one
 * drives expo-video. A mock player replaces the library: tests emit the events a platform would
 * send, and the wrapper turns them into its state and settles its promises. Each side translates
 * the same steps, such as ready, tick or failure, into its own terms, with milliseconds in the
 * tests and seconds in the library. Players are found through the static list `created`, which is
 * emptied before each test. The native group also covers stalls, the background, the HTTP probe
 * and release.
 */
import { render } from '@testing-library/react-native';
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

import { FakeVideoPlayer } from '../fakes/videoPlayer';
import { videoPlatform, VideoSurface } from '../videoPlayer';
import type { VideoPlayer } from '../videoPlayer.types';

type Handler = (payload?: unknown) => void;

/** Stands in for expo-video's native player: tests play out the events the platform sends. */
class MockExpoPlayer {
  /**
   * The wrapper keeps its library player to itself, so tests reach it through this list, in order
   * of creation.
   */
  static created: MockExpoPlayer[] = [];
  static initialStatus = 'loading';
  /**
   * Read at construction, so `initialStatus` has to be set before the player is created.
   */
  status = MockExpoPlayer.initialStatus;
  playing = false;
  duration = 0;
  currentTime = 0;
  /**
   * The settings from here down start out different from what the creation test expects, so that
   * test passes only if the wrapper sets them.
   */
  loop = true;
  audioMixingMode = 'auto';
  staysActiveInBackground = true;
  keepScreenOnWhilePlaying = true;
  showNowPlayingNotification = true;
  timeUpdateEventInterval = 0;
  readonly play = jest.fn();
  readonly pause = jest.fn(() => {
    // A pause while nothing plays changes nothing and so sends no event.
    if (!this.playing) return;
    this.playing = false;
    this.emit('playingChange', { isPlaying: false });
  });
  readonly release = jest.fn();
  readonly replace = jest.fn();
  private readonly _handlers = new Map<string, Set<Handler>>();

  constructor(readonly source: { uri: string }) {
    MockExpoPlayer.created.push(this);
  }

  /**
   * A set per event: adding the same handler twice keeps it once, and `remove` takes out just that
   * handler.
   */
  addListener(event: string, handler: Handler) {
    const set = this._handlers.get(event) ?? new Set<Handler>();
    set.add(handler);
    this._handlers.set(event, set);
    return { remove: () => set.delete(handler) };
  }

  /**
   * Counts over all events, so 0 means that no subscription is left anywhere.
   */
  get listenerCount(): number {
    return [...this._handlers.values()].reduce((sum, set) => sum + set.size, 0);
  }

  emit(event: string, payload?: unknown) {
    // Goes through a copy, so handlers that subscribe or unsubscribe while they run do not disturb
    // the round.
    for (const handler of [...(this._handlers.get(event) ?? [])]) handler(payload);
  }
}

jest.mock('expo-video', () => {
  // A factory that Jest has lifted cannot use the imported `View`, so it is required here.
  const { View } = jest.requireActual('react-native');
  return {
    // `MockExpoPlayer` is named inside a function and looked up when a player is created, by which
    // time the class exists.
    createVideoPlayer: (source: { uri: string }) => new MockExpoPlayer(source),
    VideoView: (props: Record<string, unknown>) => (
      <View {...props} player={undefined} testID="expo-video-view" />
    ),
  };
});

/** How each side's platform reports what a test needs to happen. */
interface Side {
  create(url: string): VideoPlayer;
  ready(durationMs: number, aspectRatio: number): void;
  failSource(text: string): void;
  startPlaying(): void;
  tick(positionMs: number, bufferedMs: number): void;
  end(): void;
  failPlayback(text: string): void;
  /** Where playback starts from after the last call. */
  startPosition(): number;
  /** The positions at which a play opened the source again after a failure, in order. */
  reopenedAt(): number[];
}

/**
 * Plays out each step as library events. Where a step changes a field of the player, the field is
 * set before the event goes out, so a handler that reads the player sees the new value.
 */
function nativeSide(): Side {
  let expo: MockExpoPlayer;
  return {
    create(url) {
      const player = videoPlatform.createPlayer(url);
      // The newest entry is the one `createPlayer` has just added.
      expo = MockExpoPlayer.created[MockExpoPlayer.created.length - 1];
      return player;
    },
    ready(durationMs, aspectRatio) {
      expo.duration = durationMs / 1000;
      // Length and tracks come before the ready status, so both are known when initialise settles.
      // A ratio of 16 / 9 gives a track of 640 by 360.
      expo.emit('sourceLoad', {
        duration: durationMs / 1000,
        availableVideoTracks: [{ size: { width: 360 * aspectRatio, height: 360 } }],
      });
      expo.status = 'readyToPlay';
      expo.emit('statusChange', { status: 'readyToPlay', oldStatus: 'loading' });
    },
    failSource(text) {
      // Sends the error alone, without a playing change: nothing was playing when the source
      // failed.
      expo.emit('statusChange', { status: 'error', error: { message: text } });
    },
    startPlaying() {
      expo.playing = true;
      expo.emit('playingChange', { isPlaying: true });
    },
    tick(positionMs, bufferedMs) {
      expo.emit('timeUpdate', { currentTime: positionMs / 1000, bufferedPosition: bufferedMs / 1000 });
    },
    end() {
      expo.playing = false;
      // The playing flag falls before the end is announced, so the wrapper sees a stop first and
      // learns the reason afterwards.
      expo.emit('playingChange', { isPlaying: false });
      expo.emit('playToEnd');
    },
    failPlayback(text) {
      expo.playing = false;
      // Likewise the stop arrives before the error.
      expo.emit('playingChange', { isPlaying: false });
      expo.emit('statusChange', { status: 'error', error: { message: text } });
    },
    startPosition: () => expo.currentTime * 1000,
    // One entry per `replace` call, each with the position the player has now, so the answer holds
    // while nothing has moved it since.
    reopenedAt: () => expo.replace.mock.calls.map(() => expo.currentTime * 1000),
  };
}

function fakeSide(): Side {
  let fake: FakeVideoPlayer;
  return {
    create(url) {
      // The source stays open until `settleSource`, and the held start until `settleStart`, which
      // gives tests the same control as the native events do.
      fake = new FakeVideoPlayer(url, { kind: 'hang' });
      fake.isStartHeld = true;
      return fake;
    },
    ready: (durationMs, aspectRatio) => fake.settleSource({ kind: 'ready', durationMs, aspectRatio }),
    failSource: (text) => fake.settleSource({ kind: 'fail', text }),
    startPlaying: () => fake.settleStart(),
    tick: (positionMs, bufferedMs) => fake.drive({ positionMs, bufferedMs }),
    end: () => fake.reachEnd(),
    failPlayback: (text) => fake.failPlayback(text),
    startPosition: () => fake.state.positionMs,
    // Repeats the current position once per reopening, to match the form of the native list.
    reopenedAt: () => Array.from({ length: fake.reopenings }, () => fake.state.positionMs),
  };
}

// Not a web address, so that a failed source is not probed for its HTTP status here.
const URL = 'asset:/video/receso-eterno.mp4';

describe.each([
  ['native', nativeSide],
  ['fake', fakeSide],
])('video player contract: %s side', (_name, makeSide) => {
  let side: Side;
  let player: VideoPlayer;
  beforeEach(() => {
    // Emptied before the side creates its player, since the native side takes the last entry.
    MockExpoPlayer.created = [];
    side = makeSide();
    player = side.create(URL);
  });

  it('settles initialise once the source is ready, with its length and picture shape', async () => {
    let isSettled = false;
    const initialised = player.initialise().then(() => (isSettled = true));
    // One turn of the microtask queue, enough for an already settled promise to run its `then`.
    // The flag staying false shows that initialise is really waiting.
    await Promise.resolve();
    expect(isSettled).toBe(false);
    expect(player.state.isInitialised).toBe(false);
    side.ready(8000, 16 / 9);
    await initialised;
    expect(player.state).toMatchObject({
      isInitialised: true,
      durationMs: 8000,
      isPlaying: false,
      error: null,
    });
    expect(player.state.aspectRatio).toBeCloseTo(16 / 9);
    // Calling twice gives the same promise, so late callers share the one outcome.
    expect(player.initialise()).toBe(player.initialise());
  });

  it('rejects initialise with the player error text and keeps it in the state', async () => {
    // Called before the failure so that the rejection has a promise to land on.
    const initialised = player.initialise();
    side.failSource('Source error');
    await expect(initialised).rejects.toThrow('Source error');
    expect(player.state).toMatchObject({ isInitialised: false, error: 'Source error' });
  });

  it('resolves play once playback began, and pause clears the playing flag', async () => {
    side.ready(8000, 1);
    let hasStarted = false;
    const started = player.play().then(() => (hasStarted = true));
    // The flag shows the intent: it is set as soon as play is called, before the platform reports
    // anything.
    expect(player.state.isPlaying).toBe(true);
    await Promise.resolve();
    expect(hasStarted).toBe(false);
    side.startPlaying();
    await started;
    player.pause();
    expect(player.state.isPlaying).toBe(false);
  });

  it('settles a start that a pause cancelled', async () => {
    side.ready(8000, 1);
    const started = player.play();
    player.pause();
    // The start never happened, yet its promise resolves; otherwise whoever awaited it would hang.
    await expect(started).resolves.toBeUndefined();
  });

  it('tells listeners about positions and the buffered stretch, until they unsubscribe', async () => {
    side.ready(8000, 1);
    const seen: number[] = [];
    const unsubscribe = player.subscribe((state) => seen.push(state.positionMs));
    // The state takes the position and the buffered end from the same event, in milliseconds.
    side.tick(1000, 3000);
    expect(player.state).toMatchObject({ positionMs: 1000, bufferedMs: 3000 });
    unsubscribe();
    side.tick(2000, 4000);
    // The tick at 2000 came after the unsubscribe and must not appear.
    expect(seen).toEqual([1000]);
  });

  /** An 8 s video playing at `positionMs`. */
  async function playingAt(positionMs: number, bufferedMs: number) {
    side.ready(8000, 1);
    const started = player.play();
    side.startPlaying();
    await started;
    side.tick(positionMs, bufferedMs);
  }

  it('stays paused at the end, and play from there starts over', async () => {
    await playingAt(7900, 8000);
    side.end();
    expect(player.state).toMatchObject({ isPlaying: false, hasEnded: true });
    // Not awaited, because no start event follows and the promise stays open.
    void player.play();
    expect(player.state).toMatchObject({ isPlaying: true, hasEnded: false });
    // The position was 7900 before the end; starting from there would leave a tenth of a second to
    // play.
    expect(side.startPosition()).toBe(0);
  });

  it('reports a failure while playing in the state', async () => {
    side.ready(8000, 1);
    const started = player.play();
    side.failPlayback('MEDIA_ERR_DECODE');
    // The failure reaches both the one waiting for the start and the state, as a listener may have
    // made no call of its own.
    await expect(started).rejects.toThrow('MEDIA_ERR_DECODE');
    expect(player.state).toMatchObject({ isPlaying: false, error: 'MEDIA_ERR_DECODE' });
  });

  it('opens the source again on a play after a failure while playing, where it failed', async () => {
    await playingAt(3000, 5000);
    side.failPlayback('MEDIA_ERR_NETWORK');
    expect(player.state.error).toBe('MEDIA_ERR_NETWORK');
    const again = player.play();
    // The old error goes as soon as play is called, before the source is open again.
    expect(player.state.error).toBeNull();
    // Reopened at 3000, where it failed, and not at 0 as after a normal end.
    expect(side.reopenedAt()).toEqual([3000]);
    side.startPlaying();
    await again;
    expect(player.state.isPlaying).toBe(true);
    // A play that finds nothing failed opens nothing.
    player.pause();
    void player.play();
    // Still one entry: the second play resumed a sound source.
    expect(side.reopenedAt()).toEqual([3000]);
  });

  it('keeps a seek within the length', async () => {
    side.ready(8000, 1);
    // Beyond the 8000 ms length the target becomes 8000, and below zero it becomes 0.
    await player.seek(20_000);
    expect(player.state.positionMs).toBe(8000);
    await player.seek(-5);
    expect(player.state.positionMs).toBe(0);
  });

  it('release ends a waiting initialise, forgets listeners and ignores later calls', async () => {
    // Taken before the release, since a waiting caller must get a rejection rather than wait
    // forever.
    const initialised = player.initialise();
    const listener = jest.fn();
    player.subscribe(listener);
    await player.release();
    await expect(initialised).rejects.toThrow('Player released');
    // Events can still arrive after a release; this one must neither revive the state nor reach
    // the listener.
    side.ready(8000, 1);
    await expect(player.play()).resolves.toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
    expect(player.state.isPlaying).toBe(false);
    // A second release is harmless, so owners need not track whether it was done.
    await expect(player.release()).resolves.toBeUndefined();
  });
});

describe('native video player over expo-video', () => {
  beforeEach(() => {
    MockExpoPlayer.created = [];
    // The status is static and one test below changes it, so it is put back each time.
    MockExpoPlayer.initialStatus = 'loading';
  });
  afterEach(() => jest.restoreAllMocks());

  it('creates a network player that does not loop, mix, play in the background or notify', () => {
    videoPlatform.createPlayer('https://radio.example/assets/video/a.mp4');
    const [expo] = MockExpoPlayer.created;
    expect(expo.source).toEqual({ uri: 'https://radio.example/assets/video/a.mp4' });
    expect(expo).toMatchObject({
      loop: false,
      audioMixingMode: 'doNotMix',
      staysActiveInBackground: false,
      keepScreenOnWhilePlaying: false,
      showNowPlayingNotification: false,
    });
    // The mock starts at 0; without a positive interval no position updates would be asked for.
    expect(expo.timeUpdateEventInterval).toBeGreaterThan(0);
  });

  it('adds the HTTP status of a missing file to the failure text', async () => {
    // The library's error text carries no status, so the wrapper asks the address itself, which it
    // does for web addresses.
    const fetch = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue({ ok: false, status: 404, statusText: 'Not Found', body: null } as Response);
    const player = videoPlatform.createPlayer('https://radio.example/assets/video/falta.mp4');
    const [expo] = MockExpoPlayer.created;
    // Emitted before initialise is called: the failure must be kept for the later caller.
    expo.emit('statusChange', { status: 'error', error: { message: 'Source error' } });
    await expect(player.initialise()).rejects.toThrow('Source error (Response code: 404 Not Found)');
    expect(fetch).toHaveBeenCalledWith('https://radio.example/assets/video/falta.mp4', expect.anything());
  });

  /** A player whose source is ready, with the platform's events at hand. */
  async function readyPlayer() {
    const player = videoPlatform.createPlayer(URL);
    const [expo] = MockExpoPlayer.created;
    // The field and the event change together, as in `nativeSide`. No `sourceLoad` is sent, so
    // these players are ready without a reported length.
    expo.status = 'readyToPlay';
    expo.emit('statusChange', { status: 'readyToPlay', oldStatus: 'loading' });
    await player.initialise();
    return { player, expo };
  }

  it('counts a stall as playing, so that the button pauses it, and plays on when data comes', async () => {
    const { player, expo } = await readyPlayer();
    void player.play();
    expo.emit('playingChange', { isPlaying: true });
    // The order the platform sends a stall in: the status first, then the playing flag.
    expo.emit('statusChange', { status: 'loading', oldStatus: 'readyToPlay' });
    expo.emit('playingChange', { isPlaying: false });
    // Judged by the playing flag alone this would look like a pause, and the button would then
    // start instead of stopping.
    expect(player.state).toMatchObject({ isPlaying: true, isBuffering: true });
    expo.emit('statusChange', { status: 'readyToPlay', oldStatus: 'loading' });
    expo.emit('playingChange', { isPlaying: true });
    expect(player.state).toMatchObject({ isPlaying: true, isBuffering: false });

    expo.emit('statusChange', { status: 'loading', oldStatus: 'readyToPlay' });
    expo.emit('playingChange', { isPlaying: false });
    // The library says it is not playing, yet pause must still reach it; otherwise playback would
    // resume when data comes.
    player.pause();
    expect(player.state.isPlaying).toBe(false);
    expect(expo.pause).toHaveBeenCalled();
  });

  it('pauses when the app goes to the background, and starts nothing while it is there', async () => {
    const listeners: Array<(next: AppStateStatus) => void> = [];
    // In place before the player is created, so that a subscription made during creation is caught
    // as well.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (next: AppStateStatus) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    const { player, expo } = await readyPlayer();
    void player.play();
    // Stalled when the app leaves: the library's own pause on leaving would pass it by.
    expo.emit('statusChange', { status: 'loading', oldStatus: 'readyToPlay' });
    for (const listener of listeners) listener('background');
    // The mock sends no event here, as its own `playing` was never set, so the wrapper has to
    // clear the flag itself.
    expect(player.state.isPlaying).toBe(false);
    expect(expo.pause).toHaveBeenCalled();

    // The test preset's AppState has a mock function in place of the state; the app reads a value.
    const appState = AppState as { currentState: unknown };
    const mockState = appState.currentState;
    appState.currentState = 'background';
    try {
      // Drops the call made by the earlier play, so the next check covers the background attempt
      // alone.
      expo.play.mockClear();
      // Resolves without starting: being in the background is not an error for the caller.
      await expect(player.play()).resolves.toBeUndefined();
      expect(expo.play).not.toHaveBeenCalled();
      expect(player.state.isPlaying).toBe(false);
    } finally {
      // Put back even when an expectation fails, since AppState is shared with the tests that
      // follow.
      appState.currentState = mockState;
    }
    void player.play();
    // Exactly one call since the clear: the refused play was not saved up and added later.
    expect(expo.play).toHaveBeenCalledTimes(1);
  });

  it('counts a source prepared before its listeners were in place as ready', async () => {
    // No event is emitted in this test, so readiness can come only from the status the wrapper
    // reads on the new player.
    MockExpoPlayer.initialStatus = 'readyToPlay';
    const player = videoPlatform.createPlayer(URL);
    await expect(player.initialise()).resolves.toBeUndefined();
    expect(player.state.isInitialised).toBe(true);
  });

  it('releases the native player and removes every listener', async () => {
    const player = videoPlatform.createPlayer(URL);
    const [expo] = MockExpoPlayer.created;
    // Makes sure there was something to remove, or the zero below would prove nothing.
    expect(expo.listenerCount).toBeGreaterThan(0);
    await player.release();
    expect(expo.release).toHaveBeenCalledTimes(1);
    expect(expo.listenerCount).toBe(0);
  });

  it('shows the picture in a view without the platform controls', () => {
    const player = videoPlatform.createPlayer(URL);
    const { getByTestId } = render(<VideoSurface player={player} />);
    // The mocked view passes its props on to a plain `View`, which is where they can be read back.
    expect(getByTestId('expo-video-view').props).toMatchObject({
      nativeControls: false,
      contentFit: 'contain',
    });
  });
});
