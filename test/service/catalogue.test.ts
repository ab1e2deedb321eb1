/*
 * Checks how the audio and video catalogues are downloaded, decoded, turned into records and kept
 * in memory. Both follow the same path, so most tests run once per row of a table that holds the
 * path, the record class and the log texts of each. A successful list is cached and handed out
 * again as the same object, while a failure is logged, passed on and leaves the cache empty. The
 * tests rely on `service.lines`, the received requests and the catalogue cache starting empty each
 * time. Entry URLs, sharing between ApiService objects and overlapping calls are covered at the
 * end.
 */
import { AppException } from '../../src/errors';
import { Episodio } from '../../src/content/Episodio';
import { Video } from '../../src/content/Video';
import { jsonScript, type Script } from './helpers/ScriptedServer';
import { scriptedService } from './helpers/scriptedService';

const service = scriptedService();

const EPISODIOS = '/assets/episodios.json';
const VIDEOS = '/assets/videos.json';

/**
 * One row per catalogue. The video file also keeps its list under "episodios", which is why both
 * missing-key messages name that key.
 */
const CATALOGUES = [
  {
    name: 'episodios',
    path: EPISODIOS,
    // Calls `service.api()` anew each time, so a cache hit cannot come from reusing one ApiService
    // variable.
    get: () => service.api().getAllEpisodios(),
    entries: [
      { id: 'ep-1', titulo: 'El reloj', url: '/assets/audio/ep1.mp3' },
      { id: 'ep-2', titulo: 'La carta', url: '/assets/audio/ep2.mp3' },
    ],
    record: Episodio,
    downloading: '🌐 Descargando JSON de episodios...',
    fromCache: '📦 Usando episodios desde cache',
    status: '📡 Response status: ',
    size: '📄 JSON descargado, tamaño: ',
    done: ' episodios procesados y cacheados',
    error: '❌ Error en getAllEpisodios: ',
    httpError: 'Error HTTP: ',
    missingKey: 'No se encontró la clave "episodios" en el JSON',
  },
  {
    name: 'videos',
    path: VIDEOS,
    get: () => service.api().getAllVideos(),
    entries: [
      { titulo: 'Capítulo 1', archivo: 'cap1.mp4' },
      { titulo: 'Capítulo 2', archivo: 'cap2.mp4' },
    ],
    record: Video,
    downloading: '🎬 Descargando JSON de videos...',
    fromCache: '📦 Usando videos desde cache',
    status: '📡 Response status videos: ',
    size: '📄 JSON videos descargado, tamaño: ',
    done: ' videos procesados y cacheados',
    error: '❌ Error en getAllVideos: ',
    httpError: 'Error HTTP videos: ',
    missingKey: 'No se encontró la clave "episodios" en el JSON de videos',
  },
];

function bodyLength(script: Script): number {
  // Counts bytes, not characters, to match the logged size: the "í" in 'Capítulo 1' takes two
  // bytes in UTF-8.
  return Buffer.byteLength(script.body ?? '');
}

describe.each(CATALOGUES)('the $name catalogue', (catalogue) => {
  it('downloads once, then answers from memory with the very same list', async () => {
    // The extra key shows that unknown top-level keys do no harm.
    const script = jsonScript({ episodios: catalogue.entries, otra: 'ignorada' });
    service.server.script(catalogue.path, script);

    const first = await catalogue.get();
    expect(first).toHaveLength(2);
    first.forEach((entry) => expect(entry).toBeInstanceOf(catalogue.record));
    expect(first.map((entry) => entry.titulo)).toEqual(catalogue.entries.map((entry) => entry.titulo));
    // The whole log is compared, so the order of the lines and the absence of others are part of
    // the contract.
    expect(service.lines).toEqual([
      catalogue.downloading,
      `${catalogue.status}200`,
      `${catalogue.size}${bodyLength(script)} bytes`,
      `✅ 2${catalogue.done}`,
    ]);

    // Emptied in place, because the service keeps writing to this same array.
    service.lines.length = 0;
    const second = await catalogue.get();
    // Identity, not equality: callers share one list, so changing it would change it for all of
    // them.
    expect(second).toBe(first);
    // The download line is written before the cache is looked at, so it appears even when nothing
    // is downloaded.
    expect(service.lines).toEqual([catalogue.downloading, catalogue.fromCache]);
    expect(service.server.requestsTo(catalogue.path)).toHaveLength(1);
    expect(service.server.received).toHaveLength(1);
  });

  it('caches an empty catalogue too', async () => {
    service.server.script(catalogue.path, jsonScript({ episodios: [] }));
    const first = await catalogue.get();
    expect(first).toEqual([]);
    expect(service.lines).toContain(`✅ 0${catalogue.done}`);
    // An empty list counts as a cached result; testing the cache by its length would download it
    // again on each call.
    expect(await catalogue.get()).toBe(first);
    expect(service.server.received).toHaveLength(1);
  });

  type Texts = (typeof CATALOGUES)[number];
  // The expected texts are functions of the row, because this failure table is shared by both
  // catalogues, whose messages differ.
  const httpText = (texts: Texts) => `Exception: ${texts.httpError}404`;
  const missingText = (texts: Texts) => `Exception: ${texts.missingKey}`;
  // Failures found by the service's own checks are AppExceptions with a fixed text. Wrong types
  // and broken JSON surface as TypeError or SyntaxError, where null skips the text comparison. The
  // 404 row has a valid body, so the status must be checked before the content.
  it.each([
    [
      'status 404 with a valid JSON body',
      jsonScript({ episodios: [] }, { status: 404 }),
      AppException,
      httpText,
    ],
    ['no "episodios"', jsonScript({ videos: [{ archivo: 'a.mp4' }] }), AppException, missingText],
    ['a null "episodios"', jsonScript({ episodios: null }), AppException, missingText],
    ['"episodios" that is not a list', jsonScript({ episodios: { a: 1 } }), TypeError, null],
    [
      'an entry that is not an object',
      jsonScript({ episodios: [{ titulo: 'bien' }, 'mal'] }),
      TypeError,
      null,
    ],
    ['a top level that is a list', jsonScript([{ titulo: 'suelto' }]), TypeError, null],
    [
      'invalid JSON',
      { headers: { 'Content-Type': 'application/json' }, body: '{"episodios": [' },
      SyntaxError,
      null,
    ],
  ])('fails on %s, logs it and caches nothing', async (_case, script, errorClass, expectedText) => {
    service.server.script(catalogue.path, script);
    // A call that succeeds yields null, which then fails the class check below.
    const failure = await catalogue.get().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(errorClass);
    if (expectedText) expect(String(failure)).toBe(expectedText(catalogue));
    // The error line comes last and repeats the error that the caller receives.
    expect(service.lines.at(-1)).toBe(catalogue.error + String(failure));

    // Nothing was kept, so the next call goes to the host again and can succeed.
    service.server.script(catalogue.path, jsonScript({ episodios: catalogue.entries }));
    // Cleared so that the check for the cache line looks at the second call only.
    service.lines.length = 0;
    expect(await catalogue.get()).toHaveLength(2);
    expect(service.lines).not.toContain(catalogue.fromCache);
    expect(service.server.requestsTo(catalogue.path)).toHaveLength(2);
  });

  it('reads the file as UTF-8 even when the host declares ISO-8859-1', async () => {
    // The entry carries both `url` and `archivo`, so the same body suits either catalogue.
    service.server.script(catalogue.path, {
      headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
      body: Buffer.from(
        JSON.stringify({ episodios: [{ titulo: 'Ñandú y café', url: '/a.mp3', archivo: 'a.mp4' }] }),
        'utf8',
      ),
    });
    const [entry] = await catalogue.get();
    expect(entry.titulo).toBe('Ñandú y café');
  });

  it('fails on bytes that are not UTF-8 instead of guessing', async () => {
    // In Latin-1 "é" is the single byte 0xE9. UTF-8 expects continuation bytes after it, but a
    // quotation mark follows, so strict decoding fails.
    service.server.script(catalogue.path, {
      headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
      body: Buffer.from(JSON.stringify({ episodios: [{ titulo: 'Café' }] }), 'latin1'),
    });
    await expect(catalogue.get()).rejects.toBeInstanceOf(TypeError);
    expect(service.lines.at(-1)).toMatch(new RegExp(`^${catalogue.error}TypeError`));
  });
});

describe('catalogue entries', () => {
  it('fail the whole audio catalogue on one numeric "id", and nothing is cached', async () => {
    // The first entry is fine and the second has a number as its id: one bad entry rejects the
    // list as a whole rather than being skipped.
    service.server.script(
      EPISODIOS,
      jsonScript({
        episodios: [
          { id: 'ep-1', url: '/a.mp3' },
          { id: 12, url: '/b.mp3' },
        ],
      }),
    );
    await expect(service.api().getAllEpisodios()).rejects.toBeInstanceOf(TypeError);
    expect(service.lines.at(-1)).toMatch(/^❌ Error en getAllEpisodios: TypeError: /);

    service.server.script(EPISODIOS, jsonScript({ episodios: [{ id: 'ep-1', url: '/a.mp3' }] }));
    await service.api().getAllEpisodios();
    // Two requests prove that the good entry of the failed download was not kept as a partial
    // list.
    expect(service.server.requestsTo(EPISODIOS)).toHaveLength(2);
  });

  it('get their media URLs on the host they came from', async () => {
    service.server
      .script(EPISODIOS, jsonScript({ episodios: [{ url: '/assets/audio/ep 1.mp3' }] }))
      .script(VIDEOS, jsonScript({ episodios: [{ archivo: 'Capítulo 3.mp4', thumbnail: '/img/c3.jpg' }] }));
    const [episodio] = await service.api().getAllEpisodios();
    const [video] = await service.api().getAllVideos();
    const base = service.server.baseUrl;
    // The audio path is only prefixed with the host, so its space stays as it is.
    expect(episodio.url).toBe(`${base}/assets/audio/ep 1.mp3`);
    // The file name is percent-encoded: "í" becomes %C3%AD and the space %20. Audio URLs are not
    // treated this way, so the two rules must not be merged.
    expect(video.url).toBe(`${base}/assets/video/Cap%C3%ADtulo%203.mp4`);
    expect(video.thumbnail).toBe(`${base}/img/c3.jpg`);
  });

  it('are cached per catalogue, shared by every ApiService', async () => {
    service.server
      .script(EPISODIOS, jsonScript({ episodios: [{ url: '/a.mp3' }] }))
      .script(VIDEOS, jsonScript({ episodios: [{ archivo: 'a.mp4' }] }));
    const episodios = await service.api().getAllEpisodios();
    const videos = await service.api().getAllVideos();
    // The lists outlive the ApiService that loaded them, and loading the videos has not displaced
    // the episodes.
    expect(await service.api().getAllEpisodios()).toBe(episodios);
    expect(await service.api().getAllVideos()).toBe(videos);
    expect(service.server.received.map((request) => request.path)).toEqual([EPISODIOS, VIDEOS]);
  });

  it('are downloaded by both of two overlapping calls, and one of the two lists stays cached', async () => {
    // The 50 ms delay keeps the first answer open while the second call starts, so neither finds
    // anything in the cache.
    service.server.script(EPISODIOS, { ...jsonScript({ episodios: [{ url: '/a.mp3' }] }), delayMs: 50 });
    const [first, second] = await Promise.all([
      service.api().getAllEpisodios(),
      service.api().getAllEpisodios(),
    ]);
    expect(first).not.toBe(second);
    expect(service.server.requestsTo(EPISODIOS)).toHaveLength(2);
    // Which of the two lists is kept depends on which finishes last, so either is accepted, but it
    // must be one of those very objects.
    expect([first, second]).toContain(await service.api().getAllEpisodios());
    expect(service.server.requestsTo(EPISODIOS)).toHaveLength(2);
  });
});
