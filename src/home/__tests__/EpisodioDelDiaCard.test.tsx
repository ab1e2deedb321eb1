/*
 * Drives the card of the day's episode through loading, success, failure, offline use, playback,
 * the list of other episodes and a theme switch. A scripted host answers two routes, one for the
 * day's episode and one for the others; each test may replace the default answer before it
 * renders. The card gets real theme and audio providers, but playEpisode is a spy, so playback is
 * judged by its arguments alone. The call counts of the two routes show when the card asks the
 * service again and when it does not.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { AudioPlayerProvider } from '../../audio/AudioPlayerProvider';
import { config } from '../../config';
import { FakeAudioPlatform } from '../../platform/fakes/audioPlayer';
import { FakePreferences } from '../../platform/fakes/preferences';
import { renderWithState } from '../../testing/renderWithState';
import { type HostAnswer, ok, ScriptedHost } from '../../testing/scriptedHost';
import { THEME_FADE_MS } from '../../theme/FadeView';
import { paletteFor } from '../../theme/palette';
import { ThemeProvider } from '../../theme/ThemeProvider';
import { EpisodioDelDiaCard, ERROR_TEXT, readEpisodioDelDia } from '../EpisodioDelDiaCard';

jest.mock('../../platform/ads', () => jest.requireActual('../../platform/fakes/ads'));
jest.mock('../../platform/audioPlayer', () => jest.requireActual('../../platform/fakes/audioPlayer'));
// Only isLoaded is replaced, so a component that asks about its font finds it ready on the first
// render; the rest of the module stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * The url is root-relative, and the playback tests expect the site's base address in front of it.
 */
const DAY = {
  titulo: 'Testigo sorpresa: el loro Ramón',
  descripcion: 'El único testigo del robo es un loro que solo repite lo que le conviene a Mirandolo.',
  duracion: '00:05',
  url: '/assets/audio/ep07.mp3',
  estadisticas: { reproducciones: 1520 },
};

function answer(fields: Record<string, unknown> = {}): HostAnswer {
  // The overrides are spread last, so a key given as undefined still replaces the default. That is
  // how answer({ fecha: undefined }) produces an answer without a date.
  return ok({ success: true, episodio: DAY, fecha: '2025-03-05', ...fields });
}

/** The host's list of other episodes, each with a root-relative path. */
function alternos(...titulos: string[]): HostAnswer {
  const episodios_alternos = titulos.map((titulo) => ({
    titulo,
    descripcion: '',
    duracion: '12:34',
    url: `/a/${titulo}.mp3`,
  }));
  return ok({ success: true, episodios_alternos });
}

function deferred<T>() {
  // The promise executor runs synchronously, so resolve is set before the function returns; the
  // exclamation mark tells the compiler so. Inside the executor, ok is the promise's own callback
  // and hides the imported helper.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => {
    resolve = ok;
  });
  return { promise, resolve };
}

/**
 * Lets due timers and settled promises finish inside act, so what a resolved answer changes is on
 * screen before the next check.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

describe('EpisodioDelDiaCard', () => {
  let theme: ThemeProvider;
  let audio: AudioPlayerProvider;
  let playEpisode: jest.SpyInstance;
  let host: ScriptedHost;
  let mockGetEpisodioDelDia: ReturnType<ScriptedHost['route']>;
  let mockGetEpisodiosAlternos: ReturnType<ScriptedHost['route']>;

  beforeEach(() => {
    jest.useFakeTimers();
    host = new ScriptedHost(config.siteBaseUrl);
    mockGetEpisodioDelDia = host.route('/api/episodio_del_dia.php?action=episodio_del_dia');
    mockGetEpisodioDelDia.mockResolvedValue(answer());
    // The query is part of the route, so the card's request for other episodes has to name this
    // action and a quantity of four.
    mockGetEpisodiosAlternos = host.route('/api/episodio_del_dia.php?action=alternos&cantidad=4');
    mockGetEpisodiosAlternos.mockResolvedValue(alternos());
    theme = new ThemeProvider(new FakePreferences());
    audio = new AudioPlayerProvider(new FakeAudioPlatform());
    // The spy replaces the real method with one that resolves at once, so a press starts no
    // playback.
    playEpisode = jest.spyOn(audio, 'playEpisode').mockResolvedValue(undefined);
  });
  afterEach(() => jest.useRealTimers());

  // The flush carries the first request to its end, so callers see the settled card. The result
  // also holds the registry, which playEpisode is expected to receive, and unmount.
  async function renderCard() {
    const utils = renderWithState(<EpisodioDelDiaCard />, [theme, audio, host.connection]);
    await flush();
    return utils;
  }

  it('waits with a progress indicator, then shows the episode, its date and figures', async () => {
    // Holding the answer back keeps the card in its waiting state for as long as the test needs to
    // look at it.
    const pending = deferred<HostAnswer>();
    mockGetEpisodioDelDia.mockReturnValue(pending.promise);
    renderWithState(<EpisodioDelDiaCard />, [theme, audio, host.connection]);
    expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
    expect(screen.getByText('Episodio del Día')).toBeTruthy();

    // The async act waits for the continuations of the resolved promise, so the indicator is gone
    // when the next line looks for it.
    await act(async () => pending.resolve(answer()));
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    expect(screen.getByText('Para hoy, 5 de marzo')).toBeTruthy();
    expect(screen.getByText(DAY.titulo)).toBeTruthy();
    expect(screen.getByText(DAY.descripcion).props).toMatchObject({
      numberOfLines: 3,
      ellipsizeMode: 'tail',
    });
    // The description may be cut at three lines, but the title has no line limit and must be shown
    // whole.
    expect(screen.getByText(DAY.titulo).props.numberOfLines).toBeUndefined();
    expect(screen.getByText('00:05')).toBeTruthy();
    expect(screen.getByText('1520 plays')).toBeTruthy();
  });

  it("writes the service's date, whatever the device's clock says", async () => {
    // Months count from zero, so the device stands at 15 July 2031 while the service says 31
    // December. A line built from the local clock would name July.
    jest.setSystemTime(new Date(2031, 6, 15, 12));
    mockGetEpisodioDelDia.mockResolvedValue(answer({ fecha: '2025-12-31' }));
    await renderCard();
    expect(screen.getByText('Para hoy, 31 de diciembre')).toBeTruthy();
  });

  it.each([
    ['no statistics', undefined, 'N/A plays'],
    ['statistics without a play count', { descargas: 4 }, 'N/A plays'],
    ['a null play count', { reproducciones: null }, 'N/A plays'],
    ['a play count of 1520', { reproducciones: 1520 }, '1520 plays'],
  ])('with %s shows its play count text', async (_name, estadisticas, text) => {
    // The key is written after the spread of DAY, so the undefined case removes the 1520 plays
    // that DAY carries instead of inheriting them.
    mockGetEpisodioDelDia.mockResolvedValue(answer({ episodio: { ...DAY, estadisticas } }));
    await renderCard();
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The first case fails by its status; the other four arrive as successes whose episode is
  // missing or malformed. All must end in the same error text and without a play button, so a
  // success flag alone is not enough to show an episode.
  it.each([
    ['a failed request', () => Promise.resolve({ status: 500, json: {} })],
    ['a null "episodio"', () => Promise.resolve(answer({ episodio: null }))],
    ['no "episodio"', () => Promise.resolve(ok({ success: true, fecha: '2025-03-05' }))],
    ['an "episodio" that is text', () => Promise.resolve(answer({ episodio: 'ep07' }))],
    ['an episode of the wrong shape', () => Promise.resolve(answer({ episodio: { ...DAY, titulo: 7 } }))],
  ])('shows the error text for %s', async (_name, reply) => {
    mockGetEpisodioDelDia.mockImplementation(reply);
    await renderCard();
    expect(screen.getByText(ERROR_TEXT)).toBeTruthy();
    expect(screen.queryByText('Escuchar Ahora')).toBeNull();
  });

  // The last column is the title expected in the saved copy afterwards. The first three answers
  // hold no usable episode and must leave the earlier copy alone; only the valid one replaces it.
  it.each([
    ['a null "episodio"', answer({ episodio: null }), 'Testigo sorpresa: el loro Ramón'],
    ['no "episodio"', ok({ success: true, fecha: '2025-03-05' }), 'Testigo sorpresa: el loro Ramón'],
    [
      'an episode of the wrong shape',
      answer({ episodio: { ...DAY, titulo: 7 } }),
      'Testigo sorpresa: el loro Ramón',
    ],
    ['a new episode', answer({ episodio: { ...DAY, titulo: 'El juez en apuros' } }), 'El juez en apuros'],
  ])('after a success with %s keeps the copy for offline use', async (_name, reply, kept) => {
    // Seeds the copy with the default answer before rendering, so the test can tell a kept copy
    // from an overwritten one.
    await host.savedFiles.write('episodioDelDia', new TextEncoder().encode(JSON.stringify(answer().json)));
    mockGetEpisodioDelDia.mockResolvedValue(reply);
    await renderCard();
    await flush();
    const copy = await host.savedFiles.read('episodioDelDia', 1024 * 1024);
    const saved = JSON.parse(new TextDecoder().decode(copy?.bytes)) as { episodio: { titulo: string } };
    expect(saved.episodio.titulo).toBe(kept);
  });

  it('reads an answer without a value as a failure', () => {
    expect(readEpisodioDelDia(null)).toEqual({ kind: 'failed' });
  });

  it('shows the kept episode of the day when the request fails, and plays it', async () => {
    await host.savedFiles.write('episodioDelDia', new TextEncoder().encode(JSON.stringify(answer().json)));
    // React Native's fetch rejects with this kind of error when there is no connection. The
    // request itself fails here, unlike the status 500 case, and the saved copy has to stand in
    // for it.
    mockGetEpisodioDelDia.mockRejectedValue(new TypeError('Network request failed'));
    await renderCard();
    expect(screen.getByText('Para hoy, 5 de marzo')).toBeTruthy();
    expect(screen.getByText(DAY.titulo)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Escuchar Ahora' }));
    expect(playEpisode).toHaveBeenCalledWith(
      expect.stringContaining('/assets/audio/ep07.mp3'),
      DAY.titulo,
      expect.anything(),
    );
  });

  // Each value sits in its own array so that undefined and null reach the test as arguments. The
  // number 20250305 gives no line, although the same digits as text are a readable date.
  it.each([[undefined], [null], [20250305], ['pronto']])(
    'with the date %j shows the episode without a date line',
    async (fecha) => {
      mockGetEpisodioDelDia.mockResolvedValue(answer({ fecha }));
      await renderCard();
      expect(screen.getByText(DAY.titulo)).toBeTruthy();
      expect(screen.queryByText(/^Para hoy/)).toBeNull();
    },
  );

  it('plays the episode with "Escuchar Ahora"', async () => {
    const { registry } = await renderCard();
    fireEvent.press(screen.getByRole('button', { name: 'Escuchar Ahora' }));
    expect(playEpisode).toHaveBeenCalledWith(`${config.siteBaseUrl}${DAY.url}`, DAY.titulo, registry);
  });

  it('lists the other episodes only once they arrive, plays them, hides them and asks again', async () => {
    const first = deferred<HostAnswer>();
    // The one-time answer goes before the default empty list, so only the first opening waits on
    // this promise.
    mockGetEpisodiosAlternos.mockReturnValueOnce(first.promise);
    const { registry } = await renderCard();

    fireEvent.press(screen.getByRole('button', { name: 'Otros episodios' }));
    await flush();
    // Nothing changes while the request is under way.
    expect(screen.getByRole('button', { name: 'Otros episodios' })).toBeTruthy();
    expect(screen.queryByText('Uno')).toBeNull();

    await act(async () => first.resolve(alternos('Uno', 'Dos')));
    expect(screen.getByRole('button', { name: 'Ocultar' })).toBeTruthy();
    // Each row shows its own duration, so two matches prove that both episodes were listed.
    expect(screen.getAllByText('12:34')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Dos' }));
    expect(playEpisode).toHaveBeenCalledWith(`${config.siteBaseUrl}/a/Dos.mp3`, 'Dos', registry);

    fireEvent.press(screen.getByRole('button', { name: 'Ocultar' }));
    expect(screen.queryByText('Uno')).toBeNull();
    // Hiding the list sends nothing; the count rises only when it is opened again.
    expect(mockGetEpisodiosAlternos).toHaveBeenCalledTimes(1);

    mockGetEpisodiosAlternos.mockResolvedValueOnce(alternos('Tres'));
    fireEvent.press(screen.getByRole('button', { name: 'Otros episodios' }));
    await flush();
    expect(mockGetEpisodiosAlternos).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Tres')).toBeTruthy();
    // The second answer replaces the first list instead of being added to it.
    expect(screen.queryByText('Uno')).toBeNull();
  });

  it('shows "Ocultar" and no rows for an empty answer, and opening again asks again', async () => {
    await renderCard();
    fireEvent.press(screen.getByRole('button', { name: 'Otros episodios' }));
    await flush();
    // An empty list still counts as open: the button changes to "Ocultar" even though there is
    // nothing beneath it to hide.
    expect(screen.getByRole('button', { name: 'Ocultar' })).toBeTruthy();
    expect(screen.queryAllByText('12:34')).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Ocultar' }));
    mockGetEpisodiosAlternos.mockResolvedValueOnce(alternos('Cuatro'));
    fireEvent.press(screen.getByRole('button', { name: 'Otros episodios' }));
    await flush();
    expect(mockGetEpisodiosAlternos).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Cuatro' })).toBeTruthy();
  });

  it('restyles on a theme switch without a new request', async () => {
    await renderCard();
    // The style may be nested or an array, so it is flattened first. The text is looked up on each
    // call, which makes the same helper give the colour before and after the switch.
    const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(colourOf(DAY.titulo)).toBe(paletteFor(false).textPrimary);
    expect(colourOf('Para hoy, 5 de marzo')).toBe(paletteFor(false).textSecondary);

    act(() => theme.toggleTheme());
    await flush();
    // The clock moves through the whole fade, so the colours compared next are the final ones and
    // not a blend of both palettes.
    act(() => jest.advanceTimersByTime(THEME_FADE_MS));
    expect(colourOf(DAY.titulo)).toBe(paletteFor(true).textPrimary);
    expect(colourOf('Para hoy, 5 de marzo')).toBe(paletteFor(true).textSecondary);
    expect(mockGetEpisodioDelDia).toHaveBeenCalledTimes(1);
  });

  it('asks again only when the card is created again', async () => {
    const { unmount } = await renderCard();
    // Unmounting the scope disposes its shared objects; the next card gets live ones, as in the app.
    unmount();
    theme = new ThemeProvider(new FakePreferences());
    audio = new AudioPlayerProvider(new FakeAudioPlatform());
    await renderCard();
    // The host is the same for both cards, so its count covers the two of them: one request each
    // makes two.
    expect(mockGetEpisodioDelDia).toHaveBeenCalledTimes(2);
  });
});
