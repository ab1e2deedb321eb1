import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AdProvider } from '../../ads/AdProvider';
import { AudioPlayerProvider } from '../../audio/AudioPlayerProvider';
import { NetworkState, OFFLINE_TEXT } from '../../content/NetworkState';
import { GRID_LINKS } from '../../home/AppFooter';
import { FakeAds } from '../../platform/fakes/ads';
import { FakeAudioPlatform } from '../../platform/fakes/audioPlayer';
import { FakeNetwork } from '../../platform/fakes/network';
import { StateScope } from '../../state/hooks';
import { largeTextFaults, SCREENS, setFontScale } from '../../testing/largeText';
import type { DesignedText } from '../../testing/largeText';
import { registryWith } from '../../testing/renderWithState';
import { ok, ScriptedHost } from '../../testing/scriptedHost';
import { HomePage } from '../HomePage';
import { RootNavigator } from '../RootNavigator';
import { SplashScreen } from '../SplashScreen';

// The first render compiles the component libraries when the transform cache is empty.
jest.setTimeout(60_000);

jest.mock('../../platform/audioPlayer', () => jest.requireActual('../../platform/fakes/audioPlayer'));
// The network's banner is a native view of its own size, with no text of the app's in it.
jest.mock('../../platform/ads', () => {
  const { View } = jest.requireActual('react-native');
  return { ...jest.requireActual('../../platform/fakes/ads'), BannerAdView: () => <View /> };
});
// The device's facilities the page's other tabs and its update flow reach for, as the fakes.
jest.mock('../../platform/videoPlayer', () => jest.requireActual('../../platform/fakes/videoPlayer'));
jest.mock('../../platform/wakeLock', () => ({
  wakeLock: new (jest.requireActual('../../platform/fakes/wakeLock').FakeWakeLock)(),
}));
jest.mock('../../platform/orientation', () => ({
  orientation: new (jest.requireActual('../../platform/fakes/orientation').FakeOrientation)(),
}));
jest.mock('../../platform/systemBars', () => ({
  systemBars: new (jest.requireActual('../../platform/fakes/systemBars').FakeSystemBars)(),
}));
jest.mock('../../update/useUpdateFlow', () => {
  const { makeFlow } = jest.requireActual('../../update/__tests__/updateFlowHarness');
  const { flow } = makeFlow();
  return { useUpdateFlow: () => flow };
});
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const SONG = 'El juez de Mambrulia y el caso del loro que declaraba en verso';
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 24, right: 0, bottom: 16, left: 0 },
};
// The cuts and caps the design sets on the page: the cassette's label drawn at a fixed size, the
// song on one line there and beside the cassette, each footer tile's label on one line.
// Offline the song's places show the station's name.
const pageWith = (song: string): DesignedText[] => [
  { text: 'VELUMBRA RADIO', maxFontSizeMultiplier: 1 },
  { text: song, maxLines: 1, maxFontSizeMultiplier: 1 },
  { text: song, maxLines: 1 },
  ...GRID_LINKS.map((link) => ({ text: link.label, maxLines: 1 })),
];

describe.each(SCREENS)('the home page at font scale %s on a screen %s wide', (fontScale, width) => {
  let restore: () => void;
  beforeEach(() => {
    jest.useFakeTimers();
    restore = setFontScale(fontScale, width);
  });
  afterEach(() => {
    restore();
    jest.useRealTimers();
  });

  // Offline the radio band shows the station rather than a song: the long song needs a connection.
  it.each([
    ['the radio band with a long song', true],
    ['the offline band', false],
  ])('shows every text of the app bar, the home tab and %s whole', async (_case, isOnline) => {
    const host = new ScriptedHost();
    host.route('/api/radio_stats_api.php').mockResolvedValue(ok({ total_listeners: 3, current_song: SONG }));
    host
      .route('/api/episodio_del_dia.php?action=episodio_del_dia')
      .mockReturnValue(new Promise(() => undefined));
    const create = () =>
      registryWith([
        new AudioPlayerProvider(new FakeAudioPlatform()),
        new AdProvider(new FakeAds()),
        new NetworkState(new FakeNetwork(isOnline)),
        host.connection,
      ]);
    const { UNSAFE_root } = render(
      <SafeAreaProvider initialMetrics={metrics}>
        <StateScope create={create}>
          <HomePage />
        </StateScope>
      </SafeAreaProvider>,
    );
    await act(() => jest.advanceTimersByTimeAsync(0));
    if (isOnline) expect(screen.getAllByText(SONG)).toHaveLength(2);
    else expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    expect(largeTextFaults(UNSAFE_root, fontScale, pageWith(isOnline ? SONG : 'Velumbra Radio'))).toEqual([]);
  });

  it('shows every text of the splash screen whole', () => {
    const { UNSAFE_root } = render(
      <SafeAreaProvider initialMetrics={metrics}>
        <RootNavigator initialScreen={SplashScreen} />
      </SafeAreaProvider>,
    );
    expect(screen.getByText('Preparando el tribunal...')).toBeTruthy();
    expect(largeTextFaults(UNSAFE_root, fontScale)).toEqual([]);
  });
});
