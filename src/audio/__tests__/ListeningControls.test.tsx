import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { AdProvider } from '../../ads/AdProvider';
import { ApiService } from '../../content/ApiService';
import { Episodio } from '../../content/Episodio';
import { FakeAds } from '../../platform/fakes/ads';
import { FakeAudioPlatform } from '../../platform/fakes/audioPlayer';
import type { FakeAudioPlayer } from '../../platform/fakes/audioPlayer';
import { closeRequest } from '../../platform/closeRequest';
import type { FakeCloseRequest } from '../../platform/fakes/closeRequest';
import { FakePreferences } from '../../platform/fakes/preferences';
import { renderWithState } from '../../testing/renderWithState';
import { ok, ScriptedHost } from '../../testing/scriptedHost';
import { AudioPlayerProvider } from '../AudioPlayerProvider';
import { AudioTab } from '../AudioTab';
import { ListeningHistory } from '../ListeningHistory';
import { SleepTimer } from '../SleepTimer';

jest.mock('../../platform/audioPlayer', () => jest.requireActual('../../platform/fakes/audioPlayer'));
jest.mock('../../platform/ads', () => jest.requireActual('../../platform/fakes/ads'));
jest.mock('../../platform/closeRequest', () => {
  const { FakeCloseRequest: Fake } = jest.requireActual('../../platform/fakes/closeRequest');
  return { closeRequest: new Fake() };
});
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const MIN = 60_000;
const HINT = '🔍 Buscar episodios de audio...';
const SITE = 'https://radio.example';
/** A catalogue entry as the host writes it. */
const entry = (titulo: string, file: string) => ({
  titulo,
  descripcion: '',
  duracion: '40:00',
  url: `/${file}.mp3`,
});
const ENTRIES = [
  entry('La sesión larga', 'larga'),
  entry('El juicio corto', 'corta'),
  entry('Un caso nuevo', 'nueva'),
];
/** The records the tab gets for those entries. */
const [LARGA, CORTA] = ENTRIES.map((json) => Episodio.fromJson(json, SITE));

describe('the audio tab, listening that remembers', () => {
  let platform: FakeAudioPlatform;
  let history: ListeningHistory;
  let provider: AudioPlayerProvider;
  let timer: SleepTimer;
  let player: FakeAudioPlayer;
  let host: ScriptedHost;

  beforeEach(async () => {
    jest.useFakeTimers();
    ApiService.clearCacheForTests();
    host = new ScriptedHost(SITE);
    host.route('/assets/episodios.json').mockResolvedValue(ok({ episodios: ENTRIES }));
    platform = new FakeAudioPlatform();
    history = new ListeningHistory(new FakePreferences());
    provider = new AudioPlayerProvider(platform, history);
    timer = new SleepTimer(provider);
    player = platform.player('episode');
    player.nextLoad = { kind: 'succeed', durationMs: 40 * MIN };
    await act(() => jest.advanceTimersByTimeAsync(0));
  });

  afterEach(() => {
    timer.dispose();
    provider.dispose();
    history.dispose();
    jest.useRealTimers();
  });

  async function renderTab() {
    renderWithState(<AudioTab />, [provider, history, timer, new AdProvider(new FakeAds()), host.connection]);
    await act(() => jest.advanceTimersByTimeAsync(0));
  }

  it('shows each row its share heard or its heard mark, and offers the last unfinished one on top', async () => {
    history.record(CORTA.url, CORTA.titulo, 40 * MIN - 10_000, 40 * MIN);
    history.record(LARGA.url, LARGA.titulo, 10 * MIN, 40 * MIN);
    await renderTab();
    expect(screen.getByRole('progressbar', { name: 'Escuchado 25 %' })).toBeTruthy();
    expect(screen.getAllByText('✓ Escuchado')).toHaveLength(1);
    // The subtitle keeps its own text.
    expect(screen.getAllByText('⏱️ 40:00 • N/A plays')).toHaveLength(3);

    const resume = screen.getByRole('button', { name: 'Continuar La sesión larga' });
    expect(within(resume).getByText('10:00 / 40:00')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText(HINT), 'sesión');
    expect(screen.queryByRole('button', { name: 'Continuar La sesión larga' })).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText(HINT), '');

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Continuar La sesión larga' }));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(player.calls).toContain(`seek ${10 * MIN}`);
    expect(screen.getByText('Reanudado en 10:00')).toBeTruthy();
    // The panel's times, and the Continuar row's.
    expect(screen.getAllByText('10:00 / 40:00')).toHaveLength(2);
  });

  it.each([
    [
      'a drag of the position slider',
      (slider: ReactTestInstance) => fireEvent(slider, 'slidingComplete', 30 * MIN),
      '30:00',
    ],
    [
      'an arrow key on it',
      (slider: ReactTestInstance) => fireEvent(slider, 'keyDown', { key: 'ArrowRight' }),
      '10:05',
    ],
  ])(
    'keeps the place %s leaves a paused episode at, for its row and Continuar',
    async (_name, move, place) => {
      await renderTab();
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Reproducir La sesión larga' }));
        await jest.advanceTimersByTimeAsync(0);
      });
      act(() => player.drive({ positionMs: 10 * MIN }));
      act(() => fireEvent.press(screen.getByRole('button', { name: 'Pausar' })));
      expect(
        within(screen.getByRole('button', { name: 'Continuar La sesión larga' })).getByText('10:00 / 40:00'),
      ).toBeTruthy();

      await act(async () => {
        move(screen.getByLabelText('Posición'));
        await jest.advanceTimersByTimeAsync(0);
      });
      expect(player.state.isPlaying).toBe(false);
      expect(screen.getAllByText(`${place} / 40:00`)).toHaveLength(2);
      expect(history.resumePositionOf(LARGA.url)).toBe(player.state.positionMs);
    },
  );

  it('shows a pause icon on the playing row, and a tap on it pauses', async () => {
    await renderTab();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Reproducir Un caso nuevo' }));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Reproduciendo: Un caso nuevo')).toBeTruthy();
    const pause = screen.getByRole('button', { name: 'Pausar Un caso nuevo' });
    expect(screen.getByRole('button', { name: 'Reproducir La sesión larga' })).toBeTruthy();
    act(() => fireEvent.press(pause));
    expect(player.state.isPlaying).toBe(false);
    expect(screen.getByRole('button', { name: 'Reproducir Un caso nuevo' })).toBeTruthy();
  });

  it('skips, sets the speed, and runs and cancels the sleep timer from the panel', async () => {
    await renderTab();
    expect(screen.queryByRole('button', { name: 'Avanzar 30 segundos' })).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Reproducir La sesión larga' }));
      await jest.advanceTimersByTimeAsync(0);
    });
    act(() => player.drive({ positionMs: 60_000 }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Avanzar 30 segundos' })));
    expect(player.state.positionMs).toBe(90_000);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retroceder 15 segundos' })));
    expect(player.state.positionMs).toBe(75_000);
    expect(screen.getAllByText('01:15 / 40:00')).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Velocidad de reproducción' }));
    const dialog = () => within(screen.UNSAFE_getByType(Modal));
    for (const label of ['0.75×', '1×', '1.25×', '1.5×', '2×'])
      expect(dialog().getByRole('button', { name: label })).toBeTruthy();
    // Escape (a close request) and Android's back action (the modal's own) close it, and the panel
    // beneath answers.
    act(() => expect((closeRequest as FakeCloseRequest).request()).toBe(true));
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
    expect((closeRequest as FakeCloseRequest).subscriberCount).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Velocidad de reproducción' }));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Velocidad de reproducción' }));
    fireEvent.press(dialog().getByRole('button', { name: '1.5×' }));
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
    expect(player.state.rate).toBe(1.5);
    expect(history.speed).toBe(1.5);
    expect(
      within(screen.getByRole('button', { name: 'Velocidad de reproducción' })).getByText('1.5×'),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Temporizador de apagado' }));
    for (const label of ['15 min', '30 min', '45 min', '60 min', 'Al terminar el episodio'])
      expect(dialog().getByRole('button', { name: label })).toBeTruthy();
    fireEvent.press(dialog().getByRole('button', { name: 'Cerrar' }));
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Temporizador de apagado' }));
    fireEvent.press(dialog().getByRole('button', { name: '30 min' }));
    expect(
      within(screen.getByRole('button', { name: 'Temporizador de apagado' })).getByText('30 min'),
    ).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(MIN));
    expect(
      within(screen.getByRole('button', { name: 'Temporizador de apagado' })).getByText('29 min'),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Temporizador de apagado' }));
    expect(dialog().queryByRole('button', { name: '15 min' })).toBeNull();
    fireEvent.press(dialog().getByRole('button', { name: 'Cancelar temporizador' }));
    expect(timer.isRunning).toBe(false);
    expect(
      within(screen.getByRole('button', { name: 'Temporizador de apagado' })).queryByText(/min$/),
    ).toBeNull();
  });
});
