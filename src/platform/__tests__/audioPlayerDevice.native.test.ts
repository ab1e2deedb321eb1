/*
 * Drives the native audio player through a scripted expo-audio and checks both the calls it makes
 * and the state it shows the app. A test creates a player, starts a load or a play, emits the
 * status that settles the pending promise, then compares the recorded calls or player.state.
 * Positions go into the mock in seconds and come out of the state in milliseconds. A mocked
 * expo/fetch supplies the answer that shapes the error text after a failure.
 */
import { statusForError } from '../../audio/AudioPlayerProvider';
import { audioPlatform } from '../audioPlayer';
import type { AudioPlayer, PlayerOptions } from '../audioPlayer.types';
import { createdPlayers } from './helpers/mockExpoAudio';
import type { MockExpoPlayer } from './helpers/mockExpoAudio';

jest.mock('expo-audio', () => jest.requireActual('./helpers/mockExpoAudio'));
// The status rows live beside the audio state, which reaches the ads SDK.
jest.mock('react-native-google-mobile-ads', () => jest.requireActual('./helpers/mockGoogleMobileAds'));
/**
 * The mock prefix is what lets the hoisted jest.mock factory below refer to a variable of this
 * file.
 */
const mockProbe = jest.fn();
// The arrow function looks mockProbe up at each fetch. Passing mockProbe itself would read the
// constant while the factory runs, which can be before it is initialised.
jest.mock('expo/fetch', () => ({ fetch: (...args: unknown[]) => mockProbe(...args) }));

/*
 * How the native player meets expo-audio 56 on Android, where a stopped player keeps its
 * connection, the audio focus goes with every pause of the underlying player, and a failure leaves
 * the player unprepared. The scripted mock records the calls and plays the platform's statuses.
 */

const EPISODE = 'https://radio.example/audio/ep1.mp3';
const LIVE = 'https://stream.example/en-vivo.mp3';

let made: AudioPlayer[] = [];

/**
 * With 3 players left from earlier tests, this one gets index 3; after a stop adds another, mock()
 * answers index 4. It follows one player per test: a second create would make the first one's
 * mock() return the second's.
 */
function create(name: string, options?: PlayerOptions): { player: AudioPlayer; mock: () => MockExpoPlayer } {
  const player = audioPlatform.createPlayer(name, options);
  made.push(player);
  // A stop frees the expo-audio player and makes a new one: the test follows the newest.
  const first = createdPlayers.length - 1;
  return { player, mock: () => createdPlayers.slice(first).at(-1) as MockExpoPlayer };
}

/**
 * Each status is emitted between the call and its await, because the promise settles on what the
 * player reports; awaiting first would hang the test. The default duration of 0 serves the live
 * stream.
 */
async function playing(player: AudioPlayer, mock: () => MockExpoPlayer, url: string, durationS = 0) {
  const loading = player.load(url);
  mock().emitLoaded({ durationS });
  await loading;
  const starting = player.play();
  mock().emit({ playing: true, isLoaded: true, playbackState: 'ready' });
  await starting;
}

beforeEach(() => {
  made = [];
  mockProbe.mockReset();
});

afterEach(() => {
  // Released even when an expectation failed, so that no player stays alive into the next test.
  for (const player of made) player.release();
});

describe('stop on Android', () => {
  it('frees the expo-audio player, and the next start opens the episode again at its position and volume', async () => {
    const { player, mock } = create('episode');
    await playing(player, mock, EPISODE, 60);
    player.setVolume(0.4);
    mock().emit({ currentTime: 12 });
    // Kept before the stop, since mock() answers the new player afterwards.
    const used = mock();

    await player.stop();
    expect(used.isReleased).toBe(true);
    expect(used.listenerCount).toBe(0);
    expect(mock()).not.toBe(used);
    expect(mock().source).toBeNull();
    expect(mock().volume).toBe(0.4);

    const again = player.play();
    // The whole list is compared, so the order counts: the source first, then the seek on it, and
    // play last.
    expect(mock().calls).toEqual([`replace ${EPISODE}`, 'seekTo 12', 'lockScreen Velumbra Radio|', 'play']);
    mock().emit({ playing: true, isLoaded: true, playbackState: 'ready', currentTime: 12 });
    await again;
    expect(player.state).toMatchObject({ isPlaying: true, positionMs: 12_000 });
  });
});

describe('audio focus on Android', () => {
  it('asks for the focus again when playback comes back after buffering', async () => {
    const { player, mock } = create('radio', { isLive: true });
    await playing(player, mock, LIVE);
    // Counted here so that the play from the start-up is left out of the comparison below.
    const before = mock().calls.length;
    // During a rebuffer expo-audio reports the intended state, and gives the focus up underneath.
    mock().emit({ playing: true, isBuffering: true, playbackState: 'buffering' });
    mock().emit({ playing: true, isBuffering: false, playbackState: 'ready' });
    expect(mock().calls.slice(before)).toEqual(['play']);
    expect(player.state.isPlaying).toBe(true);
  });

  it('asks for it when the notification starts an episode, but not for a stale status after the app paused', async () => {
    const { player, mock } = create('episode');
    await playing(player, mock, EPISODE, 60);
    player.pause();
    // A status sent before the pause took effect.
    mock().emit({ playing: true });
    // The late status must not bring a play after the pause, or the app's own pause would be
    // undone.
    expect(mock().calls.at(-1)).toBe('pause');
    // This status confirms the pause. From here on, a playing status can only mean that something
    // other than the app started playback.
    mock().emit({ playing: false });

    mock().emit({ playing: true, currentTime: 20 });
    expect(mock().calls.at(-1)).toBe('play');
    expect(player.state).toMatchObject({ isPlaying: true, positionMs: 20_000 });
    // A single replace over the whole test shows that the notification resumed the loaded source
    // instead of opening it again.
    expect(mock().calls.filter((call) => call.startsWith('replace '))).toEqual([`replace ${EPISODE}`]);
  });
});

describe('the notification after a failure on Android', () => {
  it('prepares the source again, paused, so that its Play starts it; a second failure is not retried', async () => {
    const { player, mock } = create('episode');
    await playing(player, mock, EPISODE, 60);
    mock().emit({ currentTime: 30 });
    // The file answers normally here, so the failure is the player's own. The answer is set in the
    // test because mockReset clears it before each one.
    mockProbe.mockResolvedValue({ ok: true, status: 206, statusText: '', body: null });
    mock().emit({ error: 'Source error', isLoaded: false, playbackState: 'idle', playing: false } as never);
    // A new source starts at 0:00: the episode is taken back to where it failed.
    expect(mock().calls.slice(-3)).toEqual(['pause', `replace ${EPISODE}`, 'seekTo 30']);
    expect(player.state).toMatchObject({ isPlaying: false, processingState: 'idle' });

    // The source prepared again tells the app nothing until it plays.
    mock().emitLoaded({ durationS: 60 });
    expect(player.state).toMatchObject({ isPlaying: false, processingState: 'idle' });
    mock().emit({ playing: true, isLoaded: true, playbackState: 'ready' });
    expect(player.state).toMatchObject({ isPlaying: true, processingState: 'ready' });
    // The notification started the player underneath, so the app's side still has to call play to
    // get the audio focus.
    expect(mock().calls.at(-1)).toBe('play');

    mock().emit({ error: 'Source error', isLoaded: false, playbackState: 'idle', playing: false } as never);
    // Counted after this failure, which follows a successful start. The next failure has no
    // playback in between and must add no further replace.
    const replaced = mock().calls.filter((call) => call.startsWith('replace ')).length;
    mock().emit({ error: 'Source error', isLoaded: false, playbackState: 'idle', playing: false } as never);
    expect(mock().calls.filter((call) => call.startsWith('replace ')).length).toBe(replaced);
  });
});

describe("the app's Play after a failure on Android", () => {
  // Runs after the outer beforeEach, whose mockReset would otherwise wipe this answer.
  beforeEach(() => mockProbe.mockResolvedValue({ ok: true, status: 206, statusText: '', body: null }));
  const failure = { error: 'Source error', isLoaded: false, playbackState: 'idle', playing: false } as never;

  it('opens the source again, where a play alone would leave the failed player silent', async () => {
    const { player, mock } = create('episode');
    const loading = player.load(EPISODE);
    mock().emit(failure);
    await expect(loading).rejects.toThrow();
    const before = mock().calls.length;

    const starting = player.play();
    // No seekTo appears, as the source failed before it had played and there is no position to
    // return to.
    expect(mock().calls.slice(before)).toEqual([`replace ${EPISODE}`, 'lockScreen Velumbra Radio|', 'play']);
    mock().emit({ playing: true, isLoaded: true, playbackState: 'ready' });
    await starting;
    expect(player.state).toMatchObject({ isPlaying: true, processingState: 'ready' });
  });

  it('opens it at the position it failed at once the source prepared again failed too', async () => {
    const { player, mock } = create('episode');
    await playing(player, mock, EPISODE, 60);
    mock().emit({ currentTime: 45 });
    mock().emit(failure);
    // The source prepared again for the notification fails as well.
    mock().emit(failure);
    // Counted after both failures, so the replace made for the notification is not mistaken for
    // the one that play makes.
    const before = mock().calls.length;
    const starting = player.play();
    // The position outlives two failures: 45 s goes back in as the seek and is read below as
    // 45,000 ms.
    expect(mock().calls.slice(before)).toEqual([`replace ${EPISODE}`, 'seekTo 45', 'play']);
    mock().emit({ playing: true, isLoaded: true, playbackState: 'ready', currentTime: 45 });
    await starting;
    expect(player.state).toMatchObject({ isPlaying: true, positionMs: 45_000 });
  });
});

describe('the error text of a failed source on Android', () => {
  afterEach(() => jest.useRealTimers());

  // Never answers by itself and settles only through the abort signal, so the case ends only if
  // the caller gives up on its own.
  const hangs = (_url: string, init: { signal: AbortSignal }) =>
    new Promise((_resolve, reject) => {
      init.signal.addEventListener('abort', () =>
        reject(new Error('fetch failed: The operation was aborted.')),
      );
    });

  // Each row gives the address, the probe's answer, a fragment of the error text and the status
  // row it leads to. The slow host and the refused connection share one status, so only the
  // fragment tells them apart.
  it.each([
    [
      'a missing file',
      EPISODE,
      async () => ({ ok: false, status: 404, statusText: 'Not Found', body: null }),
      '404',
      '❌ Archivo no encontrado.',
    ],
    [
      'a host that does not answer in time',
      EPISODE,
      hangs,
      'Timeout',
      '⚠️ Conexión lenta. Toca para reintentar.',
    ],
    [
      'a connection that cannot be made',
      EPISODE,
      async () => {
        throw new Error('fetch failed: Failed to connect to radio.example/203.0.113.7:443');
      },
      'Connection',
      '⚠️ Conexión lenta. Toca para reintentar.',
    ],
    [
      'plain HTTP that the platform refuses',
      'http://radio.example/audio/ep1.mp3',
      async () => {
        // The match is case-sensitive: CLEARTEXT in this message does not satisfy the expected
        // Cleartext, so the word has to come from the player's own wording.
        throw new Error(
          'fetch failed: CLEARTEXT communication to radio.example not permitted by network security policy',
        );
      },
      'Cleartext',
      '❌ Error de protocolo. Toca para reintentar.',
    ],
  ])('names %s in the words of the status rows', async (_case, url, answer, fragment, status) => {
    // Set before the load, so that a timeout started during it runs on the fake clock.
    jest.useFakeTimers();
    mockProbe.mockImplementation(answer);
    const { player, mock } = create('episode');
    const loading = player.load(url);
    // The handler is attached before the failure is emitted, so the rejection is never left
    // unhandled while the timers advance.
    const failure = loading.catch((error: Error) => error.message);
    mock().emit({ error: 'Source error', isLoaded: false, playbackState: 'idle' } as never);
    // Bounds the wait for the probe: the hanging host must be given up within 4 seconds. The async
    // variant also runs pending promises, which the cases that answer at once need.
    await jest.advanceTimersByTimeAsync(4000);
    const text = await failure;
    expect(text).toContain('Source error');
    expect(text).toContain(fragment);
    // The prefix is added here because statusForError is given the text as an exception's printed
    // form.
    expect(statusForError(`Exception: ${text}`)).toBe(status);
  });
});
