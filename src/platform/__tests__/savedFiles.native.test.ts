/*
 * Runs one set of expectations about saved answers twice, over the real native store on a scripted
 * disk and over the in-memory fake, so that the two stay interchangeable. Each test gets a harness
 * with the store, a switch that fails the next write and a listing of names. A `SavedAnswers` over
 * that store goes to `ApiService` clients whose transport is a canned reply. Tests flush after a
 * download before they look at the store, and clear the static `ApiService` cache where the next
 * call must reach the transport. The last group fails a move, a step that the harness has no
 * switch for.
 */
import { ApiService } from '../../content/ApiService';
import type { TransportResponse } from '../../content/httpTransport';
import { API_MAX_BYTES } from '../../content/limits';
import { SavedAnswers } from '../../content/SavedAnswers';
import { captureLog } from '../../testing/captureLog';
import { FakeSavedFiles } from '../fakes/savedFiles';
import type { SavedFilesFacade } from '../savedFiles.types';

// The test setup puts an in-memory store in place of this module; here the real one runs.
const { savedFiles: nativeSavedFiles } =
  jest.requireActual<typeof import('../savedFiles.native')>('../savedFiles.native');

/**
 * A scripted expo-file-system: files live in `mockDisk` by URI. `mockDisk.failNextWrite` makes
 * the next write put half of its bytes down and then throw, as a full disk does.
 */
const mockDisk = {
  files: new Map<string, { bytes: Uint8Array; modificationTime: number }>(),
  nowMs: 0,
  failNextWrite: null as Error | null,
  failNextMove: null as Error | null,
};

// Jest lifts this call above the imports and lets the factory name outer variables that start with
// `mock`. The factory itself reads nothing from `mockDisk`; the members of `File` do, once they
// are called, and by then it is initialised.
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = directory.uri + name;
    }
    get exists() {
      return mockDisk.files.has(this.uri);
    }
    get size() {
      // A missing file has size 0 rather than an error, so size alone does not tell an empty file
      // from none.
      return mockDisk.files.get(this.uri)?.bytes.length ?? 0;
    }
    get modificationTime() {
      return mockDisk.files.get(this.uri)?.modificationTime ?? null;
    }
    create({ overwrite }: { overwrite: boolean }) {
      if (this.exists && !overwrite) throw new Error(`${this.uri} exists`);
      mockDisk.files.set(this.uri, { bytes: new Uint8Array(), modificationTime: mockDisk.nowMs });
    }
    write(content: Uint8Array) {
      // Taken and cleared before the write, so one armed error fails one write and the next goes
      // through.
      const failure = mockDisk.failNextWrite;
      mockDisk.failNextWrite = null;
      // A failing write of 5 bytes keeps 2 (5 >> 1). Both branches slice, so a caller that changes
      // its array later does not change the disk.
      const written = failure ? content.slice(0, content.length >> 1) : content.slice();
      mockDisk.files.set(this.uri, { bytes: written, modificationTime: mockDisk.nowMs });
      // Thrown after the part is stored, so the part stays on the disk until the code under test
      // removes it.
      if (failure) throw failure;
    }
    // The library renames on a thread of its own and answers with a promise.
    async move(destination: File) {
      // The turn of the microtask queue means that a caller who does not await the move still
      // finds the file under its old name.
      await Promise.resolve();
      const failure = mockDisk.failNextMove;
      mockDisk.failNextMove = null;
      if (failure) throw failure;
      // The move does not overwrite: whoever replaces a copy has to free the target name first.
      if (destination.exists) throw new Error(`${destination.uri} exists`);
      const entry = mockDisk.files.get(this.uri);
      if (!entry) throw new Error(`${this.uri} does not exist`);
      mockDisk.files.delete(this.uri);
      mockDisk.files.set(destination.uri, entry);
      // The handle follows the file. After a move, `exists` or `delete` on the same object acts on
      // the new name.
      this.uri = destination.uri;
    }
    delete() {
      if (!mockDisk.files.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
    }
    async bytes() {
      const entry = mockDisk.files.get(this.uri);
      if (!entry) throw new Error(`${this.uri} does not exist`);
      return entry.bytes.slice();
    }
  }
  // The constructor joins directory and name without a separator, so this URI has to end in a
  // slash.
  return { File, Paths: { document: { uri: 'file:///data/user/0/velumbra/files/' } } };
});

/**
 * Months count from zero, so 2 is March.
 */
const SAVED_AT = Date.UTC(2026, 2, 5, 12);
const BASE = 'http://radio.test';

interface Harness {
  files: SavedFilesFacade;
  failNextWrite(error: Error): void;
  /** Every name on the device, parts included. */
  names(): string[];
}

/**
 * The native store is one module-level object, so tests are kept apart by emptying the disk under
 * it, not by building a new store.
 */
function nativeHarness(): Harness {
  mockDisk.files.clear();
  mockDisk.nowMs = SAVED_AT;
  mockDisk.failNextWrite = null;
  return {
    files: nativeSavedFiles,
    failNextWrite: (error) => (mockDisk.failNextWrite = error),
    names: () => [...mockDisk.files.keys()].map((uri) => uri.slice(uri.lastIndexOf('/') + 1)).sort(),
  };
}

function fakeHarness(): Harness {
  const fake = new FakeSavedFiles();
  fake.nowMs = SAVED_AT;
  return {
    files: fake,
    failNextWrite: (error) => (fake.failNextWrite = error),
    // The fake keys its copies by bare name. Adding the prefix and extension of the native files
    // lets both sides meet the same expected names.
    names: () => [...fake.copies.keys()].map((name) => `guardado-${name}.json`).sort(),
  };
}

const encode = (text: string) => new TextEncoder().encode(text);

function answer(body: Uint8Array | string, contentType = 'application/json'): TransportResponse {
  const bytes = typeof body === 'string' ? encode(body) : body;
  return {
    status: 200,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    body: null,
    // `slice()` gives an array with a buffer of its own and exactly its length; the `buffer` of a
    // view into a larger one would carry foreign bytes along.
    arrayBuffer: async () => bytes.slice().buffer,
  };
}

/**
 * A function rather than a ready promise: the rejection comes into being when a request asks for
 * it, so none is left unhandled.
 */
const refused = () => Promise.reject(new TypeError('Network request failed'));

function catalogueText(titles: string[]): string {
  const entries = titles.map((titulo, index) => ({ id: `ep${index}`, titulo, url: `/a/${index}.mp3` }));
  return JSON.stringify({ episodios: entries });
}

/**
 * A timer runs after the microtasks already queued, which lets promise chains nobody awaits finish
 * first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe.each([
  ['native', nativeHarness],
  ['fake', fakeHarness],
])('saved answers: %s side', (_name, make) => {
  const lines = captureLog();
  let side: Harness;
  let saved: SavedAnswers;

  // The cache is static and would otherwise carry answers from one test into the next.
  beforeEach(() => {
    ApiService.clearCacheForTests();
    side = make();
    saved = new SavedAnswers(side.files);
  });

  /** A client whose every request gets `reply`. */
  const client = (reply: () => Promise<TransportResponse>) =>
    new ApiService({ baseUrl: BASE, saved, transport: reply });

  it('keeps a downloaded catalogue and gives it back, accents and all, once the download fails', async () => {
    const titles = ['El juez y la cigüeña', 'Mirandolo en el estrado'];
    await client(async () => answer(catalogueText(titles))).getAllVideos();
    await client(async () => answer(catalogueText(titles))).getAllEpisodios();
    await flush();
    ApiService.clearCacheForTests();

    const offline = client(refused);
    // The download still rejects although a copy exists. Falling back is up to the caller, who
    // asks for the copy by a separate method.
    await expect(offline.getAllEpisodios()).rejects.toThrow('Network request failed');
    const copy = await offline.getSavedEpisodios();
    expect(copy?.value.map((e) => e.titulo)).toEqual(titles);
    // The catalogue holds `/a/0.mp3`; the copy comes back with the address already joined to the
    // base.
    expect(copy?.value[0].url).toBe(`${BASE}/a/0.mp3`);
    expect(copy?.savedAtMs).toBe(SAVED_AT);
    expect((await offline.getSavedVideos())?.value.map((v) => v.titulo)).toEqual(titles);
    expect(side.names()).toEqual(['guardado-episodios.json', 'guardado-videos.json']);
  });

  it('keeps the episode of the day read by its declared charset, and nothing from a refused answer', async () => {
    // One byte per character: ó becomes 0xF3, which followed by "n" is not valid UTF-8. The title
    // survives only if the declared charset is used.
    const latin1 = Uint8Array.from(
      [...'{"success":true,"fecha":"2026-03-05","episodio":{"titulo":"Canción del juez"}}'].map((c) =>
        c.charCodeAt(0),
      ),
    );
    await client(async () => answer(latin1, 'application/json; charset=iso-8859-1')).getEpisodioDelDia();
    await flush();
    await expect(
      client(async () => answer('{"success":false,"error":"sin episodio"}')).getEpisodioDelDia(),
    ).rejects.toThrow('sin episodio');
    // Gives a mistaken save of the refused answer time to land, so that the check below would
    // notice it.
    await flush();

    const copy = await client(refused).getSavedEpisodioDelDia();
    expect(copy?.value).toEqual({
      success: true,
      fecha: '2026-03-05',
      episodio: { titulo: 'Canción del juez' },
    });
  });

  // Each case gets one stage further than the one before: decoding, parsing, the outer shape, then
  // the type of an entry's field.
  it.each<[string, Uint8Array]>([
    ['bytes that are not UTF-8', Uint8Array.from([0x7b, 0xff, 0xfe, 0x7d])],
    ['text that is not JSON', encode('{"episodios": [')],
    ['JSON without "episodios"', encode('{"videos": []}')],
    ['an entry of the wrong type', encode('{"episodios": [{"id": 7, "titulo": "Siete"}]}')],
  ])('removes a copy holding %s, with one warning, and answers that there is none', async (_case, bytes) => {
    await side.files.write('episodios', bytes);
    // Emptied in place, because `lines` is the very array that the log capture fills.
    lines.length = 0;

    const api = client(refused);
    await expect(api.getSavedEpisodios()).resolves.toBeNull();
    expect(lines.filter((line) => line.startsWith('⚠️'))).toHaveLength(1);
    expect(lines[0]).toMatch(/^⚠️ Copia guardada "episodios" inservible, se borra: /);
    expect(side.names()).toEqual([]);
    // The second read finds no file, so it answers null without another warning.
    await expect(api.getSavedEpisodios()).resolves.toBeNull();
    expect(lines).toHaveLength(1);
  });

  it('removes a copy larger than the answer it stands for could be, without reading it', async () => {
    // JSON allows trailing spaces, so the text stays valid and is just 30 bytes over the limit.
    // Size is the sole ground for turning it down.
    const padding = ' '.repeat(API_MAX_BYTES);
    await side.files.write('episodioDelDia', encode(`{"success":true,"episodio":{}}${padding}`));
    await expect(client(refused).getSavedEpisodioDelDia()).resolves.toBeNull();
    expect(lines).toEqual([
      expect.stringMatching(/^⚠️ Copia guardada "episodioDelDia" inservible, se borra: /),
    ]);
    expect(side.names()).toEqual([]);
  });

  it('a failed write leaves the previous copy whole and no part of the new one', async () => {
    await client(async () => answer(catalogueText(['Primera']))).getAllEpisodios();
    await flush();
    // With the first catalogue still cached, the next call could be answered from memory and never
    // try to write.
    ApiService.clearCacheForTests();
    side.failNextWrite(new Error('ENOSPC: no queda espacio'));

    // This await also shows that a failed save does not fail the download: a rejection here would
    // end the test.
    await client(async () => answer(catalogueText(['Segunda', 'Tercera']))).getAllEpisodios();
    await flush();
    expect(lines).toContain('⚠️ No se pudo guardar la copia "episodios": Error: ENOSPC: no queda espacio');
    expect(side.names()).toEqual(['guardado-episodios.json']);
    const copy = await client(refused).getSavedEpisodios();
    expect(copy?.value.map((e) => e.titulo)).toEqual(['Primera']);
  });

  it('answers null for a name never saved, and removing it is harmless', async () => {
    await expect(side.files.read('videos', 1024)).resolves.toBeNull();
    await expect(side.files.remove('videos')).resolves.toBeUndefined();
  });
});

// The disk fails the move after the part was written in full, so both the error and the cleanup
// are checked at the renaming step.
describe('saved answers on the native side when the copy cannot take its name', () => {
  it('rejects the write and leaves no part, rather than reporting a copy that is not there', async () => {
    const side = nativeHarness();
    mockDisk.failNextMove = new Error('No se pudo mover el archivo');
    await expect(side.files.write('videos', encode('{"episodios":[]}'))).rejects.toThrow(
      'No se pudo mover el archivo',
    );
    expect(side.names()).toEqual([]);
    await expect(side.files.read('videos', 1024)).resolves.toBeNull();
  });
});
