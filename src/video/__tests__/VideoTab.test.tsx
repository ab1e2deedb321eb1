/*
 * Renders the video tab against a scripted host and fake platform objects, then checks what the
 * screen shows and what the fakes recorded. The catalogue comes from a route answer that a test
 * can replace before rendering, and the outcome of starting a video comes from the fake video
 * platform's nextSource. The fakes sit in mocked modules, so the tab and the tests hold the same
 * objects and state carries over between tests unless beforeEach resets it. Work started by a
 * press settles in flush, which is why most presses are followed by one before anything is
 * expected.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { ActivityIndicator, Modal } from 'react-native';

import { AudioPlayerProvider } from '../../audio/AudioPlayerProvider';
import { config } from '../../config';
import { ApiService } from '../../content/ApiService';
import { Video } from '../../content/Video';
import { closeRequest } from '../../platform/closeRequest';
import { FakeAudioPlatform } from '../../platform/fakes/audioPlayer';
import type { FakeCloseRequest } from '../../platform/fakes/closeRequest';
import { FakeVideoPlatform } from '../../platform/fakes/videoPlayer';
import type { FakeOrientation } from '../../platform/fakes/orientation';
import { renderWithState } from '../../testing/renderWithState';
import { type HostAnswer, ok, ScriptedHost } from '../../testing/scriptedHost';
import { VideoTab } from '../VideoTab';

// Jest lifts jest.mock calls above the imports, so the factories cannot use the imported names and
// load the fakes through jest.requireActual instead.
jest.mock('../../platform/audioPlayer', () => jest.requireActual('../../platform/fakes/audioPlayer'));
jest.mock('../../platform/ads', () => jest.requireActual('../../platform/fakes/ads'));
jest.mock('../../platform/videoPlayer', () => jest.requireActual('../../platform/fakes/videoPlayer'));
// The fake's module supplies a class, so the factory builds the one instance that importers of
// wakeLock will share.
jest.mock('../../platform/wakeLock', () => ({
  wakeLock: new (jest.requireActual('../../platform/fakes/wakeLock').FakeWakeLock)(),
}));
jest.mock('../../platform/orientation', () => ({
  orientation: new (jest.requireActual('../../platform/fakes/orientation').FakeOrientation)(),
}));
jest.mock('../../platform/systemBars', () => ({
  systemBars: new (jest.requireActual('../../platform/fakes/systemBars').FakeSystemBars)(),
}));
jest.mock('../../platform/closeRequest', () => {
  const { FakeCloseRequest: Fake } = jest.requireActual('../../platform/fakes/closeRequest');
  return { closeRequest: new Fake() };
});
// Set to make the full-screen page's controls fail to render.
const mockBrokenControls = { value: false };
jest.mock('../FullScreenControls', () => {
  const actual = jest.requireActual('../FullScreenControls');
  return {
    ...actual,
    // The flag is read at each render, not when the mock is built, so a test can break the
    // controls after the tab is already on screen. Its name starts with "mock" because Jest
    // rejects other outside variables in a lifted factory.
    FullScreenControls: (props: Record<string, unknown>) => {
      if (mockBrokenControls.value) throw new Error('controles rotos');
      return actual.FullScreenControls(props);
    },
  };
});
// Fonts count as loaded from the first render, so icons need no wait for a font.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The module the tab imports is the fake platform object, shared across tests.
const platform = jest.requireMock('../../platform/videoPlayer').videoPlatform as FakeVideoPlatform;
/**
 * This is the same instance the tab imports, so a test can both read the orientation the tab set
 * and put one in place beforehand.
 */
const orientation = jest.requireMock('../../platform/orientation').orientation as FakeOrientation;

/**
 * The host's entries carry thumbnails under this address, while the records are built with SITE.
 * Expected addresses are therefore read from catalogue, not from entries.
 */
const BASE = 'http://127.0.0.1:8080';
const SITE = config.siteBaseUrl;
/** A catalogue entry as the host writes it. */
const video = (titulo: string, fields: Partial<{ archivo: string; thumbnail: string }> = {}) => ({
  titulo,
  duracion: '00:24:10',
  thumbnail: `${BASE}/assets/thumbs/${titulo}.jpg`,
  archivo: `${titulo}.mp4`,
  ...fields,
});

/**
 * Order matters, since tests refer to catalogue by index. The four cover a resolution mark the
 * list hides, one to search for by "480", an entry that cannot be played, and one without a
 * thumbnail whose capital "P" keeps its mark visible.
 */
const entries = [
  video('El juicio del gallo (360p)'),
  video('Juicio final (480p)'),
  video('Sin archivo', { archivo: '' }),
  video('Sin miniatura (720P)', { thumbnail: '' }),
];
const catalogueAnswer = ok({ episodios: entries });
/** The records the tab gets for those entries. */
const catalogue = entries.map((entry) => Video.fromJson(entry, SITE));

/**
 * Uses the query form, which gives an empty list when nothing matches, so a count of 0 can be
 * expected too.
 */
const icons = (name: string) =>
  screen.UNSAFE_queryAllByType(MaterialIcons).filter((icon) => icon.props.name === name);
/**
 * Advancing by 0 ms moves no time forward but runs timers already due and lets pending promises
 * settle. The act wrapper applies the resulting state updates before the test goes on.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

describe('VideoTab', () => {
  let audio: AudioPlayerProvider;
  let host: ScriptedHost;
  let mockGetAllVideos: ReturnType<ScriptedHost['route']>;

  beforeEach(() => {
    jest.useFakeTimers();
    // Emptied in place because the platform object, and the array it holds, outlive a single test.
    // Counts and url lists would otherwise include players from earlier tests.
    platform.players.length = 0;
    platform.nextSource = { kind: 'ready' };
    // A catalogue cached by one test could otherwise answer the next, and its scripted answer
    // would go unused.
    ApiService.clearCacheForTests();
    host = new ScriptedHost(SITE);
    mockGetAllVideos = host.route('/assets/videos.json');
    mockGetAllVideos.mockResolvedValue(catalogueAnswer);
    audio = new AudioPlayerProvider(new FakeAudioPlatform());
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // Returns with the catalogue already on screen. Tests that look at the loading state call
  // renderWithState themselves, as the flush here would pass it by.
  const renderTab = async () => {
    const utils = renderWithState(<VideoTab />, [audio, host.connection]);
    await flush();
    return utils;
  };
  // Takes the title as the list shows it, without a hidden mark: "Juicio final", not "Juicio final
  // (480p)". It throws when there is no such button.
  const playButton = (shown: string) => screen.getByLabelText(`Reproducir ${shown}`);

  it('shows a spinner, then the catalogue under its shown titles with its marks', async () => {
    // The promise runs its callback at once, so resolve is set before the tab renders. The "!" is
    // there because the type checker cannot see that.
    let resolve!: (answer: HostAnswer) => void;
    mockGetAllVideos.mockReturnValue(new Promise((settle) => (resolve = settle)));
    renderWithState(<VideoTab />, [audio, host.connection]);
    expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
    await act(async () => resolve(catalogueAnswer));
    expect(screen.getByText('🎬 Videos Exclusivos')).toBeTruthy();
    // A string matches the whole text, so this also proves that "(360p)" was dropped, while the
    // next line shows "(720P)" stays.
    expect(screen.getByText('El juicio del gallo')).toBeTruthy();
    expect(screen.getByText('Sin miniatura (720P)')).toBeTruthy();
    expect(screen.getAllByText('00:24:10')).toHaveLength(4);
    expect(screen.queryByLabelText('Reproducir Sin archivo')).toBeNull();
    // Three of the four entries have a file, and each of those gets one check mark.
    expect(icons('check-circle')).toHaveLength(3);
    // The unplayable entry shows the red mark twice: as its status and in place of the button.
    expect(icons('error-outline')).toHaveLength(2);
  });

  // The table is built before beforeEach has run, so each script is a function that looks up
  // mockGetAllVideos when the test calls it. A failed load and an empty list end in the same
  // message, and neither opens the error dialog.
  it.each([
    ['fails', () => mockGetAllVideos.mockResolvedValue({ status: 500, json: {} })],
    ['is empty', () => mockGetAllVideos.mockResolvedValue(ok({ episodios: [] }))],
  ])('shows "No se encontraron videos" when the catalogue %s', async (_name, script) => {
    script();
    await renderTab();
    expect(screen.getByText('No se encontraron videos')).toBeTruthy();
    expect(screen.queryByText('Error de Video')).toBeNull();
  });

  it('loads the default thumbnail for an empty one, and shows the failed look when a picture fails', async () => {
    await renderTab();
    const images = screen.UNSAFE_getAllByType(Image);
    expect(images.map((image) => (image.props.source as { uri: string }).uri)).toEqual([
      catalogue[0].thumbnail,
      catalogue[1].thumbnail,
      catalogue[2].thumbnail,
      `${SITE}/assets/images/default_video_thumb.jpg`,
    ]);
    expect(icons('video-library')).toHaveLength(0);
    // No picture is really loaded here, so the failure is reported by calling the handler
    // directly. One of the four images then gives way to the icon, leaving three.
    act(() => images[1].props.onError({ error: 'HTTP 404' }));
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(3);
    expect(icons('video-library')).toHaveLength(1);
  });

  it('filters on the stored title and starts the entry at its place in the shown list', async () => {
    await renderTab();
    // "480" occurs in the stored title but not in the shown "Juicio final", so a match proves
    // which of the two is searched.
    fireEvent.changeText(screen.getByPlaceholderText('🔍 Buscar videos...'), '480');
    expect(screen.queryByText('El juicio del gallo')).toBeNull();
    fireEvent.press(playButton('Juicio final'));
    await flush();
    expect(platform.last.url).toBe(catalogue[1].url);
    expect(screen.getByText('Juicio final (480p)')).toBeTruthy();
    // Next on the only shown entry starts it again: its index was 0 in the shown list.
    fireEvent.press(screen.getByLabelText('Siguiente'));
    await flush();
    // Each start adds a player, so starting the same entry again shows up as its url twice.
    expect(platform.players.map((p) => p.url)).toEqual([catalogue[1].url, catalogue[1].url]);
  });

  it('filters the catalogue by text typed while it was loading, once it arrives', async () => {
    let resolve!: (answer: HostAnswer) => void;
    mockGetAllVideos.mockReturnValue(new Promise((settle) => (resolve = settle)));
    renderWithState(<VideoTab />, [audio, host.connection]);
    // The search field is usable before the catalogue arrives, and its text has to be applied to
    // the list when it does.
    fireEvent.changeText(screen.getByPlaceholderText('🔍 Buscar videos...'), '480');
    await act(async () => resolve(catalogueAnswer));
    expect(screen.getByText('Juicio final')).toBeTruthy();
    expect(screen.queryByText('El juicio del gallo')).toBeNull();
    expect(screen.queryByText('Sin miniatura (720P)')).toBeNull();
  });

  it('starts a video from a row tap, but not from the row of an unplayable entry', async () => {
    await renderTab();
    // The press goes up from the text to the row around it. No player may come of it, because the
    // entry has no file.
    fireEvent.press(screen.getByText('Sin archivo'));
    await flush();
    expect(platform.players).toHaveLength(0);
    fireEvent.press(screen.getByText('El juicio del gallo'));
    await flush();
    expect(platform.players.map((p) => p.url)).toEqual([catalogue[0].url]);
  });

  it('shows the loading bar, then the player card, and close removes it', async () => {
    // A hanging source keeps the start pending until settleSource is called, which holds the
    // loading bar on screen long enough to check it.
    platform.nextSource = { kind: 'hang' };
    await renderTab();
    fireEvent.press(playButton('El juicio del gallo'));
    await flush();
    expect(screen.getByText('Cargando video...')).toBeTruthy();
    act(() => platform.last.settleSource({ kind: 'ready' }));
    await flush();
    expect(screen.queryByText('Cargando video...')).toBeNull();
    // The card shows the stored title and the row the shortened one, so the two lookups in this
    // test do not collide.
    expect(screen.getByText('El juicio del gallo (360p)')).toBeTruthy();
    expect(screen.getByLabelText('Pausar video')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Pausar video'));
    expect(screen.getByLabelText('Reproducir video')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Cerrar video'));
    await flush();
    expect(screen.queryByLabelText('Cerrar video')).toBeNull();
    expect(screen.getByText('El juicio del gallo')).toBeTruthy();
  });

  it('opens the full-screen page, which the back action closes back to the inline player', async () => {
    await renderTab();
    fireEvent.press(playButton('El juicio del gallo'));
    await flush();
    fireEvent.press(screen.getByLabelText('Pantalla completa'));
    await flush();
    expect(screen.getByLabelText('Salir de pantalla completa')).toBeTruthy();
    expect(orientation.current).toBe('landscape');
    // A page in the app's own window, not a dialog window of its own.
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    act(() => {
      // True means a subscriber took the request, so the back action went to the page.
      expect((closeRequest as FakeCloseRequest).request()).toBe(true);
    });
    await flush();
    expect(screen.queryByLabelText('Salir de pantalla completa')).toBeNull();
    // The closed page must give up its subscription, or it would go on taking back actions meant
    // for others.
    expect((closeRequest as FakeCloseRequest).subscriberCount).toBe(0);
    expect(screen.getByLabelText('Cerrar video')).toBeTruthy();
    expect(orientation.current).toBe('portrait');
  });

  it('keeps a failing full-screen page to its own message, which closes back to the inline player', async () => {
    // React reports a render error through console.error even when a boundary catches it, so the
    // expected noise is silenced.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderTab();
    fireEvent.press(playButton('El juicio del gallo'));
    await flush();
    mockBrokenControls.value = true;
    // The flag belongs to the module, so it is reset even when an expectation fails; otherwise
    // later tests would render broken controls.
    try {
      fireEvent.press(screen.getByLabelText('Pantalla completa'));
      await flush();
      expect(screen.getByText('No se pudo mostrar esta sección.')).toBeTruthy();
    } finally {
      mockBrokenControls.value = false;
    }
    fireEvent.press(screen.getByText('Cerrar'));
    await flush();
    expect(screen.queryByText('No se pudo mostrar esta sección.')).toBeNull();
    expect(orientation.current).toBe('portrait');
    fireEvent.press(screen.getByLabelText('Cerrar video'));
    await flush();
    expect(screen.queryByLabelText('Cerrar video')).toBeNull();
  });

  it('keeps the way out on the full-screen page while the next video loads, and the list plays after it', async () => {
    await renderTab();
    fireEvent.press(playButton('El juicio del gallo'));
    await flush();
    fireEvent.press(screen.getByLabelText('Pantalla completa'));
    await flush();
    // Set after the first video has started, so that it is the next one that hangs.
    platform.nextSource = { kind: 'hang' };
    // The page's own controls are drawn last, over the inline player's.
    fireEvent.press(screen.getAllByLabelText('Siguiente').at(-1)!);
    await flush();
    expect(screen.UNSAFE_getAllByType(ActivityIndicator).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByLabelText('Salir de pantalla completa'));
    await flush();
    expect(screen.queryByLabelText('Salir de pantalla completa')).toBeNull();
    expect(orientation.current).toBe('portrait');

    // The hung load is never settled, so this start has to work while the earlier one is still
    // pending.
    platform.nextSource = { kind: 'ready' };
    fireEvent.press(playButton('Juicio final'));
    await flush();
    expect(screen.getByLabelText('Pausar video')).toBeTruthy();
  });

  // The second way calls the Modal's handler directly and so needs its own act, which fireEvent
  // already brings.
  it.each([
    ['OK', () => fireEvent.press(screen.getByText('OK'))],
    ["Android's back action", () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])(
    'shows a failed start in the dialog, which %s closes, and the list then plays again',
    async (_way, close) => {
      platform.nextSource = {
        kind: 'fail',
        text: 'MEDIA_ERR_SRC_NOT_SUPPORTED (Response code: 404 Not Found)',
      };
      await renderTab();
      fireEvent.press(playButton('El juicio del gallo'));
      await flush();
      expect(screen.getByText('Error de Video')).toBeTruthy();
      expect(screen.getByText('Video no encontrado en el servidor.')).toBeTruthy();
      expect(screen.queryByText('Cargando video...')).toBeNull();
      close();
      expect(screen.queryByText('Error de Video')).toBeNull();
      platform.nextSource = { kind: 'ready' };
      fireEvent.press(playButton('El juicio del gallo'));
      await flush();
      expect(screen.getByLabelText('Pausar video')).toBeTruthy();
    },
  );

  it('stops the audio when a video starts', async () => {
    // The spy still calls the real method, so the audio is stopped as usual while the calls are
    // counted.
    const stopAll = jest.spyOn(audio, 'stopAll');
    await renderTab();
    fireEvent.press(playButton('El juicio del gallo'));
    await flush();
    expect(stopAll).toHaveBeenCalledTimes(1);
  });

  it('releases the player and restores portrait when the tab goes away', async () => {
    const { unmount } = await renderTab();
    fireEvent.press(playButton('El juicio del gallo'));
    await flush();
    const player = platform.last;
    // Forced to landscape first, so that portrait at the end can come only from the unmounting.
    orientation.current = 'landscape';
    unmount();
    // Checked before the flush: the release must happen during the unmount itself, while the
    // orientation may follow a moment later.
    expect(player.isReleased).toBe(true);
    await flush();
    expect(orientation.current).toBe('portrait');
  });
});
