import { act, fireEvent, screen } from '@testing-library/react-native';

import { AdProvider } from '../../ads/AdProvider';
import { ApiService } from '../../content/ApiService';
import { FakeAds } from '../../platform/fakes/ads';
import { FakeAudioPlatform } from '../../platform/fakes/audioPlayer';
import { FakePreferences } from '../../platform/fakes/preferences';
import { largeTextFaults, SCREENS, setFontScale } from '../../testing/largeText';
import type { DesignedText } from '../../testing/largeText';
import { renderWithState } from '../../testing/renderWithState';
import { ok, ScriptedHost } from '../../testing/scriptedHost';
import { AudioPlayerProvider } from '../AudioPlayerProvider';
import { AudioTab } from '../AudioTab';
import { ListeningHistory } from '../ListeningHistory';
import { PersistentRadioPlayer } from '../PersistentRadioPlayer';
import { SleepTimer } from '../SleepTimer';

// The first render compiles the component libraries when the transform cache is empty.
jest.setTimeout(60_000);

jest.mock('../../platform/audioPlayer', () => jest.requireActual('../../platform/fakes/audioPlayer'));
jest.mock('../../platform/ads', () => jest.requireActual('../../platform/fakes/ads'));
jest.mock('../../platform/closeRequest', () => {
  const { FakeCloseRequest: Fake } = jest.requireActual('../../platform/fakes/closeRequest');
  return { closeRequest: new Fake() };
});
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const MIN = 60_000;
const SITE = 'https://radio.example';
const SONG = 'El juez de Mambrulia y el caso del loro que declaraba en verso ante el tribunal';
const TITLE = 'La sesión larga del juicio del loro que declaraba en verso ante el tribunal supremo';

// The cuts and caps the design sets on the deck: the cassette's label is drawn at a fixed size,
// the song is one line on the label and beside the cassette.
const DECK: DesignedText[] = [
  { text: 'VELUMBRA RADIO', maxFontSizeMultiplier: 1 },
  { text: SONG, maxLines: 1, maxFontSizeMultiplier: 1 },
  { text: SONG, maxLines: 1 },
];
// On the audio tab: the header's line, the status and each row's title at two lines.
const TAB: DesignedText[] = [
  { text: /^Más de 260 episodios originales/, maxLines: 2 },
  { text: /^(Reproduciendo: |Reanudado en )/, maxLines: 2 },
  { text: TITLE, maxLines: 2 },
];

const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

describe.each(SCREENS)(
  'the deck and the listening controls at font scale %s on a screen %s wide',
  (fontScale, width) => {
    let restore: () => void;
    let host: ScriptedHost;
    let provider: AudioPlayerProvider;
    let history: ListeningHistory;
    let timer: SleepTimer;
    let platform: FakeAudioPlatform;

    beforeEach(() => {
      jest.useFakeTimers();
      restore = setFontScale(fontScale, width);
      ApiService.clearCacheForTests();
      host = new ScriptedHost(SITE);
      host
        .route('/api/radio_stats_api.php')
        .mockResolvedValue(ok({ total_listeners: 1520, current_song: SONG }));
      host
        .route('/assets/episodios.json')
        .mockResolvedValue(
          ok({ episodios: [{ titulo: TITLE, descripcion: '', duracion: '40:00', url: '/larga.mp3' }] }),
        );
      platform = new FakeAudioPlatform();
      history = new ListeningHistory(new FakePreferences());
      provider = new AudioPlayerProvider(platform, history);
      timer = new SleepTimer(provider);
      platform.player('episode').nextLoad = { kind: 'succeed', durationMs: 40 * MIN };
    });
    afterEach(() => {
      timer.dispose();
      provider.dispose();
      restore();
      jest.useRealTimers();
    });

    it('shows every text of the radio bar and its sleep-timer dialog whole', async () => {
      const { UNSAFE_root } = renderWithState(<PersistentRadioPlayer />, [
        provider,
        timer,
        new AdProvider(new FakeAds()),
        host.connection,
      ]);
      await flush();
      expect(screen.getAllByText(SONG)).toHaveLength(2);
      expect(screen.getByText('1520 oyentes')).toBeTruthy();
      expect(largeTextFaults(UNSAFE_root, fontScale, DECK)).toEqual([]);

      fireEvent.press(screen.getByRole('button', { name: 'Temporizador de apagado' }));
      expect(screen.getByText('60 min')).toBeTruthy();
      expect(largeTextFaults(UNSAFE_root, fontScale, DECK)).toEqual([]);
    });

    it.each([
      ['the playing panel', null],
      ['the speed dialog', 'Velocidad de reproducción'],
      ['the sleep-timer dialog', 'Temporizador de apagado'],
    ])('shows every text of the audio tab with %s whole', async (_name, dialog) => {
      history.record(`${SITE}/larga.mp3`, TITLE, 10 * MIN, 40 * MIN);
      const { UNSAFE_root } = renderWithState(<AudioTab />, [
        provider,
        history,
        timer,
        new AdProvider(new FakeAds()),
        host.connection,
      ]);
      await flush();
      expect(screen.getByRole('button', { name: `Continuar ${TITLE}` })).toBeTruthy();
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: `Reproducir ${TITLE}` }));
        await jest.advanceTimersByTimeAsync(0);
      });
      expect(screen.getByRole('button', { name: 'Avanzar 30 segundos' })).toBeTruthy();
      if (dialog !== null) fireEvent.press(screen.getByRole('button', { name: dialog }));
      expect(largeTextFaults(UNSAFE_root, fontScale, TAB)).toEqual([]);
    });
  },
);
