/*
 * Holds the fake and the native audio player to one contract, then checks what only the native one
 * does under the system's controls. A case starts an operation, has the `Harness` report what the
 * platform would, and then reads the player's state and the calls it made. The order matters:
 * loads and starts stay pending until the harness answers them, so a case must not await them
 * first. The expo-audio mock's players and lock screen are shared by the whole file, which is why
 * every player made by a case is released after it.
 */
import { audioPlatform } from '../audioPlayer';
import type { AudioPlayer, PlayerOptions } from '../audioPlayer.types';
import { FakeAudioPlatform } from '../fakes/audioPlayer';
import type { FakeAudioPlayer } from '../fakes/audioPlayer';
import { audioModes, createdPlayers, lockScreen } from './helpers/mockExpoAudio';
import type { MockExpoPlayer } from './helpers/mockExpoAudio';

jest.mock('expo-audio', () => jest.requireActual('./helpers/mockExpoAudio'));
// The failure probe asks the platform's fetch; these cases script the global one.
jest.mock('expo/fetch', () => ({ fetch: (...args: Parameters<typeof fetch>) => global.fetch(...args) }));

const EPISODE = 'https://radio.example/audio/ep1.mp3';
const OTHER = 'https://radio.example/audio/ep2.mp3';
const LIVE = 'https://stream.example/en-vivo.mp3';

/**
 * How a contract case plays the platform under one implementation. The fake is told what the
 * platform would report; the native player gets it as statuses from the scripted expo-audio.
 */
interface Harness {
  /**
   * The name is also what `lockScreenOwner` reports, so a case can tell its players apart.
   */
  create(name: string, options?: PlayerOptions): AudioPlayer;
  /** A late status of the source a new load replaced (only the native player can receive one). */
  staleReady(player: AudioPlayer): void;
  /**
   * Answers the pending load. Leaving `durationMs` out stands for a source that reports no length.
   */
  ready(player: AudioPlayer, source: { durationMs?: number; isLive?: boolean }): void;
  /** The source fails and its server answers the given status. */
  failWithStatus(player: AudioPlayer, text: string, status: number, statusText: string): void;
  /**
   * Answers the pending `play`, which waits for playback to have begun.
   */
  started(player: AudioPlayer): void;
  /** Every source the player opened, in order. */
  openings(player: AudioPlayer): string[];
  lockScreenOwner(): string | null;
  isFreed(player: AudioPlayer): boolean;
  /** Every position the platform was asked to move to, in milliseconds. */
  seeks(player: AudioPlayer): number[];
  /** The speed the platform plays at now. */
  platformRate(player: AudioPlayer): number;
  /** Whether the player holds a source now, and with it an open connection. */
  holdsSource(player: AudioPlayer): boolean;
}

function fakeHarness(): Harness {
  const platform = new FakeAudioPlatform();
  const fake = (player: AudioPlayer) => player as FakeAudioPlayer;
  return {
    create(name, options) {
      const player = platform.createPlayer(name, options);
      // Load and start are both held back, so the fake waits for the harness just as the native
      // player waits for a status.
      player.nextLoad = { kind: 'hang' };
      player.isStartHeld = true;
      return player;
    },
    // Nothing to play here: the fake gets its outcomes directly and not as statuses that could
    // arrive late.
    staleReady() {},
    ready(player, { durationMs, isLive }) {
      // A missing length is passed as null, the fake's form of "unknown".
      fake(player).settleLoad({ kind: 'succeed', durationMs: durationMs ?? null, isLive });
    },
    // The fake has no server to ask: it is handed the text the native player builds from the answer.
    failWithStatus(player, text, status, statusText) {
      fake(player).settleLoad({ kind: 'fail', text: `${text} (Response code: ${status} ${statusText})` });
    },
    started(player) {
      fake(player).settleStart();
    },
    openings: (player) => fake(player).openings,
    lockScreenOwner: () => platform.lockScreen.owner?.name ?? null,
    isFreed: (player) => fake(player).isReleased,
    // The fake logs the position as it was asked for, so -5000 is raised to 0 here to compare with
    // the native log, which shows the position after that limit.
    seeks: (player) =>
      fake(player)
        .calls.filter((call) => call.startsWith('seek '))
        .map((call) => Math.max(0, Number(call.slice('seek '.length)))),
    // The fake has no platform beneath it, so its own state is the speed in use.
    platformRate: (player) => fake(player).state.rate,
    holdsSource: (player) => fake(player).holdsSource,
  };
}

function nativeHarness(): Harness {
  // Every expo-audio player each of ours used, in order: a stop frees one and makes the next.
  const mocks = new Map<AudioPlayer, MockExpoPlayer[]>();
  // Keyed by the expo-audio player because the mock's lock screen knows its owner as that object,
  // not as ours.
  const names = new Map<MockExpoPlayer, string>();
  const history = (player: AudioPlayer) => {
    const found = mocks.get(player);
    if (!found) throw new Error('not a player of this harness');
    return found;
  };
  // The newest entry is the one in use; the earlier ones were given up by a stop.
  const mock = (player: AudioPlayer) => history(player).at(-1) as MockExpoPlayer;
  // Takes the newest player in the mock's list, so it must run directly after the call that made
  // it, before another player is created.
  const adopt = (player: AudioPlayer, name: string) => {
    const created = createdPlayers.at(-1);
    if (!created) throw new Error('the player made no expo-audio player');
    history(player).push(created);
    names.set(created, name);
  };
  return {
    create(name, options) {
      const player = audioPlatform.createPlayer(name, options);
      mocks.set(player, []);
      adopt(player, name);
      // Bound before `stop` is overwritten, so the wrapper reaches the real method and not itself.
      const stop = player.stop.bind(player);
      player.stop = () => {
        const count = createdPlayers.length;
        const stopping = stop();
        // The count is compared before the promise is awaited, so a replacement made during the
        // call itself is the one picked up. Without this, later statuses would go to the discarded
        // player and the case would wait forever.
        if (createdPlayers.length > count) adopt(player, name);
        return stopping;
      };
      return player;
    },
    staleReady(player) {
      // Says "ready" while the new load is still waiting, as a status left over from the source
      // before it would.
      mock(player).emit({ isLoaded: true, playbackState: 'ready' });
    },
    ready(player, { durationMs, isLive }) {
      // expo-audio counts in seconds: 60,000 ms is sent as 60, and a missing length as 0.
      mock(player).emitLoaded({ durationS: (durationMs ?? 0) / 1000, isLive });
    },
    failWithStatus(player, text, status, statusText) {
      // Must be in place before the error below is sent, because that error is what makes the
      // player ask the server for its status. `body.cancel` is there so that the answer can be
      // dropped unread.
      global.fetch = jest.fn(async () => ({
        ok: false,
        status,
        statusText,
        body: { cancel: async () => undefined },
      })) as unknown as typeof fetch;
      mock(player).emit({ error: text, isLoaded: false, playbackState: 'idle' } as never);
    },
    started(player) {
      mock(player).emit({ playing: true, isLoaded: true, playbackState: 'ready' });
    },
    // Reads the calls of every expo-audio player used so far, so an opening before a stop still
    // counts after it.
    openings: (player) =>
      history(player)
        .flatMap((used) => used.calls)
        .filter((call) => call.startsWith('replace '))
        .map((call) => call.slice('replace '.length)),
    // An owner that was never adopted shows as "?", which fails a comparison instead of passing
    // for no owner.
    lockScreenOwner: () => (lockScreen.owner ? (names.get(lockScreen.owner) ?? '?') : null),
    isFreed: (player) => mock(player).isRemoved,
    // Back from seconds to milliseconds: `seekTo 601.5` reads as 601,500. It covers the current
    // expo-audio player, not those before a stop.
    seeks: (player) =>
      mock(player)
        .calls.filter((call) => call.startsWith('seekTo '))
        .map((call) => Number(call.slice('seekTo '.length)) * 1000),
    // Takes the number from the last logged call: `setPlaybackRate 1.25 high` gives 1.25. A player
    // that was never told a speed counts as 1, so a replacement that missed the setting would show
    // up here.
    platformRate: (player) => {
      const last = mock(player)
        .calls.filter((call) => call.startsWith('setPlaybackRate '))
        .at(-1);
      return last === undefined ? 1 : Number(last.split(' ')[1]);
    },
    // Looks at the discarded players as well, since a stop that left one of them with its source
    // would keep the connection open.
    holdsSource: (player) => history(player).some((used) => used.source !== null && !used.isReleased),
  };
}

/**
 * Gives pending promise callbacks time to run, so that a check that something has not happened yet
 * means something.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Loads a source, lets it report ready and starts it. */
async function playing(
  h: Harness,
  player: AudioPlayer,
  url: string,
  source: { durationMs?: number; isLive?: boolean },
): Promise<void> {
  // Each promise is taken first, then answered, then awaited; awaiting it before the answer would
  // hang.
  const loading = player.load(url);
  h.ready(player, source);
  await loading;
  const starting = player.play();
  h.started(player);
  await starting;
}

describe.each([
  ['the fake', fakeHarness],
  ['audioPlayer.native', nativeHarness],
])('audio player contract: %s', (_name, makeHarness) => {
  let h: Harness;
  let made: AudioPlayer[];
  // Records the player so that `afterEach` can release it, even when the case fails halfway.
  const create = (name: string, options?: PlayerOptions) => {
    const player = h.create(name, options);
    made.push(player);
    return player;
  };

  beforeEach(() => {
    h = makeHarness();
    made = [];
  });

  afterEach(() => {
    // Some cases have released their player already, so this relies on a second release doing no
    // harm. Skipping it would leave an owner on the shared lock screen, and the next case that
    // expects none would fail.
    for (const player of made) player.release();
  });

  it('resolves a load once its own source reports loaded, not on a late status of the one before', async () => {
    const player = create('episode');
    // The flag shows whether the load is still pending, which awaiting the promise could not.
    let isLoaded = false;
    const loading = player.load(EPISODE).then(() => (isLoaded = true));
    h.staleReady(player);
    await settle();
    // The stale status said "ready" too, so the player has to tell it from one that belongs to the
    // new source.
    expect(isLoaded).toBe(false);
    expect(player.state.processingState).toBe('loading');

    h.ready(player, { durationMs: 60_000 });
    await loading;
    expect(player.state).toMatchObject({ processingState: 'ready', durationMs: 60_000, isPlaying: false });
  });

  it('rejects a failed load with the HTTP status of the answer in its error', async () => {
    const player = create('episode');
    const loading = player.load(EPISODE);
    h.failWithStatus(player, 'Source error', 404, 'Not Found');
    // The text joins what the platform said with what the server answered, so both have to reach
    // the caller.
    await expect(loading).rejects.toThrow('Source error (Response code: 404 Not Found)');
    expect(player.state).toMatchObject({ processingState: 'idle', isPlaying: false });
  });

  it('rejects a load that a newer one replaced, and opens both sources in order', async () => {
    const player = create('episode');
    const first = player.load(EPISODE);
    const second = player.load(OTHER);
    // Rejects without any answer from the platform: the newer load alone is enough to end the
    // older one.
    await expect(first).rejects.toThrow('Loading interrupted');
    h.ready(player, { durationMs: 1000 });
    await second;
    expect(h.openings(player)).toEqual([EPISODE, OTHER]);
  });

  it('says it plays at once and resolves the start once playback has begun', async () => {
    const player = create('episode');
    const loading = player.load(EPISODE);
    h.ready(player, { durationMs: 60_000 });
    await loading;
    let hasStarted = false;
    const starting = player.play().then(() => (hasStarted = true));
    // The state turns to playing before the platform confirms it, while the promise still waits.
    // Code that needs sound to have begun must use the promise.
    expect(player.state.isPlaying).toBe(true);
    await settle();
    expect(hasStarted).toBe(false);
    h.started(player);
    await starting;
    expect(hasStarted).toBe(true);
  });

  // `pause` returns nothing to wait for, so it is wrapped to let both rows be awaited alike.
  it.each([
    ['stopped', (player: AudioPlayer) => player.stop()],
    ['paused', async (player: AudioPlayer) => player.pause()],
  ])('opens a %s live stream again at its live edge on the next start', async (_how, halt) => {
    const player = create('radio');
    await playing(h, player, LIVE, { isLive: true });
    await halt(player);
    expect(player.state.isPlaying).toBe(false);

    const again = player.play();
    h.started(player);
    await again;
    // The second entry is the point: resuming the old source would go on from where it was halted,
    // behind the broadcast.
    expect(h.openings(player)).toEqual([LIVE, LIVE]);
    expect(player.state.isPlaying).toBe(true);
  });

  it('lets go of a stopped episode and opens it again where it was on the next start', async () => {
    const player = create('episode');
    await playing(h, player, EPISODE, { durationMs: 60_000 });
    await player.seek(12_000);
    await player.stop();
    // The position outlives the source, because the next start needs it to take the episode up at
    // 12 seconds.
    expect(player.state).toMatchObject({ isPlaying: false, processingState: 'idle', positionMs: 12_000 });
    expect(h.holdsSource(player)).toBe(false);
    const again = player.play();
    h.started(player);
    await again;
    // Opened twice, since the stop gave the source up; a pause would have kept it.
    expect(h.openings(player)).toEqual([EPISODE, EPISODE]);
    expect(h.holdsSource(player)).toBe(true);
  });

  // Both rows play the same address with the same report, so the `isLive` option alone decides
  // whether the second start opens it again.
  it.each([
    ['radio', { isLive: true }, [LIVE, LIVE]],
    ['episode', {}, [LIVE]],
  ])(
    'takes a source without a length for live only when the %s player was made so',
    async (name, options, opened) => {
      // Neither reports a length or the library's live flag, as a plain MP3 stream does.
      const player = create(name, options);
      await playing(h, player, LIVE, {});
      player.pause();
      const again = player.play();
      h.started(player);
      await again;
      expect(h.openings(player)).toEqual(opened);
    },
  );

  it('lets go of the live stream on stop, also while it is still loading', async () => {
    const player = create('radio', { isLive: true });
    await playing(h, player, LIVE, {});
    await player.stop();
    expect(h.holdsSource(player)).toBe(false);

    // The second round stops before any answer has come, so the waiting load has to be ended as
    // well as the source dropped.
    const loading = player.load(LIVE);
    await player.stop();
    await expect(loading).rejects.toThrow('Loading interrupted');
    expect(h.holdsSource(player)).toBe(false);
  });

  it('gives the system media controls to the player that started last, until it stops', async () => {
    const radio = create('radio');
    const episode = create('episode');
    expect(h.lockScreenOwner()).toBeNull();

    await playing(h, radio, LIVE, { isLive: true });
    expect(h.lockScreenOwner()).toBe('radio');
    await playing(h, episode, EPISODE, { durationMs: 60_000 });
    expect(h.lockScreenOwner()).toBe('episode');
    // The radio no longer holds them, so its stop leaves them with the episode.
    await radio.stop();
    expect(h.lockScreenOwner()).toBe('episode');
    episode.pause();
    // A pause keeps the controls, or the listener could not resume from them.
    expect(h.lockScreenOwner()).toBe('episode');
    await episode.stop();
    expect(h.lockScreenOwner()).toBeNull();
  });

  it('frees the player on release, ends a waiting load and ignores every later call', async () => {
    const player = create('radio');
    const loading = player.load(LIVE);
    // Subscribed once the load is under way, so any notice counted here would come from the
    // release or from a call after it.
    const seen = jest.fn();
    player.subscribe(seen);
    player.release();
    await expect(loading).rejects.toThrow('Loading interrupted');

    // These calls resolve quietly instead of rejecting, so late callers need no check of their
    // own.
    await player.load(OTHER);
    await player.play();
    player.setVolume(0.2);
    await player.seek(1000);
    expect(seen).not.toHaveBeenCalled();
    // The one opening is from before the release; the load of the other address never reached the
    // platform.
    expect(h.openings(player)).toEqual([LIVE]);
    expect(h.isFreed(player)).toBe(true);
    expect(h.lockScreenOwner()).toBeNull();
  });

  it('seeks a paused episode: the position shows at once, and the next start goes on from there', async () => {
    const player = create('episode');
    await playing(h, player, EPISODE, { durationMs: 3_600_000 });
    player.pause();
    await player.seek(600_000);
    expect(player.state.positionMs).toBe(600_000);
    // A position before the start is moved to 0, in the state and in what the platform is asked
    // for.
    await player.seek(-5_000);
    expect(player.state.positionMs).toBe(0);
    // Not a whole second, to show that the half survives the native change of units: 601,500 ms is
    // 601.5 s and comes back as 601,500.
    await player.seek(601_500);
    expect(h.seeks(player)).toEqual([600_000, 0, 601_500]);

    const again = player.play();
    h.started(player);
    await again;
    // A paused episode keeps its source, unlike a stopped one, so the start does not open it
    // again.
    expect(h.openings(player)).toEqual([EPISODE]);
    expect(player.state).toMatchObject({ isPlaying: true, positionMs: 601_500 });
  });

  // Each row gives the speed asked for and the speed used. 3 comes down to 2, 0.1 goes up to 0.5,
  // and a value that is not a number falls back to normal speed.
  it.each([
    [1.5, 1.5],
    [0.75, 0.75],
    [2, 2],
    [3, 2],
    [0.1, 0.5],
    [Number.NaN, 1],
  ])('plays at speed %p as %p, and keeps it across a new load and a stop', async (asked, applied) => {
    const player = create('episode');
    // Normal speed before anything is set; the row that ends at 1 relies on the other rows to
    // prove that `setRate` has an effect.
    expect(player.state.rate).toBe(1);
    await playing(h, player, EPISODE, { durationMs: 60_000 });
    player.setRate(asked);
    expect(player.state.rate).toBe(applied);
    expect(h.platformRate(player)).toBe(applied);

    const loading = player.load(OTHER);
    h.ready(player, { durationMs: 60_000 });
    await loading;
    expect(player.state.rate).toBe(applied);

    await player.stop();
    const again = player.play();
    h.started(player);
    await again;
    expect(player.state.rate).toBe(applied);
    // After a stop the native player may sit on a new expo-audio player, which has to be told the
    // speed again. The state alone would not show that it was forgotten.
    expect(h.platformRate(player)).toBe(applied);
  });

  it('hands the lock screen back when the player that holds it is released', async () => {
    const player = create('episode');
    await playing(h, player, EPISODE, { durationMs: 60_000 });
    expect(h.lockScreenOwner()).toBe('episode');
    // Released while playing, with no stop before it, so the release has to give up the controls
    // by itself.
    player.release();
    expect(h.lockScreenOwner()).toBeNull();
  });
});

/*
 * Only the native player is driven by the system's own controls (notification, lock screen, audio
 * focus): the fake has none, so these cases have no fake side.
 */
describe('audioPlayer.native and the system controls', () => {
  // Separate from the contract's own `h` and `made`, because these cases need the expo-audio mock
  // itself and not just the harness.
  let h: Harness;
  let made: AudioPlayer[];

  beforeEach(() => {
    h = nativeHarness();
    made = [];
  });

  afterEach(() => {
    for (const player of made) player.release();
  });

  function create(name: string) {
    const player = h.create(name);
    made.push(player);
    // The mock is the one in use at creation. A stop may replace it, so a case that holds on to it
    // must not stop the player first.
    return { player, mock: createdPlayers.at(-1) as MockExpoPlayer };
  }

  it('rejoins the live edge when a live stream paused from the notification is resumed from it', async () => {
    const { player, mock } = create('radio');
    await playing(h, player, LIVE, { isLive: true });
    // Playback ends without a call to `pause` and without buffering, which is how a pause from the
    // notification reaches the player.
    mock.emit({ playing: false });
    expect(player.state.isPlaying).toBe(false);

    mock.emit({ playing: true });
    expect(h.openings(player)).toEqual([LIVE, LIVE]);
    // The platform has already resumed the old source by itself, so the player has to replace it
    // and start again to be back at the live edge.
    expect(mock.calls.slice(-2)).toEqual([`replace ${LIVE}`, 'play']);
    expect(player.state.isPlaying).toBe(true);
  });

  it('does not take a live stream that buffers for one that was paused', async () => {
    const { player, mock } = create('radio');
    await playing(h, player, LIVE, { isLive: true });
    // `isBuffering` is what sets this apart from a pause. Without that check, a short network
    // stall would open the stream again.
    mock.emit({ playing: false, isBuffering: true, playbackState: 'buffering' });
    mock.emit({ playing: true, isBuffering: false, playbackState: 'ready' });
    expect(h.openings(player)).toEqual([LIVE]);
  });

  it('lets an episode resumed from the notification go on where it was', async () => {
    const { player, mock } = create('episode');
    await playing(h, player, EPISODE, { durationMs: 60_000 });
    // `currentTime` is in seconds, so 12 here becomes the 12,000 ms expected below.
    mock.emit({ playing: false, currentTime: 12 });
    mock.emit({ playing: true });
    // An episode is not live, so resuming it must not open it again, which would lose its place.
    expect(h.openings(player)).toEqual([EPISODE]);
    expect(player.state).toMatchObject({ isPlaying: true, positionMs: 12_000 });
  });

  it('keeps the pitch when it changes the speed', async () => {
    const { player, mock } = create('episode');
    await playing(h, player, EPISODE, { durationMs: 60_000 });
    player.setRate(1.25);
    // Pitch correction is switched on before the speed changes, so the voice does not shift at the
    // new speed.
    expect(mock.calls.slice(-2)).toEqual(['shouldCorrectPitch true', 'setPlaybackRate 1.25 high']);
    expect(mock.shouldCorrectPitch).toBe(true);
  });

  it('sets up the session for music that plays in the background and takes the audio focus', async () => {
    // The settings go to the whole audio session and not to one player, so they are read from the
    // mock's list of modes.
    await audioPlatform.configureSession();
    expect(audioModes.at(-1)).toMatchObject({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
    });
  });
});
