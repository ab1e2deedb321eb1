import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StrictMode } from 'react';
import { StyleSheet } from 'react-native';

import { AdProvider } from '../../ads/AdProvider';
import { AudioPlayerProvider } from '../../audio/AudioPlayerProvider';
import { ChatProvider } from '../../chat/ChatProvider';
import { ScriptedChatbot } from '../../chat/__tests__/scriptedChatbot';
import { FakeAds } from '../../platform/fakes/ads';
import { FakeAudioPlatform } from '../../platform/fakes/audioPlayer';
import { FakePreferences } from '../../platform/fakes/preferences';
import { StateScope } from '../../state/hooks';
import { registryWith } from '../../testing/renderWithState';
import { ok, ScriptedHost } from '../../testing/scriptedHost';
import { THEME_FADE_MS } from '../../theme/FadeView';
import { paletteFor } from '../../theme/palette';
import { ThemeProvider } from '../../theme/ThemeProvider';
import { homePageSource } from '../SplashScreen';
import { VelumbraRadioApp } from '../VelumbraRadioApp';

// With an empty transform cache (`--no-cache`, a clean clone) the first render compiles the
// component libraries inside the test, because the Expo preset imports packages lazily at their
// first use; on a busy machine that alone has taken from 5 to 17 s, past Jest's 5 s default.
jest.setTimeout(60_000);

jest.mock('../../platform/audioPlayer', () => jest.requireActual('../../platform/fakes/audioPlayer'));
jest.mock('../../platform/videoPlayer', () => jest.requireActual('../../platform/fakes/videoPlayer'));
jest.mock('../../platform/ads', () => jest.requireActual('../../platform/fakes/ads'));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/** The host as the home page meets it; the update check finds nothing there and offers nothing. */
function scriptedHost(): ScriptedHost {
  const host = new ScriptedHost();
  host
    .route('/api/radio_stats_api.php')
    .mockResolvedValue(ok({ total_listeners: 3, current_song: 'El juez' }));
  // The home cards wait; these tests are about the root.
  host
    .route('/api/episodio_del_dia.php?action=episodio_del_dia')
    .mockReturnValue(new Promise(() => undefined));
  host.route('/api/episodio_del_dia.php?action=alternos&cantidad=4').mockResolvedValue(ok({ success: true }));
  return host;
}

function rgbOf(colour: unknown): [number, number, number] {
  const match = /rgba?\((\d+(?:\.\d+)?), (\d+(?:\.\d+)?), (\d+(?:\.\d+)?)/.exec(String(colour));
  if (!match) throw new Error(`not a colour: ${String(colour)}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/** The colour of the app bar: the nearest painted box around the title, the page's first text. */
function barColour(): unknown {
  for (let at: ReactTestInstance | null = screen.getAllByText('Velumbra Radio')[0]; at; at = at.parent) {
    const colour = (StyleSheet.flatten(at.props.style) as { backgroundColor?: unknown } | undefined)
      ?.backgroundColor;
    if (colour !== undefined) return colour;
  }
  throw new Error('nothing paints the app bar');
}

describe('VelumbraRadioApp', () => {
  let theme: ThemeProvider;

  beforeEach(() => {
    jest.useFakeTimers();
    // The pager and the tab bar still find their views by handle, which StrictMode reports.
    const report = console.error;
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (args.some((arg) => String(arg).includes('findNodeHandle'))) return;
      report(...args);
    });
    // Display frames as timers, so the splash's driver and the fades follow the fake clock.
    jest
      .spyOn(globalThis, 'requestAnimationFrame')
      .mockImplementation(
        (callback) => setTimeout(() => callback(performance.now()), 16) as unknown as number,
      );
    jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => clearTimeout(id));
    jest
      .spyOn(homePageSource, 'load')
      .mockImplementation(() =>
        Promise.resolve(jest.requireActual<typeof import('../HomePage')>('../HomePage').HomePage),
      );
    theme = new ThemeProvider(new FakePreferences());
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  function renderRoot() {
    const create = () => {
      return registryWith([
        theme,
        new AudioPlayerProvider(new FakeAudioPlatform()),
        new ChatProvider(new ScriptedChatbot()),
        new AdProvider(new FakeAds()),
        scriptedHost().connection,
      ]);
    };
    return render(
      <StrictMode>
        <StateScope create={create}>
          <VelumbraRadioApp />
        </StateScope>
      </StrictMode>,
    );
  }

  /** The splash stands 4 s, then the home page fades in over 800 ms and the splash is gone. */
  async function passSplash() {
    // The root shows the splash once its shared objects are set up.
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The splash asks for the home page's chunk after its first frames; it arrives at once here.
    await act(() => jest.advanceTimersByTimeAsync(100));
    act(() => {
      jest.advanceTimersByTime(3900);
    });
    // The fade starts once the home page is on screen.
    act(() => {
      jest.advanceTimersByTime(800 + 100);
    });
    expect(screen.queryByText('Preparando el tribunal...')).toBeNull();
  }

  it('keeps its shared objects alive and updating under StrictMode', async () => {
    const { unmount } = renderRoot();
    await passSplash();
    expect(theme.isDisposed).toBe(false);
    expect(theme.hasListeners).toBe(true);

    fireEvent.press(screen.getByLabelText('Cambiar Tema'));
    act(() => jest.advanceTimersByTime(THEME_FADE_MS + 100));
    expect(theme.isDarkMode).toBe(true);
    expect(barColour()).toBe(paletteFor(true).barBackground);

    unmount();
    expect(theme.isDisposed).toBe(true);
  });

  it('cross-fades the app bar: halfway it is between the two looks', async () => {
    const { unmount } = renderRoot();
    await passSplash();
    const light = rgbOf(paletteFor(false).barBackground);
    const dark = rgbOf(paletteFor(true).barBackground);
    expect(rgbOf(barColour())).toEqual(light);

    fireEvent.press(screen.getByLabelText('Cambiar Tema'));
    act(() => jest.advanceTimersByTime(THEME_FADE_MS / 2));
    const halfway = rgbOf(barColour());
    for (const channel of [0, 1, 2]) {
      const [low, high] = [light[channel], dark[channel]].sort((a, b) => a - b);
      if (low === high) continue;
      expect(halfway[channel]).toBeGreaterThan(low);
      expect(halfway[channel]).toBeLessThan(high);
    }

    act(() => jest.advanceTimersByTime(THEME_FADE_MS));
    expect(rgbOf(barColour())).toEqual(dark);
    unmount();
  });
});
