/*
 * Checks downloading from the audio tab: starting, cancelling, failing, and playing the finished
 * file. The tab is rendered in the setup with one downloadable episode, and the same downloads
 * object goes to both the player and the tab, so a file saved through a row is the one playback
 * finds. Each test arranges the fake file store before pressing the button, since the press starts
 * the transfer. Outcomes are read from the row's button labels, the store's contents and the
 * address the player opened.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AdProvider } from '../../ads/AdProvider';
import { ApiService } from '../../content/ApiService';
import { FakeAds } from '../../platform/fakes/ads';
import { FakeAudioPlatform } from '../../platform/fakes/audioPlayer';
import { FakeEpisodeFiles } from '../../platform/fakes/episodeFiles';
import { FakePreferences } from '../../platform/fakes/preferences';
import { FREE_SPACE_RESERVE_BYTES } from '../../platform/episodeFiles.types';
import { renderWithState } from '../../testing/renderWithState';
import { ok, ScriptedHost } from '../../testing/scriptedHost';
import { AudioPlayerProvider } from '../AudioPlayerProvider';
import { AudioTab } from '../AudioTab';
import { EpisodeDownloads, fileNameOf } from '../EpisodeDownloads';
import { ListeningHistory } from '../ListeningHistory';

jest.mock('../../platform/audioPlayer', () => jest.requireActual('../../platform/fakes/audioPlayer'));
jest.mock('../../platform/ads', () => jest.requireActual('../../platform/fakes/ads'));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const SITE = 'https://radio.example';
const TITLE = 'El juicio del gallo madrugador';
/**
 * Must equal SITE joined with the '/uno.mp3' of the catalogue entry, because the fake store serves
 * the body under this address. Within this module the name hides the global URL class.
 */
const URL = `${SITE}/uno.mp3`;
const BODY = new Uint8Array(4000);

const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

describe('the audio tab, downloads', () => {
  let files: FakeEpisodeFiles;
  let downloads: EpisodeDownloads;
  let platform: FakeAudioPlatform;
  let provider: AudioPlayerProvider;

  beforeEach(async () => {
    jest.useFakeTimers();
    ApiService.clearCacheForTests();
    const host = new ScriptedHost(SITE);
    // The second entry has no url, which makes it the row that must not offer a download.
    host.route('/assets/episodios.json').mockResolvedValue(
      ok({
        episodios: [
          { titulo: TITLE, descripcion: '', duracion: '40:00', url: '/uno.mp3' },
          { titulo: 'La toga prestada', descripcion: '', duracion: '24:10' },
        ],
      }),
    );
    files = new FakeEpisodeFiles();
    files.serve(URL, { body: BODY });
    downloads = new EpisodeDownloads(files, new FakePreferences(), SITE);
    platform = new FakeAudioPlatform();
    const history = new ListeningHistory(new FakePreferences());
    // The history and downloads passed here are the very objects rendered below; separate ones
    // would leave the tab and the player with different state.
    provider = new AudioPlayerProvider(platform, history, downloads);
    renderWithState(<AudioTab />, [
      provider,
      history,
      downloads,
      new AdProvider(new FakeAds()),
      host.connection,
    ]);
    await flush();
  });

  afterEach(() => {
    // Disposal comes before the real timers return, so it still runs on the clock the objects were
    // used with.
    provider.dispose();
    downloads.dispose();
    jest.useRealTimers();
  });

  it('downloads a playable episode with its ring, marks it done, and plays it from its file', async () => {
    expect(screen.queryByRole('button', { name: 'Descargar La toga prestada' })).toBeNull();
    // Holds the transfer partway, so the cancel button and its progress figure can be seen;
    // without it the flush could carry the download to its end.
    files.holdNext();
    fireEvent.press(screen.getByRole('button', { name: `Descargar ${TITLE}` }));
    await flush();
    const cancel = screen.getByRole('button', { name: `Cancelar descarga de ${TITLE}` });
    expect(within(cancel).getByText('25')).toBeTruthy();

    // The release and the flush share one act, so the updates that follow the end of the transfer
    // are applied before the checks.
    await act(async () => {
      files.release();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByLabelText(`Descargado: ${TITLE}`)).toBeTruthy();
    expect(screen.queryByRole('button', { name: `Cancelar descarga de ${TITLE}` })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: `Reproducir ${TITLE}` }));
    await flush();
    // The player's last opening is the local file, whose name is derived from the episode's
    // address, and not the address itself.
    expect(platform.player('episode').openings.at(-1)).toBe(`file:///episodios/${fileNameOf(URL)}.mp3`);
  });

  it('cancels a download with a tap on its ring, and keeps nothing of it', async () => {
    files.holdNext();
    fireEvent.press(screen.getByRole('button', { name: `Descargar ${TITLE}` }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: `Cancelar descarga de ${TITLE}` }));
    await flush();
    expect(screen.getByRole('button', { name: `Descargar ${TITLE}` })).toBeTruthy();
    // Neither size can be negative, so a sum of zero means that both the finished files and the
    // parts are empty.
    expect(files.files.size + files.parts.size).toBe(0);
  });

  // The arrangements are functions because the table is built before beforeEach has created files.
  // In the first case the free space equals the reserve, which leaves nothing for the episode; in
  // the second the body is cut at 1000 of its 4000 bytes.
  it.each([
    [
      'there is not room',
      () => (files.freeBytes = FREE_SPACE_RESERVE_BYTES),
      'No hay espacio suficiente en el teléfono para descargar este episodio',
    ],
    [
      'the connection drops',
      () => files.serve(URL, { body: BODY, cutAt: 1000 }),
      'No se pudo descargar el episodio',
    ],
  ])(
    'says so in a snack bar when %s, and the button offers the download again',
    async (_case, arrange, text) => {
      arrange();
      fireEvent.press(screen.getByRole('button', { name: `Descargar ${TITLE}` }));
      await flush();
      expect(screen.getByText(text)).toBeTruthy();
      // The label is back to 'Descargar', not 'Cancelar descarga de', so the failed download no
      // longer counts as running.
      expect(screen.getByRole('button', { name: `Descargar ${TITLE}` })).toBeTruthy();
      expect(files.files.size).toBe(0);
    },
  );
});
