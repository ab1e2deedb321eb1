/*
 * Checks the part of the downloads tab that manages episodes kept on the phone: their sizes,
 * deleting one, and deleting all behind a question. Before each test two episodes go through a
 * real EpisodeDownloads over a fake file store, and the tab is then rendered on that same object.
 * The tests press buttons, flush, and compare both the screen and the store's file map, so a row
 * that vanishes while its file stays is caught.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { AdProvider } from '../../ads/AdProvider';
import { EpisodeDownloads, fileNameOf } from '../../audio/EpisodeDownloads';
import { closeRequest } from '../../platform/closeRequest';
import { FakeAds } from '../../platform/fakes/ads';
import type { FakeCloseRequest } from '../../platform/fakes/closeRequest';
import { FakeEpisodeFiles } from '../../platform/fakes/episodeFiles';
import { FakePreferences } from '../../platform/fakes/preferences';
import { renderWithState } from '../../testing/renderWithState';
import { DescargasTab } from '../DescargasTab';
import { sizeText } from '../DownloadedEpisodesSection';

jest.mock('../../platform/ads', () => jest.requireActual('../../platform/fakes/ads'));
// Jest lifts this call above the imports, so the factory loads the fake itself. Its one instance
// lives for the whole run, which is why subscribers left by one test would show in the next.
jest.mock('../../platform/closeRequest', () => {
  const { FakeCloseRequest: Fake } = jest.requireActual('../../platform/fakes/closeRequest');
  return { closeRequest: new Fake() };
});
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const SITE = 'https://radio.example';
const UNO = {
  url: `${SITE}/uno.mp3`,
  title: 'El juicio del gallo madrugador',
  size: 3 * 1024 * 1024 + 300_000,
};
const DOS = { url: `${SITE}/dos.mp3`, title: '¡Objeción, señor Juez!', size: 700 * 1024 };
const QUESTION = '¿Borrar todos los episodios descargados?';
const EMPTY = 'Aún no hay episodios descargados. Descárgalos desde la pestaña Audio.';

/**
 * Advancing by zero still runs timers that are due and lets settled promises continue; act applies
 * the resulting renders before the next assertion.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

describe('the downloads tab, on this phone', () => {
  let files: FakeEpisodeFiles;
  let downloads: EpisodeDownloads;

  beforeEach(async () => {
    jest.useFakeTimers();
    files = new FakeEpisodeFiles();
    for (const { url, size } of [UNO, DOS]) files.serve(url, { body: new Uint8Array(size) });
    downloads = new EpisodeDownloads(files, new FakePreferences(), SITE);
    await act(async () => {
      await downloads.start(UNO.url, UNO.title);
      await downloads.start(DOS.url, DOS.title);
    });
    renderWithState(<DescargasTab />, [downloads, new AdProvider(new FakeAds())]);
    await flush();
  });

  afterEach(() => {
    downloads.dispose();
    jest.useRealTimers();
  });

  // Zero bytes still reads as 1 KB, and megabytes begin at exactly 1024 * 1024. For the last row,
  // 3,445,728 / 1,048,576 = 3.29, written 3,3 with a decimal comma.
  it.each([
    [0, '1 KB'],
    [700 * 1024, '700 KB'],
    [1024 * 1024, '1,0 MB'],
    [3 * 1024 * 1024 + 300_000, '3,3 MB'],
  ])('writes %d bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it('lists each downloaded episode with its size and the space they take, and deletes only the one asked for', async () => {
    expect(screen.getByRole('header', { name: 'En este teléfono' })).toBeTruthy();
    expect(screen.getByText(UNO.title)).toBeTruthy();
    expect(screen.getByText('3,3 MB')).toBeTruthy();
    expect(screen.getByText('700 KB')).toBeTruthy();
    // The total is taken from bytes, not from the rounded texts: 3,445,728 + 716,800 = 4,162,528
    // bytes, or 3.97 MB, which rounds to 4,0.
    expect(screen.getByText('Espacio usado: 4,0 MB')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: `Borrar ${UNO.title}` }));
    await flush();
    expect(screen.queryByText(UNO.title)).toBeNull();
    expect([...files.files.keys()]).toEqual([fileNameOf(DOS.url)]);
    expect(screen.getByText('Espacio usado: 700 KB')).toBeTruthy();
  });

  // Each way of closing is a function because its target exists only after the question has
  // opened. The Escape case also requires the request to report true.
  it.each([
    ['its own button', () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }))],
    ['Escape', () => act(() => expect((closeRequest as FakeCloseRequest).request()).toBe(true))],
    ['the back action', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('closes the question by %s, keeps every episode, and the tab answers beneath', async (_how, close) => {
    fireEvent.press(screen.getByRole('button', { name: 'Borrar todo' }));
    expect(screen.getByText(QUESTION)).toBeTruthy();
    close();
    await flush();
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect((closeRequest as FakeCloseRequest).subscriberCount).toBe(0);
    expect(files.files.size).toBe(2);

    fireEvent.press(screen.getByRole('button', { name: `Borrar ${DOS.title}` }));
    await flush();
    expect(screen.queryByText(DOS.title)).toBeNull();
  });

  it('deletes every episode once asked and confirmed', async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Borrar todo' }));
    fireEvent.press(screen.getByRole('button', { name: 'Borrar' }));
    await flush();
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(files.files.size).toBe(0);
    expect(screen.getByText(EMPTY)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Borrar todo' })).toBeNull();
  });
});
