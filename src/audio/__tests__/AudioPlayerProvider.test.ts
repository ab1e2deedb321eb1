/*
 * Runs the provider against a fake audio platform whose loads can succeed, fail or hang on
 * command, and checks what reaches the players, the status text, the log and the ads. Each test
 * starts with a new platform and provider; a listener stores the status text of each notification
 * in `seen`, while the platform's journal keeps the order of calls across both players. The clock
 * is fake, so promise work is let through with `settle` or by awaiting the call itself, and time
 * limits pass only when a test moves the clock.
 */
import { AdProvider } from '../../ads/AdProvider';
import { config } from '../../config';
import { captureLog } from '../../testing/captureLog';
import { FakeAds } from '../../platform/fakes/ads';
import { FakeAudioPlatform } from '../../platform/fakes/audioPlayer';
import type { FakeAudioPlayer } from '../../platform/fakes/audioPlayer';
import { StateRegistry } from '../../state/StateRegistry';
import { AudioPlayerProvider, STATUS_IDLE } from '../AudioPlayerProvider';

// Jest lifts these mocks above the imports, so modules that import the platform get the fakes from
// their first load.
jest.mock('../../platform/audioPlayer', () => jest.requireActual('../../platform/fakes/audioPlayer'));
jest.mock('../../platform/ads', () => jest.requireActual('../../platform/fakes/ads'));

/**
 * The fallback row: an error text that matches none of the other three ends up here.
 */
const NETWORK = '❌ Error de red. Toca para reintentar.';
const SLOW = '⚠️ Conexión lenta. Toca para reintentar.';
const NOT_FOUND = '❌ Archivo no encontrado.';
const PROTOCOL = '❌ Error de protocolo. Toca para reintentar.';
const URL = 'http://localhost:8080/assets/audio/ep1.mp3';

/** Lets every promise chain that is ready to run do so, without moving the clock. */
const settle = () => jest.advanceTimersByTimeAsync(0);

describe('AudioPlayerProvider', () => {
  const lines = captureLog();
  let platform: FakeAudioPlatform;
  let provider: AudioPlayerProvider;
  let radio: FakeAudioPlayer;
  let episode: FakeAudioPlayer;
  let ads: AdProvider;
  let registry: StateRegistry;
  /** statusText as seen by a listener at each notification. */
  let seen: string[];

  beforeEach(() => {
    jest.useFakeTimers();
    platform = new FakeAudioPlatform();
    // Has to come before the lookups below, since constructing the provider is what creates its
    // two players on the platform.
    provider = new AudioPlayerProvider(platform);
    radio = platform.player('radio');
    episode = platform.player('episode');
    ads = new AdProvider(new FakeAds());
    jest.spyOn(ads, 'onEpisodeChanged');
    // playEpisode is handed this registry and reaches the ads through it, which is how the spy
    // above gets its calls.
    registry = new StateRegistry().register(AdProvider, () => ads);
    seen = [];
    // Stores the text at every notification, changed or not, so a repeated idle text shows up as a
    // second entry.
    provider.addListener(() => seen.push(provider.statusText));
  });

  afterEach(() => {
    provider.dispose();
    jest.useRealTimers();
  });

  async function playLive(): Promise<void> {
    await provider.playLive();
    await settle();
  }

  it('starts with the idle text and its two players at full volume, and sets up the audio session', async () => {
    // The session is configured asynchronously from the constructor, which nobody can await, so
    // its log line needs this turn of the promise queue.
    await settle();
    expect(provider.statusText).toBe(STATUS_IDLE);
    expect(platform.players.map((p) => [p.name, p.state.volume, p.state.isPlaying])).toEqual([
      ['radio', 1, false],
      ['episode', 1, false],
    ]);
    expect(platform.sessionConfigurations).toBe(1);
    expect(lines).toContain('✅ Sesión de audio configurada correctamente');
  });

  it('logs a failed audio session set-up and carries on', async () => {
    platform = new FakeAudioPlatform();
    platform.sessionFailure = 'sin foco de audio';
    // Built after the failure is set, because set-up begins in the constructor. The shared
    // teardown disposes only `provider`, so this one is disposed at the end of the test.
    const other = new AudioPlayerProvider(platform);
    await settle();
    expect(lines).toContain('Error configurando sesión de audio: Error: sin foco de audio');
    expect(other.statusText).toBe(STATUS_IDLE);
    other.dispose();
  });

  it('plays an episode: stops first, logs, connects, loads, plays, then reports the change and notifies', async () => {
    // Holding the start leaves the player between the call to play and its completion, the moment
    // the checks before `settleStart` look at.
    episode.isStartHeld = true;
    const done = provider.playEpisode(URL, 'El juez', registry);
    await settle();

    expect(lines).toEqual(expect.arrayContaining(['🎵 Intentando reproducir: El juez', `🔗 URL: "${URL}"`]));
    expect(episode.calls).toContain(`load ${URL}`);
    // The start has not completed yet: no ad report, and "Reproduciendo" is not announced.
    expect(seen).toEqual([STATUS_IDLE, 'Conectando...']);
    expect(ads.onEpisodeChanged).not.toHaveBeenCalled();

    episode.settleStart();
    await done;
    // The first idle entry comes from the stop that precedes every episode, even with nothing
    // playing.
    expect(seen).toEqual([STATUS_IDLE, 'Conectando...', 'Reproduciendo: El juez']);
    expect(ads.onEpisodeChanged).toHaveBeenCalledTimes(1);
    expect(episode.state.isPlaying).toBe(true);
    expect(episode.nowPlaying).toEqual({ title: 'Velumbra Radio', artist: 'El juez', isLiveStream: false });
  });

  it.each([
    ['TimeoutException after 0:00:10.000000', 'Ep', SLOW],
    ['Connection reset by peer', 'Ep', SLOW],
    ['Source error (Response code: 404 Not Found)', 'Ep', NOT_FOUND],
    ['Not found', 'Ep', NOT_FOUND],
    ['Cleartext HTTP traffic to radio.example not permitted', 'Ep', PROTOCOL],
    ['HTTP traffic refused', 'Ep', PROTOCOL],
    ['Source error', 'Ep', NETWORK],
    // Earlier rows win, and the comparison is case-sensitive.
    ['Timeout after a 404', 'Ep', SLOW],
    ['404 over Cleartext', 'Ep', NOT_FOUND],
    ['timeout, connection, not found', 'Ep', NETWORK],
  ])('a load failing with "%s" shows its row of the error table', async (text, title, expected) => {
    // The title "Ep" holds none of the table's words, so the failure text alone picks the row.
    episode.nextLoad = { kind: 'fail', text };
    await provider.playEpisode(URL, title, registry);

    expect(provider.statusText).toBe(expected);
    expect(seen).toEqual([STATUS_IDLE, 'Conectando...', expected]);
    expect(lines).toContain(`❌ Error al reproducir episodio: Error: ${text}`);
    expect(ads.onEpisodeChanged).not.toHaveBeenCalled();
    expect(episode.calls).not.toContain('play');
  });

  // The error for an empty URL carries the title, and the table is matched against that whole
  // text. "El 404 de Mambrulia" therefore gives the not-found row, while "Capítulo 7" matches
  // nothing and falls to the network row.
  it.each([
    ['Capítulo 7', NETWORK],
    ['El 404 de Mambrulia', NOT_FOUND],
    ['Timeout en la bodega', SLOW],
  ])(
    'an empty URL stops what plays, then shows the row of its title "%s" without "Conectando..."',
    async (title, expected) => {
      await playLive();
      expect(radio.state.isPlaying).toBe(true);
      seen.length = 0;

      await provider.playEpisode('', title, registry);

      expect(radio.calls.at(-1)).toBe('stop');
      expect(episode.calls.filter((c) => c.startsWith('load'))).toEqual([]);
      // The idle entry is the stop's; the URL is refused before the connecting text would be set.
      expect(seen).toEqual([STATUS_IDLE, expected]);
      expect(lines).toContain(
        `❌ Error al reproducir episodio: Exception: URL vacía para el episodio: ${title}`,
      );
    },
  );

  it('gives up a load after 45 seconds, with the network text and the slow-connection log line', async () => {
    episode.nextLoad = { kind: 'hang' };
    const done = provider.playEpisode(URL, 'Ep lento', registry);

    // One millisecond short of the limit, so together with the next step this pins it to exactly
    // 45,000 ms.
    await jest.advanceTimersByTimeAsync(45_000 - 1);
    expect(provider.statusText).toBe('Conectando...');

    await jest.advanceTimersByTimeAsync(1);
    await done;
    // The limit's own message is in Spanish and has no "Timeout" or "Connection" in it, so it gets
    // the network row and not the slow one.
    expect(provider.statusText).toBe(NETWORK);
    expect(lines).toContain(
      '❌ Error al reproducir episodio: Exception: Conexión muy lenta - verifica tu internet',
    );

    // A load that finishes after the limit changes nothing.
    episode.settleLoad({ kind: 'succeed', durationMs: 1000 });
    await settle();
    expect(provider.statusText).toBe(NETWORK);
    expect(episode.calls).not.toContain('play');
  });

  it('starting an episode stops the live stream first', async () => {
    await playLive();
    platform.journal.length = 0;

    await provider.playEpisode(URL, 'Ep', registry);

    // The whole journal is compared, so order counts: the stream is silent before the load begins,
    // and the now-playing details are set before the sound starts.
    expect(platform.journal).toEqual([
      'radio stop',
      `episode load ${URL}`,
      'episode nowPlaying Velumbra Radio|Ep',
      'episode play',
    ]);
    expect(radio.state.isPlaying).toBe(false);
    expect(episode.state.isPlaying).toBe(true);
  });

  it('starting the live stream stops the episode and resets the status text', async () => {
    await provider.playEpisode(URL, 'Ep', registry);
    expect(provider.statusText).toBe('Reproduciendo: Ep');
    platform.journal.length = 0;
    seen.length = 0;

    await playLive();

    // No now-playing entry for the radio appears here; the radio bar sets that itself.
    expect(platform.journal).toEqual(['episode stop', `radio load ${config.liveStreamUrl}`, 'radio play']);
    // One notification comes from the stop and one from the completed start. When the live load
    // fails, only the first is seen.
    expect(seen).toEqual([STATUS_IDLE, STATUS_IDLE]);
    expect(episode.state.isPlaying).toBe(false);
    expect(radio.state.isPlaying).toBe(true);
  });

  it('a failed live load is only logged: the text stays as the stop left it and nothing more is signalled', async () => {
    radio.nextLoad = { kind: 'fail', text: 'Source error' };
    await playLive();

    expect(lines).toContain('❌ Error reproduciendo radio en vivo: Error: Source error');
    expect(seen).toEqual([STATUS_IDLE]);
    expect(radio.calls).not.toContain('play');
  });

  it('stopAll with nothing playing still resets the text and notifies', async () => {
    // A failed load leaves an error text with neither player playing, so the reset can be seen
    // apart from any real stop.
    episode.nextLoad = { kind: 'fail', text: 'Source error' };
    await provider.playEpisode(URL, 'Ep', registry);
    seen.length = 0;

    await provider.stopAll();

    expect(seen).toEqual([STATUS_IDLE]);
    // The journal covers the whole test, so neither playEpisode's own stop nor stopAll sent a stop
    // to a player that was not playing.
    expect(platform.journal.filter((c) => c.endsWith('stop'))).toEqual([]);
  });

  it('a stop that fails is logged, and the other player is still stopped', async () => {
    await playLive();
    // Both playing can only come from the players' own controls; stopAll must still silence both.
    episode.drive({ isPlaying: true });
    // Makes the radio's stop fail while both players are playing, so an error in one must not keep
    // the other from being stopped.
    radio.stopFailure = 'reproductor ocupado';

    await provider.stopAll();

    expect(lines).toContain('Error deteniendo reproductores: Error: reproductor ocupado');
    expect(episode.calls.at(-1)).toBe('stop');
    expect(episode.state.isPlaying).toBe(false);
    expect(seen.at(-1)).toBe(STATUS_IDLE);
  });

  it('an episode started while another is still loading wins: the earlier one neither plays nor writes', async () => {
    episode.nextLoad = { kind: 'hang' };
    const first = provider.playEpisode(URL, 'Primero', registry);
    await settle();
    episode.nextLoad = { kind: 'succeed' };
    const second = provider.playEpisode(`${URL}?2`, 'Segundo', registry);
    // The first call has to finish too, though its load is never settled and the clock stands
    // still, so it is the second start that releases it and not the 45-second limit.
    await Promise.all([first, second]);

    expect(provider.statusText).toBe('Reproduciendo: Segundo');
    expect(seen).toEqual([
      STATUS_IDLE,
      'Conectando...',
      STATUS_IDLE,
      'Conectando...',
      'Reproduciendo: Segundo',
    ]);
    // Only the episode that really began is reported to the ads.
    expect(ads.onEpisodeChanged).toHaveBeenCalledTimes(1);
  });

  it('a live stream still loading when an episode starts does not begin under it', async () => {
    radio.nextLoad = { kind: 'hang' };
    const live = provider.playLive();
    await settle();
    await provider.playEpisode(URL, 'Ep', registry);

    // The stream finishes loading only after the episode is playing; its late success must not
    // lead to a play.
    radio.settleLoad({ kind: 'succeed' });
    await live;
    await settle();

    expect(radio.calls).not.toContain('play');
    expect(radio.calls.at(-1)).toBe('stop');
    expect(radio.state.isPlaying).toBe(false);
    expect(episode.state.isPlaying).toBe(true);
    expect(provider.statusText).toBe('Reproduciendo: Ep');
  });

  it('an episode still loading when everything is stopped (stop button, a video) does not start afterwards', async () => {
    episode.nextLoad = { kind: 'hang' };
    const done = provider.playEpisode(URL, 'Ep', registry);
    await settle();
    await provider.stopAll();

    // The load succeeds after the stop, which has already made this start out of date: no play, no
    // new text and no ad report.
    episode.settleLoad({ kind: 'succeed' });
    await done;

    expect(episode.calls).not.toContain('play');
    expect(provider.statusText).toBe(STATUS_IDLE);
    expect(ads.onEpisodeChanged).not.toHaveBeenCalled();
  });

  it('releases the live player, then the episode player, then its listeners at teardown', () => {
    const other = new AudioPlayerProvider(platform);
    // The platform is shared with the provider from the set-up, so the newest two players are this
    // one's, radio first.
    const [otherRadio, otherEpisode] = platform.players.slice(-2);
    let notified = 0;
    other.addListener(() => (notified += 1));
    platform.journal.length = 0;

    other.dispose();
    // Called after disposal on purpose: the count staying at 0 shows that the listener was
    // dropped.
    other.notifyListeners();

    expect(platform.journal.filter((c) => c.endsWith('release'))).toEqual([
      'radio release',
      'episode release',
    ]);
    expect([otherRadio.isReleased, otherEpisode.isReleased]).toEqual([true, true]);
    expect(notified).toBe(0);
  });
});
