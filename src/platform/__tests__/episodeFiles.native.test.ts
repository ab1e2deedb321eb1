/*
 * Holds the in-memory fake and the native episode store to one contract, so that tests built on
 * the fake can rely on it. A harness per side serves scripted answers, sets the free space, holds
 * a download midway and lists the names on the device. The native side runs over a mocked
 * expo-file-system whose state sits in mockDisk, which the harness resets for each test. A
 * download grows under a .part name and takes its .mp3 name once whole, so most cases end by
 * checking that no stray name is left.
 */
import { FakeEpisodeFiles } from '../fakes/episodeFiles';
import {
  EpisodeDownloadFailure,
  type EpisodeFilesFacade,
  FREE_SPACE_RESERVE_BYTES,
} from '../episodeFiles.types';

// The test setup puts an in-memory store in place of this module; here the real one runs.
const { episodeFiles: nativeEpisodeFiles } =
  jest.requireActual<typeof import('../episodeFiles.native')>('../episodeFiles.native');

interface Answer {
  body: Uint8Array;
  status?: number;
  /** The Content-Length the answer gives: the body's unless set; -1 for none. */
  statedLength?: number;
  /** The connection drops after this many bytes. */
  cutAt?: number;
}

/**
 * A scripted expo-file-system. Files live in `mockDisk.files` by URI; a download streams its body
 * into the target in quarters, as Android's writes straight into the file it is given, reports
 * progress after each, and throws an AbortError once its signal aborts. The free space is
 * `mockDisk.free` less what the files take. `holdNext` stops the next
 * download after its first quarter until the signal aborts or `release` runs.
 */
const mockDisk = {
  files: new Map<string, Uint8Array>(),
  directories: new Set<string>(),
  answers: new Map<string, Answer>(),
  free: 0,
  hold: null as Promise<void> | null,
  release: null as (() => void) | null,
  failNextMove: null as Error | null,
};

jest.mock('expo-file-system', () => {
  // Accepts strings and objects with a uri, as the File and Directory constructors take either,
  // and joins them with slashes.
  const join = (parts: unknown[]) =>
    parts.map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri)).join('/');
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get name() {
      return this.uri.split('/').pop() as string;
    }
    get exists() {
      return mockDisk.files.has(this.uri);
    }
    get size() {
      return mockDisk.files.get(this.uri)?.length ?? null;
    }
    // The library renames on a thread of its own and answers with a promise.
    async move(destination: File) {
      // Yields once, so a caller that does not await the move would look for the file before it is
      // there.
      await Promise.resolve();
      const failure = mockDisk.failNextMove;
      // Cleared before the throw, so one scripted failure hits one move. The source file stays
      // where it was.
      mockDisk.failNextMove = null;
      if (failure) throw failure;
      // An existing target is refused rather than overwritten, so the caller has to deal with an
      // older file first.
      if (destination.exists) throw new Error(`${destination.uri} exists`);
      const bytes = mockDisk.files.get(this.uri);
      if (!bytes) throw new Error(`${this.uri} does not exist`);
      mockDisk.files.delete(this.uri);
      mockDisk.files.set(destination.uri, bytes);
      // The object follows its file to the new place, so name and size read from it afterwards are
      // the moved file's.
      this.uri = destination.uri;
    }
    delete() {
      // Deleting a missing file throws, which makes callers check or catch before they remove
      // something twice.
      if (!mockDisk.files.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
    }
    static async downloadFileAsync(
      url: string,
      destination: File,
      options: {
        signal: AbortSignal;
        onProgress: (progress: { bytesWritten: number; totalBytes: number }) => void;
      },
    ) {
      const abortError = () => Object.assign(new Error('The operation was aborted'), { name: 'AbortError' });
      // The directory has to be created before the first download; the mock does not make it by
      // itself.
      if (!mockDisk.directories.has(destination.uri.slice(0, destination.uri.lastIndexOf('/'))))
        throw new Error('No such directory');
      const answer = mockDisk.answers.get(url);
      if (!answer) throw new Error(`Unable to resolve host: ${url}`);
      // A refused status throws before anything is written, so this case leaves no part to tidy
      // up.
      if ((answer.status ?? 200) > 299) throw new Error(`response has status: ${answer.status}`);
      const total = answer.statedLength ?? answer.body.length;
      const end = Math.min(answer.cutAt ?? answer.body.length, answer.body.length);
      // For a body of 4000 bytes the step is 1000. With cutAt 1500 the file grows to 1000, then
      // 1500, and the error follows the loop. The minimum of 1 keeps the step above zero.
      const quarter = Math.max(1, Math.ceil(answer.body.length / 4));
      const hold = mockDisk.hold;
      // Taken off the disk at once, so that the hold applies to this download and not to a later
      // one.
      mockDisk.hold = null;
      // The target exists from the start, even for an empty body, so a failed download leaves a
      // file behind that the caller must remove.
      mockDisk.files.set(destination.uri, new Uint8Array(0));
      for (let at = 0; at < end;) {
        if (options.signal.aborted) throw abortError();
        at = Math.min(at + quarter, end);
        mockDisk.files.set(destination.uri, answer.body.slice(0, at));
        options.onProgress({ bytesWritten: at, totalBytes: total });
        // True after the first step only. The race ends on release or on abort; after an abort,
        // the check at the top of the loop or the one behind it throws.
        if (hold && at === Math.min(quarter, end)) {
          await Promise.race([
            hold,
            new Promise((resolve) => options.signal.addEventListener('abort', resolve, { once: true })),
          ]);
        } else await Promise.resolve();
      }
      // Catches an abort that came during the last step, when the loop's own check no longer runs.
      if (options.signal.aborted) throw abortError();
      if (end < answer.body.length) throw new Error('unexpected end of stream');
      return destination;
    }
  }
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockDisk.directories.has(this.uri);
    }
    create() {
      mockDisk.directories.add(this.uri);
    }
    list() {
      return [...mockDisk.files.keys()]
        .filter((uri) => uri.startsWith(`${this.uri}/`))
        .map((uri) => new File(uri));
    }
    delete() {
      // Takes the files below the directory with it. The keys are copied first because entries are
      // deleted during the walk.
      if (!mockDisk.directories.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
      for (const uri of [...mockDisk.files.keys()])
        if (uri.startsWith(`${this.uri}/`)) mockDisk.files.delete(uri);
    }
  }
  return {
    File,
    Directory,
    Paths: {
      document: { uri: 'file:///data/user/0/velumbra/files' },
      // What the files written so far take is no longer free.
      get availableDiskSpace() {
        let used = 0;
        for (const bytes of mockDisk.files.values()) used += bytes.length;
        // Worked out at each read, so the free space shrinks while a download is being written.
        return mockDisk.free - used;
      },
    },
  };
});

/**
 * 64 lower-case hexadecimal digits, the form of name the store accepts.
 */
const NAME_A = 'a'.repeat(64);
const NAME_B = 'b'.repeat(64);
const URL_A = 'https://radio.test/a.mp3';
const URL_B = 'https://radio.test/b.mp3';
const BODY = Uint8Array.from({ length: 4000 }, (_, i) => i % 251);
const PLENTY = 10 * FREE_SPACE_RESERVE_BYTES;

/**
 * What a test needs from either side, so that the contract below never touches mockDisk or the
 * fake directly.
 */
interface Harness {
  files: EpisodeFilesFacade;
  serve(url: string, answer: Answer): void;
  setFree(bytes: number): void;
  holdNext(): void;
  /** Every name on the device, parts included. */
  names(): string[];
}

/**
 * The native facade is a single object, so a fresh start means clearing the disk beneath it rather
 * than making a new one.
 */
function nativeHarness(): Harness {
  mockDisk.files.clear();
  mockDisk.directories.clear();
  mockDisk.answers.clear();
  mockDisk.free = PLENTY;
  mockDisk.hold = null;
  mockDisk.failNextMove = null;
  return {
    files: nativeEpisodeFiles,
    serve: (url, answer) => mockDisk.answers.set(url, answer),
    setFree: (bytes) => {
      mockDisk.free = bytes;
    },
    holdNext: () => {
      // The promise resolves only through mockDisk.release; the cancel test never calls it and
      // ends the wait by aborting.
      mockDisk.hold = new Promise((resolve) => {
        mockDisk.release = resolve;
      });
    },
    names: () => [...mockDisk.files.keys()].map((uri) => uri.split('/').pop() as string).sort(),
  };
}

function fakeHarness(): Harness {
  const fake = new FakeEpisodeFiles();
  return {
    files: fake,
    serve: (url, answer) => fake.serve(url, answer),
    setFree: (bytes) => {
      fake.freeBytes = bytes;
    },
    holdNext: () => fake.holdNext(),
    // The fake keeps whole files and parts in two maps without endings. They are added here so
    // that both sides compare as the same sorted names.
    names: () =>
      [
        ...[...fake.files.keys()].map((n) => `${n}.mp3`),
        ...[...fake.parts.keys()].map((n) => `${n}.part`),
      ].sort(),
  };
}

/**
 * The default signal belongs to a controller nobody holds, so it never aborts. Each progress
 * report is kept as a pair of received and total.
 */
function request(url: string, name: string, signal = new AbortController().signal) {
  const progress: Array<[number, number]> = [];
  return {
    url,
    name,
    signal,
    progress,
    onProgress: (received: number, total: number) => progress.push([received, total]),
  };
}

/**
 * Turns a rejection into a value that can be examined, and fails the test if the work succeeds.
 * Calling it at once also attaches a handler before the rejection can happen.
 */
async function failureOf(work: Promise<unknown>): Promise<EpisodeDownloadFailure | Error> {
  try {
    await work;
  } catch (error) {
    return error as Error;
  }
  throw new Error('the download did not fail');
}

describe.each([
  ['the fake', fakeHarness],
  ['the native side', nativeHarness],
])('episode files on %s', (_side, makeHarness) => {
  let h: Harness;
  beforeEach(() => {
    h = makeHarness();
  });

  it('keeps a whole download under its name, lists it with its size and hands out where it plays from', async () => {
    h.serve(URL_A, { body: BODY });
    const asked = request(URL_A, NAME_A);
    await expect(h.files.download(asked)).resolves.toBe(BODY.length);
    expect(asked.progress.at(-1)).toEqual([BODY.length, BODY.length]);
    expect(h.names()).toEqual([`${NAME_A}.mp3`]);
    await expect(h.files.list()).resolves.toEqual([{ name: NAME_A, size: BODY.length }]);
    expect(await h.files.playableUri(NAME_A)).toMatch(new RegExp(`^file://.*${NAME_A}\\.mp3$`));
    await expect(h.files.playableUri(NAME_B)).resolves.toBeNull();
  });

  // The last column is the failure's kind, or null where the error is not an
  // EpisodeDownloadFailure. In the short-body row the transfer itself ends normally with 4000 of
  // 4010 bytes, so the store has to compare the lengths. The empty body states no length, and
  // having no bytes is enough to refuse it.
  it.each<[string, Answer, string | null]>([
    ['the connection drops midway', { body: BODY, cutAt: 1500 }, null],
    ['the status is 404', { body: BODY, status: 404 }, null],
    [
      'the body is shorter than its stated length',
      { body: BODY, statedLength: BODY.length + 10 },
      'badLength',
    ],
    ['the body is empty', { body: new Uint8Array(0), statedLength: -1 }, 'badLength'],
  ])('leaves no file and no part when %s', async (_case, answer, kind) => {
    h.serve(URL_A, answer);
    const failure = await failureOf(h.files.download(request(URL_A, NAME_A)));
    expect(failure instanceof EpisodeDownloadFailure ? failure.kind : null).toBe(kind);
    expect(h.names()).toEqual([]);
    await expect(h.files.list()).resolves.toEqual([]);
    await expect(h.files.playableUri(NAME_A)).resolves.toBeNull();
  });

  // The -1 means unknown, not a length to compare with; otherwise the 4000 bytes received would
  // count as a mismatch.
  it('takes a body without a stated length once it has bytes', async () => {
    h.serve(URL_A, { body: BODY, statedLength: -1 });
    await expect(h.files.download(request(URL_A, NAME_A))).resolves.toBe(BODY.length);
    expect(h.names()).toEqual([`${NAME_A}.mp3`]);
  });

  // The first row is short before a byte is written. In the second the space looks sufficient at
  // first, but the 4000 bytes would leave one byte less than the reserve.
  it.each([
    ['the device already has less than the reserve free', FREE_SPACE_RESERVE_BYTES - 1],
    ['the file would leave less than the reserve free', FREE_SPACE_RESERVE_BYTES + BODY.length - 1],
  ])('refuses for want of space when %s, and leaves nothing', async (_case, free) => {
    h.serve(URL_A, { body: BODY });
    h.setFree(free);
    const failure = await failureOf(h.files.download(request(URL_A, NAME_A)));
    expect(failure).toBeInstanceOf(EpisodeDownloadFailure);
    expect((failure as EpisodeDownloadFailure).kind).toBe('noSpace');
    expect(h.names()).toEqual([]);
  });

  it('downloads when the file leaves exactly the reserve free', async () => {
    h.serve(URL_A, { body: BODY });
    // The boundary itself is allowed: after 4000 bytes the free space equals the reserve, one byte
    // more than in the refused case above.
    h.setFree(FREE_SPACE_RESERVE_BYTES + BODY.length);
    await expect(h.files.download(request(URL_A, NAME_A))).resolves.toBe(BODY.length);
  });

  it('stops a download when it is cancelled midway, and removes what it wrote', async () => {
    h.serve(URL_A, { body: BODY });
    h.holdNext();
    const controller = new AbortController();
    const asked = request(URL_A, NAME_A, controller.signal);
    const download = failureOf(h.files.download(asked));
    // A timer runs after the pending promise steps, so by then the download has written its first
    // quarter and stands at the hold.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked.progress).toEqual([[1000, BODY.length]]);
    // Mid-transfer the bytes stand under a temporary name only.
    expect(h.names()).toEqual([`${NAME_A}.part`]);
    controller.abort();
    const failure = await download;
    expect((failure as EpisodeDownloadFailure).kind).toBe('cancelled');
    expect(h.names()).toEqual([]);
  });

  // The name becomes part of a path, so anything but a lower-case hash is refused, both for
  // downloading and for removing. Upper-case letters are refused too, which keeps one spelling per
  // file.
  it.each(['../guardado-episodios.json', 'A'.repeat(64), `${NAME_A}/x`, ''])(
    'refuses a file name that is not a hash: %j',
    async (name) => {
      h.serve(URL_A, { body: BODY });
      const failure = await failureOf(h.files.download(request(URL_A, name)));
      expect((failure as EpisodeDownloadFailure).kind).toBe('badName');
      await expect(h.files.remove(name)).rejects.toBeInstanceOf(EpisodeDownloadFailure);
      expect(h.names()).toEqual([]);
    },
  );

  it('removes one episode file and leaves the others; removing all leaves none', async () => {
    h.serve(URL_A, { body: BODY });
    // A different size from the first file, so the listing shows which of the two is left.
    h.serve(URL_B, { body: BODY.slice(0, 3000) });
    await h.files.download(request(URL_A, NAME_A));
    await h.files.download(request(URL_B, NAME_B));
    await h.files.remove(NAME_A);
    // Removing a file that is already gone resolves quietly, unlike a bad name, which rejects.
    await expect(h.files.remove(NAME_A)).resolves.toBeUndefined();
    await expect(h.files.list()).resolves.toEqual([{ name: NAME_B, size: 3000 }]);
    expect(await h.files.playableUri(NAME_B)).not.toBeNull();
    await h.files.removeAll();
    await expect(h.files.list()).resolves.toEqual([]);
    expect(h.names()).toEqual([]);
  });
});

describe('episode files on the native side when the file cannot take its name', () => {
  it('fails the download and keeps no part, rather than reporting a file that is not there', async () => {
    const h = nativeHarness();
    h.serve(URL_A, { body: BODY });
    mockDisk.failNextMove = new Error('No se pudo mover el archivo');
    // The move's own error reaches the caller with its message. A swallowed failure would report a
    // size for a file that list and playableUri cannot find.
    await expect(h.files.download(request(URL_A, NAME_A))).rejects.toThrow('No se pudo mover el archivo');
    expect(h.names()).toEqual([]);
    await expect(h.files.list()).resolves.toEqual([]);
  });
});

describe('episode files on the native side at start', () => {
  it('removes the part a download cut short by the app’s end left, and lists only whole files', async () => {
    const h = nativeHarness();
    h.serve(URL_A, { body: BODY });
    // A real download first, so that the directory exists and holds one whole file beside the
    // leftovers placed below.
    await h.files.download(request(URL_A, NAME_A));
    const directory = 'file:///data/user/0/velumbra/files/episodios';
    // Written straight to the disk, as no running download owns this part any more.
    mockDisk.files.set(`${directory}/${NAME_B}.part`, BODY.slice(0, 100));
    mockDisk.files.set(`${directory}/notes.txt`, BODY.slice(0, 10));
    await expect(h.files.list()).resolves.toEqual([{ name: NAME_A, size: BODY.length }]);
    // Listing also tidies up: the part is gone, while a file with another ending is left out of
    // the list but stays on the disk.
    expect(h.names()).toEqual([`${NAME_A}.mp3`, 'notes.txt']);
  });
});
