import { act, screen } from '@testing-library/react-native';
import { Dimensions, FlatList, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { AdProvider } from '../../ads/AdProvider';
import { Episodio } from '../../content/Episodio';
import { FakeAds } from '../../platform/fakes/ads';
import { FakeAudioPlatform } from '../../platform/fakes/audioPlayer';
import { FakePreferences } from '../../platform/fakes/preferences';
import { renderWithState } from '../../testing/renderWithState';
import { ThemeProvider } from '../../theme/ThemeProvider';
import { AudioPlayerProvider } from '../AudioPlayerProvider';
import { AudioTab } from '../AudioTab';
import { ListeningHistory } from '../ListeningHistory';

// The first render compiles the component libraries when the transform cache is empty.
jest.setTimeout(60_000);

jest.mock('../../platform/audioPlayer', () => jest.requireActual('../../platform/fakes/audioPlayer'));
jest.mock('../../platform/ads', () => jest.requireActual('../../platform/fakes/ads'));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const mockGetAllEpisodios = jest.fn<Promise<Episodio[]>, []>();
jest.mock('../../content/ApiService', () => ({
  ApiService: jest.fn().mockImplementation(() => ({ getAllEpisodios: () => mockGetAllEpisodios() })),
}));

const LONG_TITLE = 'El juez de Mambrulia y el caso del loro que declaraba en verso ante el tribunal';
const catalogue = [
  new Episodio({
    titulo: LONG_TITLE,
    descripcion: '',
    duracion: '01:02:03',
    url: 'http://localhost/a.mp3',
    estadisticas: { reproducciones: 15200 },
  }),
  new Episodio({ titulo: 'La toga prestada', descripcion: '', duracion: '24:10', url: '' }),
  new Episodio({
    titulo: 'Rápido y furioso',
    descripcion: '',
    duracion: '30:00',
    url: 'http://localhost/c.mp3',
  }),
];

// What stands beside the texts in a row (card padding, avatar and its gap, download button, play
// button) and the tab's padding on both sides.
const BESIDE_TEXT = 12 + 36 + 12 + 36 + 38 + 2 * 16;

/** The widest a line of body text can be: 0.6 em a character, an emoji 1.2 em. */
function widestLineWidth(text: string, fontSize: number): number {
  let ems = 0;
  for (const character of text) {
    if (/\p{Extended_Pictographic}/u.test(character)) ems += 1.2;
    else if (!/\p{Mn}|\uFE0F/u.test(character)) ems += 0.6;
  }
  return ems * fontSize;
}

/** The nearest enclosing element that holds the row's texts, without the icons beside them. */
function textColumnOf(title: ReactTestInstance): ReactTestInstance {
  let current: ReactTestInstance | null = title.parent;
  while (current !== null && current.findAll((node) => (node.type as unknown) === 'Text').length < 2) {
    current = current.parent;
  }
  if (current === null) throw new Error('no text column around the title');
  return current;
}

/** The nearest enclosing element whose style fixes a height: the row's card. */
function cardOf(node: ReactTestInstance): ReactTestInstance {
  let current: ReactTestInstance | null = node.parent;
  while (current !== null) {
    if (typeof StyleSheet.flatten(current.props.style)?.height === 'number') return current;
    current = current.parent;
  }
  throw new Error('no row card around the text');
}

/**
 * The height a row's texts need at a font scale, as Android lays them out: every font size and
 * line height multiplied by the scale, the title in at most its line limit, the other texts
 * wrapped to the text column's width.
 */
function neededHeight(
  card: ReactTestInstance,
  column: ReactTestInstance,
  fontScale: number,
  columnWidth: number,
): number {
  const style = StyleSheet.flatten(card.props.style);
  let height = Number(style.paddingVertical ?? 0) * 2;
  for (const text of column.findAll((node) => (node.type as unknown) === 'Text')) {
    const textStyle = StyleSheet.flatten(text.props.style);
    const content = [text.props.children].flat().join('');
    const fontSize = Number(textStyle.fontSize) * fontScale;
    // A text without a line height takes about 1.2 times its font size a line.
    const lineHeight = Number(textStyle.lineHeight ?? Number(textStyle.fontSize) * 1.2) * fontScale;
    const wrapped = Math.ceil(widestLineWidth(content, fontSize) / columnWidth);
    const lines = text.props.numberOfLines ? Math.min(wrapped, text.props.numberOfLines) : wrapped;
    height += lines * lineHeight + Number(textStyle.marginTop ?? 0);
  }
  return height;
}

describe.each([
  [1.0, 360],
  [1.3, 360],
  [2.0, 360],
  [1.0, 412],
  [1.3, 412],
  [2.0, 412],
  [2.0, 320],
])('audio rows at font scale %s on a screen %s wide', (fontScale, width) => {
  const initialWindow = Dimensions.get('window');

  beforeEach(() => {
    jest.useFakeTimers();
    mockGetAllEpisodios.mockResolvedValue(catalogue);
    act(() => {
      Dimensions.set({
        window: { ...initialWindow, width, fontScale },
        screen: { ...initialWindow, width, fontScale },
      });
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    act(() => {
      Dimensions.set({ window: initialWindow, screen: initialWindow });
    });
  });

  it('gives each row the height its texts take, and the list places the rows by that height', async () => {
    // The first entry was heard to its end, so its row holds the line under the subtitle as well.
    const history = new ListeningHistory(new FakePreferences());
    history.record(catalogue[0].url, catalogue[0].titulo, 60_000, 60_000);
    renderWithState(<AudioTab />, [
      history,
      new ThemeProvider(new FakePreferences()),
      new AudioPlayerProvider(new FakeAudioPlatform()),
      new AdProvider(new FakeAds()),
    ]);
    await act(() => jest.advanceTimersByTimeAsync(0));

    const list = screen.UNSAFE_getByType(FlatList);
    const columnWidth = width - BESIDE_TEXT;
    expect(screen.getByText('✓ Escuchado')).toBeTruthy();
    catalogue.forEach((episodio, index) => {
      const title = screen.getByText(episodio.titulo);
      const card = cardOf(title);
      const style = StyleSheet.flatten(card.props.style);
      const height = Number(style.height);
      expect(height).toBeGreaterThanOrEqual(neededHeight(card, textColumnOf(title), fontScale, columnWidth));
      // The gaps above and below the card belong to the item, so the list's offsets fall between rows.
      const gaps = 2 * Number(style.marginVertical);
      expect(list.props.getItemLayout(catalogue, index)).toEqual({
        length: height + gaps,
        offset: (height + gaps) * index,
        index,
      });
    });
  });
});
