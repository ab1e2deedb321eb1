/*
 * Renders the real home page over fakes for audio, ads, network and host, then breaks one piece at
 * a time and checks that the rest still answers. A failing card or chat panel should end in a
 * message inside its own area, a chat script that fails or never comes in a snack bar, and a lost
 * network in a band. Time is faked throughout: the tests press something, advance the clock inside
 * `act`, then look at the screen. What fails is set by variables and spies that a test changes
 * between steps, so the order of its steps matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AdProvider } from '../../ads/AdProvider';
import { AudioPlayerProvider } from '../../audio/AudioPlayerProvider';
import { ChatProvider } from '../../chat/ChatProvider';
import { ScriptedChatbot } from '../../chat/__tests__/scriptedChatbot';
import { NetworkState, OFFLINE_TEXT, RADIO_OFFLINE_TEXT } from '../../content/NetworkState';
import { FakeNetwork } from '../../platform/fakes/network';
import { FakeAds } from '../../platform/fakes/ads';
import { FakeAudioPlatform } from '../../platform/fakes/audioPlayer';
import { StateScope } from '../../state/hooks';
import { captureLog } from '../../testing/captureLog';
import { registryWith } from '../../testing/renderWithState';
import { ok, ScriptedHost } from '../../testing/scriptedHost';
import { AREA_FAILED_TEXT } from '../../ui/ErrorBoundary';
import { CHAT_FAILED_TEXT, CHAT_SCRIPT_LIMIT_MS, HomePage, chatPanelSource } from '../HomePage';

// With an empty transform cache (`--no-cache`, a clean clone) the first render compiles the
// component libraries inside the test, because the Expo preset imports packages lazily at their
// first use; on a busy machine that alone has taken from 5 to 17 s, past Jest's 5 s default.
jest.setTimeout(60_000);

// Jest lifts these calls above the imports, so a factory cannot use an imported name and fetches
// what it needs with `requireActual` inside.
jest.mock('../../platform/audioPlayer', () => jest.requireActual('../../platform/fakes/audioPlayer'));
jest.mock('../../platform/ads', () => jest.requireActual('../../platform/fakes/ads'));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/** The host as the home page meets it; the update check finds nothing there and offers nothing. */
function scriptedHost(): ScriptedHost {
  const host = new ScriptedHost();
  host
    .route('/api/radio_stats_api.php')
    .mockResolvedValue(ok({ total_listeners: 3, current_song: 'El juez' }));
  // This promise never settles, so the request stays pending for the whole test and neither its
  // success nor its failure path runs.
  host
    .route('/api/episodio_del_dia.php?action=episodio_del_dia')
    .mockReturnValue(new Promise(() => undefined));
  host.route('/api/episodio_del_dia.php?action=alternos&cantidad=4').mockResolvedValue(ok({ success: true }));
  return host;
}

// The other tab bodies are stand-ins: these tests are about what the shell does with a failure.
jest.mock('../../audio/AudioTab', () => {
  const { Text: Label } = jest.requireActual('react-native');
  return { AudioTab: () => <Label>Pestaña de audio</Label> };
});
jest.mock('../../video/VideoTab', () => ({ VideoTab: () => null }));
jest.mock('../../home/DescargasTab', () => ({ DescargasTab: () => null }));

// The first card of the home tab fails to render while this is set.
let mockCardFailure: Error | null = null;
// A lifted factory may refer to an outer variable only if its name begins with `mock`; renaming
// `mockCardFailure` without that prefix makes Jest refuse the file.
jest.mock('../../home/InicioCard', () => {
  const { Text: Label } = jest.requireActual('react-native');
  return {
    // The variable is read at each render, not when the module is mocked, so a test can break the
    // card and mend it again while the page stays mounted.
    InicioCard: () => {
      if (mockCardFailure) throw mockCardFailure;
      return <Label>Tarjeta de inicio</Label>;
    },
  };
});

/**
 * With metrics given up front the provider renders its children at once; without them it would
 * wait for a native measurement that does not come under Jest.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, right: 0, bottom: 16, left: 0 },
};

describe('HomePage when something in it fails', () => {
  const log = captureLog();
  let audio: AudioPlayerProvider;

  beforeEach(() => {
    jest.useFakeTimers();
    mockCardFailure = null;
    audio = new AudioPlayerProvider(new FakeAudioPlatform());
    // React reports every error a boundary caught; these are the tests' own.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // The spy on `chatPanelSource.load` sits on an object shared by all the tests, so it has to be
  // restored, or one test's scripted answers would reach the next.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  async function renderHome() {
    const create = () =>
      registryWith([
        audio,
        new ChatProvider(new ScriptedChatbot()),
        new AdProvider(new FakeAds()),
        scriptedHost().connection,
      ]);
    const utils = render(
      <SafeAreaProvider initialMetrics={metrics}>
        <StateScope create={create}>
          <HomePage />
        </StateScope>
      </SafeAreaProvider>,
    );
    // Advancing by 0 ms moves no clock but runs the timers already due and lets settled promises
    // deliver their results, inside `act` so that the state updates are rendered.
    await act(() => jest.advanceTimersByTimeAsync(0));
    return utils;
  }

  it('keeps a card that throws inside the home tab, with the tab bar and the radio band still working', async () => {
    mockCardFailure = new Error('tarjeta rota');
    await renderHome();
    expect(screen.getByText(AREA_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByText('Reintentar')).toBeTruthy();
    expect(screen.queryByText('Tarjeta de inicio')).toBeNull();
    expect(log).toContain('❌ Error en pestaña Inicio: Error: tarjeta rota');
    // The band under the tab and the app bar above it are still there.
    expect(screen.getByLabelText('Reproducir radio')).toBeTruthy();
    expect(screen.getByLabelText('Cambiar Tema')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Audio'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Pestaña de audio')).toBeTruthy();
    expect(screen.queryByText(AREA_FAILED_TEXT)).toBeNull();

    // The card still throws at this point, so coming back to the tab must show the message again;
    // leaving the tab is not a repair.
    fireEvent.press(screen.getByLabelText('Inicio'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText(AREA_FAILED_TEXT)).toBeTruthy();

    // Once the card renders again, "Reintentar" brings the whole tab back.
    mockCardFailure = null;
    fireEvent.press(screen.getByText('Reintentar'));
    // Checked with no clock advance in between: the retry has to draw the card within the press
    // itself.
    expect(screen.getByText('Tarjeta de inicio')).toBeTruthy();
    expect(screen.queryByText(AREA_FAILED_TEXT)).toBeNull();
  });

  it('answers a chat script that cannot load with the red snack bar, and opens the chat at a later press', async () => {
    function Panel({ onClose }: { isOpen: boolean; onClose: () => void }) {
      return (
        <Text accessibilityRole="button" onPress={onClose}>
          Panel del chat
        </Text>
      );
    }
    // Answers are used in order: the first call is rejected, and each later one gets `Panel`.
    const load = jest
      .spyOn(chatPanelSource, 'load')
      .mockRejectedValueOnce(new Error('Loading module ChatSheet failed.'))
      .mockResolvedValue(Panel);
    await renderHome();

    fireEvent.press(screen.getByLabelText('Chat con Mirandolo'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText(CHAT_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByText('Panel del chat')).toBeNull();
    expect(log).toContain('❌ Error al cargar el chat: Error: Loading module ChatSheet failed.');
    // The page beneath still answers.
    fireEvent.press(screen.getByLabelText('Audio'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Pestaña de audio')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Chat con Mirandolo'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Counts the whole test: one rejected call and two answered ones. A failed load is therefore
    // not remembered as the final result.
    expect(load).toHaveBeenCalledTimes(3);
    fireEvent.press(screen.getByText('Panel del chat'));
    expect(screen.queryByText('Panel del chat')).toBeNull();
  });

  it('gives up on a chat script that does not come within its limit, and a later tap opens the panel', async () => {
    function Panel() {
      return <Text>Panel del chat</Text>;
    }
    // The first load never settles, so only the page's own time limit can end the wait.
    const load = jest
      .spyOn(chatPanelSource, 'load')
      .mockReturnValueOnce(new Promise(() => undefined))
      .mockResolvedValue(Panel);
    await renderHome();

    fireEvent.press(screen.getByLabelText('Chat con Mirandolo'));
    // The clock has not moved since the press, so this stops exactly 1 ms short of the limit,
    // where no message may show yet; the next single millisecond reaches it.
    await act(() => jest.advanceTimersByTimeAsync(CHAT_SCRIPT_LIMIT_MS - 1));
    expect(screen.queryByText(CHAT_FAILED_TEXT)).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText(CHAT_FAILED_TEXT)).toBeTruthy();
    // Only the start of the line is compared, which leaves the wording after the exception's name
    // free to change.
    expect(log.some((line) => line.startsWith('❌ Error al cargar el chat: TimeoutException'))).toBe(true);

    fireEvent.press(screen.getByLabelText('Chat con Mirandolo'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Panel del chat')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('shows a chat panel that fails to render as a closable message, whose "Reintentar" loads its script again', async () => {
    let isBroken = true;
    // The panel reads `isBroken` when it renders, so the same loaded component first throws and
    // later draws its text.
    function Panel() {
      if (isBroken) throw new Error('panel roto');
      return <Text>Panel del chat</Text>;
    }
    const load = jest.spyOn(chatPanelSource, 'load').mockResolvedValue(Panel);
    await renderHome();
    const openChat = async () => {
      fireEvent.press(screen.getByLabelText('Chat con Mirandolo'));
      await act(() => jest.advanceTimersByTimeAsync(0));
    };

    await openChat();
    expect(screen.getByText(AREA_FAILED_TEXT)).toBeTruthy();
    expect(log).toContain('❌ Error en chat: Error: panel roto');
    // Closed from its message, the area goes and the page beneath is used again.
    fireEvent.press(screen.getByText('Cerrar'));
    expect(screen.queryByText(AREA_FAILED_TEXT)).toBeNull();
    fireEvent.press(screen.getByLabelText('Audio'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Pestaña de audio')).toBeTruthy();

    await openChat();
    expect(screen.getByText(AREA_FAILED_TEXT)).toBeTruthy();
    // The two openings above made loads of their own, so the retry is measured as a difference:
    // exactly one more call than before.
    const loadsBefore = load.mock.calls.length;
    // Mended before the press, since the retry renders the panel again and would otherwise catch
    // the same error.
    isBroken = false;
    fireEvent.press(screen.getByText('Reintentar'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(load).toHaveBeenCalledTimes(loadsBefore + 1);
    expect(screen.getByText('Panel del chat')).toBeTruthy();
    expect(screen.queryByText(AREA_FAILED_TEXT)).toBeNull();
  });
});

describe('HomePage without a network', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the offline band while the network is gone, and the radio play button answers with the snack bar', async () => {
    const net = new FakeNetwork(true);
    // Created outside `create` so that the test keeps a hold on the player and can read its state
    // after the press.
    const audio = new AudioPlayerProvider(new FakeAudioPlatform());
    const create = () => registryWith([audio, new AdProvider(new FakeAds()), new NetworkState(net)]);
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <StateScope create={create}>
          <HomePage />
        </StateScope>
      </SafeAreaProvider>,
    );
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();

    // The change of network redraws the page synchronously, so a plain `act` is enough and the
    // band is checked straight away.
    act(() => net.setOnline(false));
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Reproducir radio'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText(RADIO_OFFLINE_TEXT)).toBeTruthy();
    // The message alone would not prove it: the press must also leave the player stopped.
    expect(audio.radioPlayer.state.isPlaying).toBe(false);

    act(() => net.setOnline(true));
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });
});
