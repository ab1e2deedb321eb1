/*
 * Checks the audio tab as a listener meets it: the catalogue loading, the search, the offline list
 * and the playback controls. The real provider and content classes run between a scripted host,
 * which answers the catalogue request, and a fake audio platform. A test sets the host's answer
 * before rendering, because the tab asks for the catalogue on its own, and then flushes so that
 * the answer reaches the screen. Results are read from the rendered tab, the provider and the fake
 * players' state and call log.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { AdProvider } from '../../ads/AdProvider';
import { ApiService } from '../../content/ApiService';
import { FakeAds } from '../../platform/fakes/ads';
import { FakeAudioPlatform } from '../../platform/fakes/audioPlayer';
import type { FakeAudioPlayer } from '../../platform/fakes/audioPlayer';
import { renderWithState } from '../../testing/renderWithState';
import { type HostAnswer, ok, ScriptedHost } from '../../testing/scriptedHost';
import { AudioPlayerProvider, STATUS_IDLE } from '../AudioPlayerProvider';
import { AudioTab } from '../AudioTab';

jest.mock('../../platform/audioPlayer', () => jest.requireActual('../../platform/fakes/audioPlayer'));
jest.mock('../../platform/ads', () => jest.requireActual('../../platform/fakes/ads'));
// The spread keeps the rest of the module; with isLoaded replaced, code that asks finds its font
// ready at the first render.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const HINT = '🔍 Buscar episodios de audio...';
const SITE = 'http://localhost:8080';
const BASE = `${SITE}/assets/audio`;

interface Entry {
  titulo: string;
  duracion?: string;
  /** Left out of the entry when undefined: a listed episode without a file. */
  url?: string;
  estadisticas?: Record<string, unknown>;
}

/** A catalogue entry as the host writes it, with a root-relative path. */
function episodio(fields: Entry): Entry & { descripcion: string } {
  // The fields are spread last, so a key that is present but undefined still replaces its default.
  // That is how 'El juezito' ends up without a file, while 'JUEZ y parte' gets /assets/audio/JUEZ
  // y parte.mp3.
  return { descripcion: '', duracion: '30:00', url: `/assets/audio/${fields.titulo}.mp3`, ...fields };
}

/**
 * The titles are picked for the search cases: mixed case, a word that merely begins with "juez",
 * and an accent. The last entry has statistics but no reproducciones, so it counts among the rows
 * without a play count.
 */
const catalogue = [
  episodio({ titulo: 'El juez de Mambrulia', duracion: '45:10', estadisticas: { reproducciones: 1520 } }),
  episodio({ titulo: 'JUEZ y parte' }),
  episodio({ titulo: 'El juezito', url: undefined }),
  episodio({ titulo: 'Rápido y furioso', estadisticas: { descargas: 4 } }),
];

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; this
 * is what makes the definite assignment marks valid. Inside it, ok is the resolver and hides the
 * imported helper of that name.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const catalogueAnswer = ok({ episodios: catalogue });

/**
 * Advancing by zero runs the timers already due and the promise callbacks waiting behind them, and
 * act applies the resulting state updates. It depends on the fake timers installed in beforeEach.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));
/**
 * Filters the catalogue by what is on screen, so expected lists are written in catalogue order.
 * The whole text has to match, which keeps a status such as 'Reproduciendo: JUEZ y parte' from
 * counting as a row. Titles must stay unique, since queryByText throws on several matches.
 */
const shownTitles = () =>
  catalogue.map((e) => e.titulo).filter((titulo) => screen.queryByText(titulo, { exact: true }) !== null);

describe('AudioTab', () => {
  let platform: FakeAudioPlatform;
  let provider: AudioPlayerProvider;
  let ads: AdProvider;
  let radio: FakeAudioPlayer;
  let episode: FakeAudioPlayer;
  let host: ScriptedHost;
  let mockGetAllEpisodios: ReturnType<ScriptedHost['route']>;

  beforeEach(() => {
    jest.useFakeTimers();
    // The cache is reached through the class and not an instance, so without this a list loaded by
    // one test could answer the next one's request.
    ApiService.clearCacheForTests();
    host = new ScriptedHost(SITE);
    mockGetAllEpisodios = host.route('/assets/episodios.json');
    mockGetAllEpisodios.mockResolvedValue(catalogueAnswer);
    platform = new FakeAudioPlatform();
    provider = new AudioPlayerProvider(platform);
    radio = platform.player('radio');
    episode = platform.player('episode');
    ads = new AdProvider(new FakeAds());
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  // Reads the variables when called, so a test can replace provider or ads and render again with
  // the new ones.
  const renderTab = () => renderWithState(<AudioTab />, [provider, ads, host.connection]);
  const positionSlider = () => screen.getByLabelText('Posición');
  // The slider hands a value of 0 to its native view as "no value".
  const slider = () => {
    const { disabled, maximumValue, value } = positionSlider().props;
    return { disabled, maximumValue, value: value ?? 0 };
  };

  it('shows a progress indicator while the catalogue loads, then every entry with its subtitle', async () => {
    const pending = deferred<HostAnswer>();
    // The one-time answer takes precedence over the default from beforeEach and is used up by the
    // first request, which stays open until the test resolves it.
    mockGetAllEpisodios.mockReturnValueOnce(pending.promise);
    renderTab();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    expect(screen.getByText('🎧 Audio MP3 Completo')).toBeTruthy();
    expect(screen.getByText(STATUS_IDLE)).toBeTruthy();

    await act(async () => pending.resolve(catalogueAnswer));
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    expect(shownTitles()).toEqual(catalogue.map((e) => e.titulo));
    expect(screen.getByText('⏱️ 45:10 • 1520 plays')).toBeTruthy();
    // The three are 'JUEZ y parte', 'El juezito' and 'Rápido y furioso'; having descargas does not
    // stand in for reproducciones.
    expect(screen.getAllByText('⏱️ 30:00 • N/A plays')).toHaveLength(3);
  });

  it('lists an entry without a file with a disabled button that plays nothing', async () => {
    renderTab();
    await flush();
    const button = screen.getByRole('button', { name: 'Reproducir El juezito' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });

    fireEvent.press(button);
    await flush();
    // Log entries start with the name of the operation, so the prefix catches a load of whatever
    // address.
    expect(episode.calls.filter((c) => c.startsWith('load'))).toEqual([]);
    expect(provider.statusText).toBe(STATUS_IDLE);
  });

  // Case is ignored, but the trailing space and accents count: 'juez ' drops 'El juezito', where
  // "juez" is followed by "i", and 'rapido' does not find 'Rápido'.
  it.each([
    ['JUEZ', ['El juez de Mambrulia', 'JUEZ y parte', 'El juezito']],
    ['juez ', ['El juez de Mambrulia', 'JUEZ y parte']],
    ['rapido', []],
  ])('typing "%s" shows %j', async (query, expected) => {
    renderTab();
    await flush();
    fireEvent.changeText(screen.getByPlaceholderText(HINT), query);

    expect(shownTitles()).toEqual(expected);
    expect(screen.queryByText('No se encontraron episodios') !== null).toBe(expected.length === 0);
  });

  it('keeps the row of an entry that stays listed when the filter changes, rather than building it anew', async () => {
    renderTab();
    await flush();
    const before = screen.getByText('JUEZ y parte', { exact: true });
    fireEvent.changeText(screen.getByPlaceholderText(HINT), 'parte');
    expect(shownTitles()).toEqual(['JUEZ y parte']);
    // toBe compares the instance itself. The entry moves from index 1 to index 0, so this holds
    // only if the row's identity follows the entry and not its position.
    expect(screen.getByText('JUEZ y parte', { exact: true })).toBe(before);
  });

  it("shows the search hint in the theme's hint colour", async () => {
    renderTab();
    await flush();
    expect(screen.getByPlaceholderText(HINT).props.placeholderTextColor).toBe('rgb(255, 215, 0)');
  });

  it('clearing the search shows the whole catalogue again, in order', async () => {
    renderTab();
    await flush();
    const field = screen.getByPlaceholderText(HINT);
    fireEvent.changeText(field, 'juez');
    fireEvent.changeText(field, '');
    expect(shownTitles()).toEqual(catalogue.map((e) => e.titulo));
  });

  it('applies text typed while loading once the catalogue arrives, and shows it all when the text goes', async () => {
    const pending = deferred<HostAnswer>();
    mockGetAllEpisodios.mockReturnValueOnce(pending.promise);
    renderTab();
    const field = screen.getByPlaceholderText(HINT);
    fireEvent.changeText(field, 'juez');

    await act(async () => pending.resolve(catalogueAnswer));
    const matching = catalogue.filter((e) => e.titulo.toLowerCase().includes('juez')).map((e) => e.titulo);
    // These two bounds keep the comparison below meaningful: an expected list that was empty or
    // complete could match without the typed text having been applied.
    expect(matching.length).toBeGreaterThan(0);
    expect(matching.length).toBeLessThan(catalogue.length);
    expect(shownTitles()).toEqual(matching);
    fireEvent.changeText(field, '');
    expect(shownTitles()).toEqual(catalogue.map((e) => e.titulo));
  });

  it('shows the empty state when the catalogue request fails', async () => {
    mockGetAllEpisodios.mockRejectedValueOnce(new TypeError('sin red'));
    renderTab();
    await flush();
    expect(screen.getByText('No se encontraron episodios')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });

  it('shows the kept list under its notice when a later request fails, and searches it', async () => {
    // Kept in the evening of the 5th of March, local time, by a run that downloaded it.
    host.savedFiles.nowMs = new Date(2026, 2, 5, 21, 30).getTime();
    await host.connection.newApiService().getAllEpisodios();
    await flush();
    // Empties the memory cache but leaves the saved file, so the tab has to send a request of its
    // own.
    ApiService.clearCacheForTests();

    // Queued after the first download, which would otherwise have used up the rejection and saved
    // nothing.
    mockGetAllEpisodios.mockRejectedValueOnce(new TypeError('sin red'));
    renderTab();
    await flush();
    // Months count from zero in Date, so 2 is March. At 21:30 the UTC date can already be the 6th,
    // for example at three hours behind UTC, so the notice has to use the local date.
    expect(screen.getByText('Sin conexión · lista guardada el 5 de marzo')).toBeTruthy();
    expect(shownTitles()).toEqual(catalogue.map((e) => e.titulo));

    fireEvent.changeText(screen.getByPlaceholderText('🔍 Buscar episodios de audio...'), 'juez');
    expect(shownTitles()).toEqual(catalogue.filter((e) => /juez/i.test(e.titulo)).map((e) => e.titulo));
    expect(screen.getByText('Sin conexión · lista guardada el 5 de marzo')).toBeTruthy();
  });

  it('shows no notice for a list that downloaded, and the empty state for a kept copy that is broken', async () => {
    const first = renderTab();
    await flush();
    expect(screen.queryByText(/^Sin conexión/)).toBeNull();
    expect(host.savedFiles.copies.has('episodios')).toBe(true);
    first.unmount();
    ApiService.clearCacheForTests();
    // The second render gets fresh objects; radio and episode still refer to the players of the
    // first platform.
    provider = new AudioPlayerProvider(new FakeAudioPlatform());
    ads = new AdProvider(new FakeAds());

    // Replaces the good copy under the same key with bytes that cannot be read as a catalogue. The
    // copy was seen to exist above, so its absence at the end shows that the failed read removed
    // it.
    await host.savedFiles.write('episodios', Uint8Array.from([0x7b, 0xff, 0x7d]));
    mockGetAllEpisodios.mockRejectedValueOnce(new TypeError('sin red'));
    renderTab();
    await flush();
    expect(screen.getByText('No se encontraron episodios')).toBeTruthy();
    expect(screen.queryByText(/^Sin conexión/)).toBeNull();
    expect(host.savedFiles.copies.has('episodios')).toBe(false);
  });

  it('plays an entry through the provider and shows the status and the pause control', async () => {
    renderTab();
    await flush();
    // spyOn still calls the real method, so the press goes on to the fake player.
    const spy = jest.spyOn(provider, 'playEpisode');
    jest.spyOn(ads, 'onEpisodeChanged');

    fireEvent.press(screen.getByRole('button', { name: 'Reproducir JUEZ y parte' }));
    await flush();

    // The root-relative path from the catalogue has been joined to the host's address, with its
    // spaces left as they are.
    expect(spy).toHaveBeenCalledWith(`${BASE}/JUEZ y parte.mp3`, 'JUEZ y parte', expect.anything());
    expect(screen.getByText('Reproduciendo: JUEZ y parte')).toBeTruthy();
    expect(ads.onEpisodeChanged).toHaveBeenCalledTimes(1);

    // The control row acts on the player directly: no status change, no ad report.
    fireEvent.press(screen.getByRole('button', { name: 'Pausar' }));
    expect(episode.state.isPlaying).toBe(false);
    // A string name has to match in full, so this finds the control row's button and not the rows'
    // 'Reproducir …' buttons.
    fireEvent.press(screen.getByRole('button', { name: 'Reproducir' }));
    await flush();
    expect(episode.state.isPlaying).toBe(true);
    expect(screen.getByText('Reproduciendo: JUEZ y parte')).toBeTruthy();
    expect(ads.onEpisodeChanged).toHaveBeenCalledTimes(1);
  });

  it('keeps the position slider at 0 and disabled until the duration is known, then seeks with it', async () => {
    renderTab();
    await flush();
    expect(slider()).toMatchObject({ disabled: true, value: 0 });

    // Has to be set before the press, which starts the load. The load then stays open until
    // settleLoad, leaving a span in which a position arrives without a duration.
    episode.nextLoad = { kind: 'hang' };
    fireEvent.press(screen.getByRole('button', { name: 'Reproducir El juez de Mambrulia' }));
    await flush();
    expect(screen.getByText('Conectando...')).toBeTruthy();
    act(() => episode.drive({ positionMs: 2_000 }));
    expect(slider()).toMatchObject({ disabled: true, value: 0 });

    act(() => episode.settleLoad({ kind: 'succeed', durationMs: 2_710_000 }));
    await flush();
    act(() => episode.drive({ positionMs: 30_500.8 }));
    // 2,710,000 ms is the 45:10 of the entry. The fraction of the position is dropped for display,
    // 30500.8 giving 30500, whereas the seek below turns 45000.6 into 45001.
    expect(slider()).toEqual({ disabled: false, maximumValue: 2_710_000, value: 30_500 });

    fireEvent(positionSlider(), 'valueChange', 45_000.6);
    expect(episode.calls.at(-1)).toBe('seek 45001');
  });

  it('the stop button stops the live stream too and resets the status text', async () => {
    renderTab();
    await flush();
    // Starts the stream on the provider directly, then confirms below that it plays, so that the
    // later false is a real change.
    await act(() => provider.playLive());
    await flush();
    expect(radio.state.isPlaying).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Detener' }));
    await flush();

    expect(radio.state.isPlaying).toBe(false);
    expect(screen.getByText(STATUS_IDLE)).toBeTruthy();
  });
});
