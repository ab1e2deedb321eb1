import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { FlatList } from 'react-native';

import { AdProvider } from '../../ads/AdProvider';
import { ApiService } from '../../content/ApiService';
import type { Episodio } from '../../content/Episodio';
import { FakeAds } from '../../platform/fakes/ads';
import { FakeAudioPlatform } from '../../platform/fakes/audioPlayer';
import { renderWithState } from '../../testing/renderWithState';
import { ok, ScriptedHost } from '../../testing/scriptedHost';
import { ThemeProvider } from '../../theme/ThemeProvider';
import { FakePreferences } from '../../platform/fakes/preferences';
import { AudioPlayerProvider } from '../AudioPlayerProvider';
import { AudioTab } from '../AudioTab';

// With an empty transform cache (`--no-cache`, a clean clone) the first render compiles the
// component libraries inside the test, because the Expo preset imports packages lazily at their
// first use; on a busy machine that alone has taken from 5 to 17 s, past Jest's 5 s default.
jest.setTimeout(60_000);

jest.mock('../../platform/audioPlayer', () => jest.requireActual('../../platform/fakes/audioPlayer'));
jest.mock('../../platform/ads', () => jest.requireActual('../../platform/fakes/ads'));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// Every list entry draws one music-note icon, so its renders count the entries' renders.
const mockNoteRenders: string[] = [];
jest.mock('@expo/vector-icons/MaterialIcons', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const Actual = jest.requireActual('@expo/vector-icons/MaterialIcons').default;
  function CountingIcons(props: ComponentProps<typeof Actual>) {
    if (props.name === 'music-note') mockNoteRenders.push(String(props.testID ?? ''));
    return createElement(Actual, props);
  }
  CountingIcons.glyphMap = Actual.glyphMap;
  return { __esModule: true, default: CountingIcons };
});

const HINT = '🔍 Buscar episodios de audio...';
const TITLES = ['El juez de Mambrulia', 'JUEZ y parte', 'El juezito', 'Rápido y furioso', 'La toga prestada'];
const catalogue = TITLES.map((titulo) => ({
  titulo,
  descripcion: '',
  duracion: '30:00',
  url: `/${titulo}.mp3`,
}));

describe('AudioTab list entries while searching', () => {
  let theme: ThemeProvider;
  let provider: AudioPlayerProvider;
  let host: ScriptedHost;

  beforeEach(() => {
    jest.useFakeTimers();
    mockNoteRenders.length = 0;
    ApiService.clearCacheForTests();
    host = new ScriptedHost('http://localhost:8080');
    host.route('/assets/episodios.json').mockResolvedValue(ok({ episodios: catalogue }));
    theme = new ThemeProvider(new FakePreferences());
    provider = new AudioPlayerProvider(new FakeAudioPlatform());
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  async function renderLoaded() {
    renderWithState(<AudioTab />, [theme, provider, new AdProvider(new FakeAds()), host.connection]);
    await act(() => jest.advanceTimersByTimeAsync(0));
  }
  const row = (titulo: string) => screen.getByRole('button', { name: `Reproducir ${titulo}` });

  it('keeps the entries that stay in the list mounted and does not render them again', async () => {
    await renderLoaded();
    expect(mockNoteRenders).toHaveLength(TITLES.length);
    const judge = row('El juez de Mambrulia');
    const juezito = row('El juezito');

    mockNoteRenders.length = 0;
    const field = screen.getByPlaceholderText(HINT);
    fireEvent.changeText(field, 'juez');
    fireEvent.changeText(field, 'juez ');
    expect(screen.queryByText('El juezito')).toBeNull();
    // Two entries left the list; the ones that stayed were neither rebuilt nor drawn again.
    expect(row('El juez de Mambrulia')).toBe(judge);
    expect(mockNoteRenders).toEqual([]);

    // An entry that comes back is drawn anew, and only that one.
    fireEvent.changeText(field, 'juez');
    expect(row('El juezito')).not.toBe(juezito);
    expect(mockNoteRenders).toHaveLength(1);
  });

  it('hands the list nothing new for a keystroke that leaves the same entries', async () => {
    await renderLoaded();
    const shown = () => screen.UNSAFE_getByType(FlatList).props.data as readonly Episodio[];
    const field = screen.getByPlaceholderText(HINT);
    fireEvent.changeText(field, 'jue');
    const found = shown();
    expect(found.map((entry) => entry.titulo)).toEqual([
      'El juez de Mambrulia',
      'JUEZ y parte',
      'El juezito',
    ]);

    // "juez" finds exactly the entries "jue" found: the list keeps the very same data.
    fireEvent.changeText(field, 'juez');
    expect(shown()).toBe(found);

    fireEvent.changeText(field, 'juez ');
    expect(shown().map((entry) => entry.titulo)).toEqual(['El juez de Mambrulia', 'JUEZ y parte']);
  });

  it('draws every entry again when the look changes, and only then', async () => {
    await renderLoaded();
    mockNoteRenders.length = 0;
    // Playback notifications rebuild the tab; the entries have nothing new to show.
    await act(async () => provider.stopAll());
    expect(mockNoteRenders).toEqual([]);

    await act(async () => theme.toggleTheme());
    expect(mockNoteRenders).toHaveLength(TITLES.length);
  });
});
