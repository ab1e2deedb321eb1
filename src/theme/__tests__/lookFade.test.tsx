/*
 * Follows the colours of cards, panels and texts through a change of look, on a test clock. One
 * table of surfaces drives the same steps for each: the old colour at rest, the old colour on the
 * first frame, a colour between the two half way, and the exact new colour at the end. A second
 * test watches a single text, including a switch made while a fade is still running.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { InicioCard } from '../../home/InicioCard';
import { FakePreferences } from '../../platform/fakes/preferences';
import { renderWithState } from '../../testing/renderWithState';
import { CatalogueHeader } from '../../ui/CatalogueHeader';
import { EmptyState } from '../../ui/EmptyState';
import { FadeText } from '../FadeText';
import { THEME_FADE_MS } from '../FadeView';
import { paletteFor, roleAt } from '../palette';
import { ThemeProvider } from '../ThemeProvider';
import { usePalette } from '../usePalette';

type Colour = [number, number, number, number];

/**
 * Turns a CSS colour into numbers, with opacity 1 when none is given: "rgb(139, 69, 19)" becomes
 * [139, 69, 19, 1]. Colours in mid-fade are compared this way because the interpolation may write
 * the same colour in another form than the palette does.
 */
function parse(colour: unknown): Colour {
  const match = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(String(colour));
  if (!match) throw new Error(`not a colour: ${String(colour)}`);
  return [Number(match[1]), Number(match[2]), Number(match[3]), Number(match[4] ?? 1)];
}

function styleOf(node: ReactTestInstance): Record<string, unknown> {
  return (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;
}

/** The nearest box around `text` (itself included) that sets `key`. */
function paintOf(text: string, key: string): unknown {
  // The walk goes outwards from the text, so the innermost box that sets the key wins over the
  // boxes around it.
  for (let at: ReactTestInstance | null = screen.getByText(text); at; at = at.parent) {
    const value = styleOf(at)[key];
    if (value !== undefined) return value;
  }
  throw new Error(`nothing around "${text}" sets ${key}`);
}

/**
 * InicioCard is handed no palette, while the other two get the one read here, so both ways of
 * reaching a component are covered.
 */
function Page() {
  const palette = usePalette();
  return (
    <ScrollView>
      <InicioCard />
      <CatalogueHeader
        palette={palette}
        icon={<MaterialIcons name="headphones" size={14} />}
        badgeStyle={{ width: 32, height: 32 }}
        cornerRadius={10}
        title="Catálogo"
        line="Una línea sobre él."
      />
      <EmptyState palette={palette} icon="library-music" text="Nada por aquí" />
    </ScrollView>
  );
}

const light = paletteFor(false);
const dark = paletteFor(true);

// What each surface paints, found from a text inside it, and its colour in either look.
const surfaces: Array<[string, string, string, string, string]> = [
  ['the home card', 'Escucha Mambrulia Online', 'backgroundColor', light.cardSurface, dark.cardSurface],
  [
    'the home card border',
    'Escucha Mambrulia Online',
    'borderColor',
    roleAt('accent', false, 0.2),
    roleAt('accent', true, 0.2),
  ],
  ['the card title', 'Escucha Mambrulia Online', 'color', light.textPrimary, dark.textPrimary],
  ['the card text', '💾 Descargas MP3 Gratuitas', 'color', light.textPrimary, dark.textPrimary],
  ['the catalogue panel', 'Catálogo', 'backgroundColor', light.cardSurface, dark.cardSurface],
  ['the panel line', 'Una línea sobre él.', 'color', light.textSecondary, dark.textSecondary],
  ['the empty list text', 'Nada por aquí', 'color', light.textSecondary, dark.textSecondary],
];

describe('the look cross-fade of the cards, panels and texts', () => {
  let theme: ThemeProvider;

  beforeEach(() => {
    // The fade takes its frames and its time from the faked timers, which lets a test stop it half
    // way.
    jest.useFakeTimers();
    // Each case needs its own provider: a case ends in the dark look, and the next one expects to
    // start in the light.
    theme = new ThemeProvider(new FakePreferences());
  });
  afterEach(() => jest.useRealTimers());

  it.each(surfaces)('%s moves through the colours between the looks', (_name, text, key, from, to) => {
    renderWithState(<Page />, [theme]);
    expect(paintOf(text, key)).toBe(from);

    act(() => theme.toggleTheme());
    // The first frame after the switch still shows the old look: nothing jumps.
    expect(parse(paintOf(text, key))).toEqual(parse(from));

    act(() => jest.advanceTimersByTime(THEME_FADE_MS / 2));
    const [start, end, halfway] = [parse(from), parse(to), parse(paintOf(text, key))];
    let channelsMoving = 0;
    for (const channel of [0, 1, 2, 3]) {
      // A channel can fall as well as rise, so the ends are put in order first: the home card's
      // red goes from 255 down to 44. The compare function is needed because sort() orders numbers
      // as text by default.
      const [low, high] = [start[channel], end[channel]].sort((a, b) => a - b);
      // Equal ends leave nothing in between to test, as with the card border, whose opacity is 0.2
      // in both looks.
      if (low === high) continue;
      channelsMoving++;
      expect(halfway[channel]).toBeGreaterThan(low);
      expect(halfway[channel]).toBeLessThan(high);
    }
    // Without this count, a surface with the same colour in both looks would pass with no channel
    // checked.
    expect(channelsMoving).toBeGreaterThan(0);

    // With the half already run this makes 300 ms, past the fade's 200, so the palette's own
    // string is expected again, character for character.
    act(() => jest.advanceTimersByTime(THEME_FADE_MS));
    expect(paintOf(text, key)).toBe(to);
  });

  it('draws a text with its style as given once the fade is over, and starts a new fade from where it stands', () => {
    function Line() {
      const { textPrimary } = usePalette();
      return <FadeText style={[{ fontSize: 15 }, { color: textPrimary }]}>Línea</FadeText>;
    }
    renderWithState(<Line />, [theme]);
    // A function, so that the text is looked up again after each step and its current style is
    // read.
    const style = () => screen.getByText('Línea').props.style;
    expect(StyleSheet.flatten(style())).toEqual({ fontSize: 15, color: light.textPrimary });

    act(() => theme.toggleTheme());
    // The extra 50 ms let the fade's end callback run, after which the style is drawn as given,
    // with no interpolated part left.
    act(() => jest.advanceTimersByTime(THEME_FADE_MS + 50));
    expect(StyleSheet.flatten(style())).toEqual({ fontSize: 15, color: dark.textPrimary });

    // Back again before the fade ends: the colour turns round without a jump to either end.
    act(() => theme.toggleTheme());
    act(() => jest.advanceTimersByTime(THEME_FADE_MS / 2));
    const halfway = parse(StyleSheet.flatten(style()).color);
    act(() => theme.toggleTheme());
    const turned = parse(StyleSheet.flatten(style()).color);
    // These two checks make sure that the fade really was part way, or the equality below could
    // hold for a colour resting at either end.
    expect(turned).not.toEqual(parse(light.textPrimary));
    expect(turned).not.toEqual(parse(dark.textPrimary));
    // The new fade stands at progress 0 and so draws its start value, which useThemeFade works out
    // from the progress last recorded for the old one.
    expect(turned).toEqual(halfway);
    act(() => jest.advanceTimersByTime(THEME_FADE_MS + 50));
    expect(StyleSheet.flatten(style())).toEqual({ fontSize: 15, color: dark.textPrimary });
  });
});
