import { AdProvider } from '../../ads/AdProvider';
import { FakeAds } from '../../platform/fakes/ads';
import { FakeAudioPlatform } from '../../platform/fakes/audioPlayer';
import { FakeEpisodeFiles } from '../../platform/fakes/episodeFiles';
import { FakePreferences } from '../../platform/fakes/preferences';
import { FREE_SPACE_RESERVE_BYTES } from '../../platform/episodeFiles.types';
import { sha256Hex } from '../../platform/sha256';
import { StateRegistry } from '../../state/StateRegistry';
import { captureLog } from '../../testing/captureLog';
import { AudioPlayerProvider } from '../AudioPlayerProvider';
import {
  type CatalogueEpisode,
  DOWNLOADS_KEY,
  EpisodeDownloads,
  fileNameOf,
  isDownloadableUrl,
} from '../EpisodeDownloads';
import { ListeningHistory } from '../ListeningHistory';

jest.mock('../../platform/audioPlayer', () => jest.requireActual('../../platform/fakes/audioPlayer'));
jest.mock('../../platform/ads', () => jest.requireActual('../../platform/fakes/ads'));

const SITE = 'http://localhost:8080';
const URL_A = `${SITE}/assets/audio/ep01.mp3`;
const URL_B = `${SITE}/assets/audio/ep02.mp3`;
const URL_C = `${SITE}/assets/audio/ep03.mp3`;
const BODY = Uint8Array.from({ length: 4000 }, (_, i) => i % 251);

/** The saved catalogue: three episodes, of which URL_C was never downloaded in these tests but one. */
const CATALOGUE: CatalogueEpisode[] = [
  { url: URL_A, titulo: 'Uno, del catálogo' },
  { url: URL_B, titulo: 'Dos, del catálogo' },
  { url: URL_C, titulo: 'Tres, del catálogo' },
];

function setUp(
  files = new FakeEpisodeFiles(),
  preferences = new FakePreferences(),
  catalogue: () => Promise<CatalogueEpisode[] | null> = () => Promise.resolve(null),
) {
  files.serve(URL_A, { body: BODY });
  files.serve(URL_B, { body: BODY.slice(0, 2500) });
  const downloads = new EpisodeDownloads(files, preferences, SITE, catalogue);
  return { files, preferences, downloads };
}

const storedEpisodes = (preferences: FakePreferences) =>
  (JSON.parse(preferences.stored.get(DOWNLOADS_KEY) as string) as { episodes: unknown }).episodes;

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('EpisodeDownloads', () => {
  const log = captureLog();

  it('names a file by the SHA-256 of its address, whatever the address holds', () => {
    const url = `${SITE}/assets/audio/../../guardado-episodios.json`;
    expect(fileNameOf(url)).toBe(sha256Hex(new TextEncoder().encode(url)));
    expect(fileNameOf(url)).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ["the catalogue's own host", `${SITE}/assets/audio/ep01.mp3`, true],
    ['https elsewhere', 'https://cdn.example/ep01.mp3', true],
    ['plain http elsewhere', 'http://cdn.example/ep01.mp3', false],
    ['another port of the same host', 'http://localhost:8081/ep01.mp3', false],
    ['credentials in the address', 'https://user:clave@cdn.example/ep01.mp3', false],
    ['a file on the device', 'file:///data/user/0/velumbra/files/guardado-episodios.json', false],
    ['a script', 'javascript:alert(1)', false],
    ['an address past 2048 characters', `https://cdn.example/${'a'.repeat(2100)}.mp3`, false],
  ])('tells whether it downloads from %s', (_case, url, isAllowed) => {
    expect(isDownloadableUrl(url, SITE)).toBe(isAllowed);
  });

  it('refuses an address of another host over plain http without asking the network', async () => {
    const { files, downloads } = setUp();
    await expect(downloads.start('http://cdn.example/ep01.mp3', 'Ajeno')).resolves.toBe('refused');
    expect(files.requests).toEqual([]);
  });

  it('shows the percentage while it downloads, then keeps the episode and plays it from its file', async () => {
    const { files, downloads } = setUp();
    files.holdNext();
    const seen: string[] = [];
    downloads.addListener(() => seen.push(JSON.stringify(downloads.stateOf(URL_A))));
    const started = downloads.start(URL_A, 'El juicio del gallo madrugador');
    expect(downloads.stateOf(URL_A)).toEqual({ kind: 'downloading', percent: null });
    await tick();
    expect(downloads.stateOf(URL_A)).toEqual({ kind: 'downloading', percent: 25 });
    files.release();
    await expect(started).resolves.toBe('done');
    expect(seen).toContain(JSON.stringify({ kind: 'downloading', percent: 75 }));
    expect(downloads.stateOf(URL_A)).toEqual({ kind: 'done' });
    expect(downloads.downloaded).toEqual([
      { url: URL_A, title: 'El juicio del gallo madrugador', size: BODY.length },
    ]);
    expect(downloads.totalBytes).toBe(BODY.length);
    await expect(downloads.sourceOf(URL_A)).resolves.toBe(`file:///episodios/${fileNameOf(URL_A)}.mp3`);
    await expect(downloads.sourceOf(URL_B)).resolves.toBe(URL_B);
  });

  it.each([
    ['a connection that drops', { body: BODY, cutAt: 1000 }, 'failed'],
    ['a body shorter than its stated length', { body: BODY, statedLength: 5000 }, 'badLength'],
    ['an error status', { body: BODY, status: 500 }, 'failed'],
  ])('leaves no file and no entry after %s', async (_case, answer, outcome) => {
    const { files, downloads, preferences } = setUp();
    files.serve(URL_A, answer);
    await expect(downloads.start(URL_A, 'Uno')).resolves.toBe(outcome);
    expect(files.files.size + files.parts.size).toBe(0);
    expect(downloads.stateOf(URL_A)).toEqual({ kind: 'none' });
    expect(downloads.downloaded).toEqual([]);
    expect(preferences.stored.has(DOWNLOADS_KEY)).toBe(false);
    await expect(downloads.sourceOf(URL_A)).resolves.toBe(URL_A);
  });

  it('refuses a download that would leave less than the reserve free', async () => {
    const { files, downloads } = setUp();
    files.freeBytes = FREE_SPACE_RESERVE_BYTES + BODY.length - 1;
    await expect(downloads.start(URL_A, 'Uno')).resolves.toBe('noSpace');
    expect(files.files.size + files.parts.size).toBe(0);
    expect(downloads.stateOf(URL_A)).toEqual({ kind: 'none' });
  });

  it('cancels a download midway and keeps nothing of it', async () => {
    const { files, downloads } = setUp();
    files.holdNext();
    const started = downloads.start(URL_A, 'Uno');
    await tick();
    expect(files.parts.size).toBe(1);
    downloads.cancel(URL_A);
    await expect(started).resolves.toBe('cancelled');
    expect(files.files.size + files.parts.size).toBe(0);
    expect(downloads.stateOf(URL_A)).toEqual({ kind: 'none' });
  });

  it('remembers its episodes across a restart, with the sizes of their files', async () => {
    const { files, preferences, downloads } = setUp();
    await downloads.start(URL_A, 'Uno');
    await downloads.start(URL_B, 'Dos');
    downloads.dispose();

    const restarted = new EpisodeDownloads(files, preferences, SITE);
    await restarted.loaded;
    expect(restarted.downloaded).toEqual([
      { url: URL_A, title: 'Uno', size: BODY.length },
      { url: URL_B, title: 'Dos', size: 2500 },
    ]);
    expect(restarted.stateOf(URL_B)).toEqual({ kind: 'done' });
  });

  it('deletes only the episode asked for, and then plays it from the network', async () => {
    const { files, downloads, preferences } = setUp();
    await downloads.start(URL_A, 'Uno');
    await downloads.start(URL_B, 'Dos');
    await downloads.remove(URL_A);
    expect([...files.files.keys()]).toEqual([fileNameOf(URL_B)]);
    await expect(downloads.sourceOf(URL_A)).resolves.toBe(URL_A);
    await expect(downloads.sourceOf(URL_B)).resolves.toMatch(/^file:/);
    expect(JSON.parse(preferences.stored.get(DOWNLOADS_KEY) as string).episodes).toEqual([
      [URL_B, 'Dos', 2500],
    ]);

    await downloads.removeAll();
    expect(files.files.size).toBe(0);
    expect(downloads.downloaded).toEqual([]);
    expect(downloads.totalBytes).toBe(0);
  });

  it('at start drops an entry whose file is gone and removes a file no entry names', async () => {
    const files = new FakeEpisodeFiles();
    const preferences = new FakePreferences();
    files.files.set(fileNameOf(URL_A), BODY);
    files.files.set('c'.repeat(64), BODY);
    preferences.stored.set(
      DOWNLOADS_KEY,
      JSON.stringify({
        v: 1,
        episodes: [
          [URL_A, 'Uno', 10],
          [URL_B, 'Dos', 2500],
        ],
      }),
    );
    const { downloads } = setUp(files, preferences);
    await downloads.loaded;
    expect(downloads.downloaded).toEqual([{ url: URL_A, title: 'Uno', size: BODY.length }]);
    expect([...files.files.keys()]).toEqual([fileNameOf(URL_A)]);
    expect(JSON.parse(preferences.stored.get(DOWNLOADS_KEY) as string).episodes).toEqual([
      [URL_A, 'Uno', BODY.length],
    ]);
  });

  it('keeps the stored list when the files cannot be listed, and finds its episodes at the next start', async () => {
    const { files, preferences, downloads } = setUp();
    await downloads.start(URL_A, 'Uno');
    downloads.dispose();

    files.failNextList = new Error('Almacenamiento no disponible');
    const unlisted = new EpisodeDownloads(files, preferences, SITE);
    await unlisted.loaded;
    expect(unlisted.downloaded).toEqual([]);
    expect(log.filter((line) => line.startsWith('❌'))).toHaveLength(1);
    unlisted.dispose();

    const restarted = new EpisodeDownloads(files, preferences, SITE);
    await restarted.loaded;
    expect(restarted.downloaded).toEqual([{ url: URL_A, title: 'Uno', size: BODY.length }]);
  });

  it('keeps a whole file the list does not name when the saved catalogue names it, and removes the rest', async () => {
    const files = new FakeEpisodeFiles();
    const preferences = new FakePreferences();
    files.files.set(fileNameOf(URL_A), BODY);
    // A download whose entry never reached the list, an empty file and a file nothing names.
    files.files.set(fileNameOf(URL_C), BODY.slice(0, 1200));
    files.files.set(fileNameOf(URL_B), new Uint8Array(0));
    files.files.set('c'.repeat(64), BODY);
    preferences.stored.set(DOWNLOADS_KEY, JSON.stringify({ v: 1, episodes: [[URL_A, 'Uno', 4000]] }));
    const { downloads } = setUp(files, preferences, () => Promise.resolve(CATALOGUE));
    await downloads.loaded;
    expect(downloads.downloaded).toEqual([
      { url: URL_A, title: 'Uno', size: BODY.length },
      { url: URL_C, title: 'Tres, del catálogo', size: 1200 },
    ]);
    expect([...files.files.keys()].sort()).toEqual([fileNameOf(URL_A), fileNameOf(URL_C)].sort());
    expect(storedEpisodes(preferences)).toEqual([
      [URL_A, 'Uno', BODY.length],
      [URL_C, 'Tres, del catálogo', 1200],
    ]);
  });

  describe.each([
    ['no JSON', '{"v":1,'],
    ['a value that is no text', { v: 1, episodes: [] }],
    ['a text past its size', 'x'.repeat(1_000_001)],
    ['a foreign version', JSON.stringify({ v: 2, episodes: [] })],
    ['an entry of the wrong shape', JSON.stringify({ v: 1, episodes: [[URL_A, 'Uno']] })],
    ['a size that is no count', JSON.stringify({ v: 1, episodes: [[URL_A, 'Uno', -4]] })],
  ])('from a stored list with %s', (_case, text) => {
    function unreadable() {
      const files = new FakeEpisodeFiles();
      const preferences = new FakePreferences();
      files.files.set(fileNameOf(URL_A), BODY);
      files.files.set(fileNameOf(URL_B), BODY.slice(0, 2500));
      preferences.stored.set(DOWNLOADS_KEY, text);
      return { files, preferences };
    }

    it('finds the episodes again in the saved catalogue, with one warning, and writes a list of them', async () => {
      const { files, preferences } = unreadable();
      const { downloads } = setUp(files, preferences, () => Promise.resolve(CATALOGUE));
      await downloads.loaded;
      expect(downloads.downloaded).toEqual([
        { url: URL_A, title: 'Uno, del catálogo', size: BODY.length },
        { url: URL_B, title: 'Dos, del catálogo', size: 2500 },
      ]);
      expect(log.filter((line) => line.startsWith('⚠️'))).toHaveLength(1);
      expect(storedEpisodes(preferences)).toEqual([
        [URL_A, 'Uno, del catálogo', BODY.length],
        [URL_B, 'Dos, del catálogo', 2500],
      ]);
      await expect(downloads.sourceOf(URL_B)).resolves.toBe(`file:///episodios/${fileNameOf(URL_B)}.mp3`);
    });

    it.each([
      ['there is no saved catalogue', () => Promise.resolve(null)],
      ['the saved catalogue cannot be read', () => Promise.reject(new Error('copia rota'))],
    ])('keeps every file when %s, and finds them at a later start', async (_how, catalogue) => {
      const { files, preferences } = unreadable();
      const { downloads } = setUp(files, preferences, catalogue);
      await downloads.loaded;
      expect(downloads.downloaded).toEqual([]);
      expect(files.files.size).toBe(2);
      // No list was written over the one that could not be read.
      expect(preferences.writes.filter(([key, value]) => key === DOWNLOADS_KEY && value !== null)).toEqual(
        [],
      );
      // The list can be used again.
      await expect(downloads.start(URL_A, 'Uno')).resolves.toBe('done');
      downloads.dispose();

      const restarted = new EpisodeDownloads(files, preferences, SITE, () => Promise.resolve(CATALOGUE));
      await restarted.loaded;
      expect(restarted.downloaded).toEqual([
        { url: URL_A, title: 'Uno', size: BODY.length },
        { url: URL_B, title: 'Dos, del catálogo', size: 2500 },
      ]);
    });
  });

  it('keeps every file when the preferences cannot be opened', async () => {
    const files = new FakeEpisodeFiles();
    const preferences = new FakePreferences();
    files.files.set(fileNameOf(URL_A), BODY);
    preferences.failObtain = 'Preferencias no disponibles';
    const { downloads } = setUp(files, preferences);
    await downloads.loaded;
    expect(downloads.downloaded).toEqual([]);
    expect([...files.files.keys()]).toEqual([fileNameOf(URL_A)]);
  });
});

describe('an episode downloaded to the device', () => {
  it('plays from its file, while its place in the history stays under its address', async () => {
    const { downloads } = setUp();
    const platform = new FakeAudioPlatform();
    const history = new ListeningHistory(new FakePreferences());
    const provider = new AudioPlayerProvider(platform, history, downloads);
    const registry = new StateRegistry().register(AdProvider, () => new AdProvider(new FakeAds()));
    await downloads.start(URL_A, 'Uno');

    await provider.playEpisode(URL_A, 'Uno', registry);
    const episode = platform.player('episode');
    expect(episode.openings.at(-1)).toBe(`file:///episodios/${fileNameOf(URL_A)}.mp3`);
    expect(provider.statusText).toBe('Reproduciendo: Uno');
    expect(provider.currentEpisodeUrl).toBe(URL_A);

    await downloads.remove(URL_A);
    await provider.playEpisode(URL_A, 'Uno', registry);
    expect(episode.openings.at(-1)).toBe(URL_A);
    provider.dispose();
  });
});
