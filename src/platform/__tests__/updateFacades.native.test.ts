/*
 * Holds the download, file and package opener facades to one contract, run against the fakes and
 * against the native modules over a mocked file library and intent launcher. A side bundles the
 * three facades with ways to serve an answer, put a file in place and make opening fail. The three
 * share one store per side, so a downloaded file can be read, deleted or opened through the
 * others. Failed downloads reject, whereas the opener reports its failures as results. A last test
 * checks what the native side passes on to the libraries.
 */
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';
import { startActivityAsync } from 'expo-intent-launcher';

import { download as nativeDownload } from '../download.native';
import type { DownloadFacade } from '../download.types';
import { externalFiles as nativeFiles } from '../externalFiles.native';
import type { ExternalFilesFacade } from '../externalFiles.types';
import { FakeDownload } from '../fakes/download';
import type { FakeAnswer } from '../fakes/download';
import { FakeExternalFiles } from '../fakes/externalFiles';
import { FakeFileOpener } from '../fakes/fileOpener';
import { fileOpener as nativeOpener } from '../fileOpener.native';
import type { FileOpenerFacade } from '../fileOpener.types';

/**
 * The file library as it behaves on Android: a download streams into the target and leaves the
 * part it wrote when the transfer breaks; a status outside 200 to 299 fails before writing.
 */
type MockAnswer = FakeAnswer;
// The store, the served answers and the recorded calls live inside the factory, because Jest runs
// it ahead of the module's own variables. They are handed out under `__mock`.
jest.mock('expo-file-system', () => {
  const store = new Map<string, Uint8Array>();
  const served = new Map<string, MockAnswer>();
  const calls: Array<{ url: string; options: Record<string, unknown> }> = [];
  class File {
    readonly uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    get exists() {
      return store.has(this.uri);
    }
    get contentUri() {
      // Uses the last path segment alone, so `…/files/a.apk` ends in `expo_files/a.apk`.
      return `content://com.velumbra.radio.FileSystemFileProvider/expo_files/${this.uri.split('/').pop()}`;
    }
    delete() {
      // The library throws for a missing file, while the facade promises a quiet delete, so the
      // native side has to bridge the difference.
      if (!store.delete(this.uri)) throw new Error(`File '${this.uri}' does not exist`);
    }
    async bytes() {
      const bytes = store.get(this.uri);
      if (!bytes) throw new Error(`File '${this.uri}' does not exist`);
      return bytes;
    }
    static async downloadFileAsync(
      url: string,
      destination: File,
      options: { onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void },
    ) {
      calls.push({ url, options: options as Record<string, unknown> });
      const answer = served.get(url);
      // An address nobody served acts like an unknown host, so a wrong URL in a test fails loudly.
      if (!answer) throw new Error(`Unable to download file: UnknownHostException ${url}`);
      // Thrown before the loop, so a bad status leaves the target as it was.
      if ((answer.status ?? 200) > 299)
        throw new Error(`Unable to download file: response has status ${answer.status}`);
      // Just an explicit `false` hides the length; an answer that leaves the field out reports its
      // real one.
      const total = answer.hasLength === false ? -1 : answer.body.length;
      const end = Math.min(answer.cutAt ?? answer.body.length, answer.body.length);
      // The 1500 byte body goes in six steps: 256, 512, 768, 1024, 1280, 1500. Cut at 600 it goes
      // in three: 256, 512, 600.
      for (let at = 0; at < end;) {
        at = Math.min(at + 256, end);
        // Each step stores the whole prefix so far, so a cut leaves a file of `end` bytes behind.
        store.set(destination.uri, answer.body.slice(0, at));
        options.onProgress?.({ bytesWritten: at, totalBytes: total });
      }
      // Comes after the part was stored: deleting it is left to the code that called the download.
      if (end < answer.body.length) throw new Error('Unable to download file: unexpected end of stream');
      return destination;
    }
  }
  return {
    File,
    Paths: { document: { uri: 'file:///data/user/0/com.velumbra.radio/files/' } },
    __mock: { store, served, calls },
  };
});

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

/**
 * The same objects that the mocked `File` works on, so changes made through `library` are seen by
 * the native facades.
 */
const library = jest.requireMock('expo-file-system').__mock as {
  store: Map<string, Uint8Array>;
  served: Map<string, FakeAnswer>;
  calls: Array<{ url: string; options: Record<string, unknown> }>;
};
const startActivity = startActivityAsync as jest.Mock;

const URL_OK = 'https://radio.example/descargas/velumbra-radio.apk';
/**
 * Values wrap after 255, so byte 256 is 0 again and the last one is 219. Lost or shifted pieces
 * would show in a comparison.
 */
const BODY = Uint8Array.from({ length: 1500 }, (_, at) => at % 256);

interface Side {
  download: DownloadFacade;
  files: ExternalFilesFacade;
  opener: FileOpenerFacade;
  serve(url: string, answer: FakeAnswer): void;
  put(path: string, bytes: Uint8Array): void;
  /** Nothing on the device handles the package. */
  refuseOpening(): void;
}

/**
 * The download and the opener get the same file store; with separate ones a downloaded package
 * would be missing for the opener.
 */
function fakeSide(): Side {
  const files = new FakeExternalFiles();
  const download = new FakeDownload(files);
  const opener = new FakeFileOpener(files);
  return {
    download,
    files,
    opener,
    serve: (url, answer) => download.serve(url, answer),
    put: (path, bytes) => files.files.set(path, bytes),
    refuseOpening: () => {
      opener.answer = { type: 'noAppToOpen', message: 'ninguna' };
    },
  };
}

/**
 * The native facades are module objects that outlive a test, so the state beneath them is emptied
 * here, and the two platform mocks are set up anew.
 */
function nativeSide(): Side {
  library.store.clear();
  library.served.clear();
  library.calls.length = 0;
  // Holds the latest AppState listener, or null once it was removed, so a late timer calls nobody.
  let onChange: ((state: AppStateStatus) => void) | null = null;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    onChange = listener as (state: AppStateStatus) => void;
    return { remove: () => (onChange = null) } as ReturnType<typeof AppState.addEventListener>;
  });
  // The installer's activity comes up over the app and never reports back while it runs.
  startActivity.mockImplementation(() => {
    // The timer lets the code that launched the activity finish its own set-up before the app is
    // told that it went to the background.
    setTimeout(() => onChange?.('background'), 0);
    // Never settles, so an opener that waited for this promise alone would hang.
    return new Promise(() => undefined);
  });
  return {
    download: nativeDownload,
    files: nativeFiles,
    opener: nativeOpener,
    serve: (url, answer) => library.served.set(url, answer),
    put: (path, bytes) => library.store.set(path, bytes),
    refuseOpening: () => {
      // Replaces the implementation above: the launch now rejects at once and no background event
      // follows.
      startActivity.mockRejectedValue(
        new Error(
          'No Activity found to handle Intent { act=android.intent.action.VIEW typ=application/vnd.android.package-archive }',
        ),
      );
    },
  };
}

describe.each([
  ['fake', fakeSide],
  ['native', nativeSide],
])('update facades, %s side', (_name, makeSide) => {
  let side: Side;
  let target: string;
  beforeEach(async () => {
    side = makeSide();
    // The slash is added here because the directory comes without one, as a test below requires.
    target = `${await side.files.directory()}/velumbra_radio_update.apk`;
  });
  afterEach(() => jest.restoreAllMocks());

  // Turns success and failure alike into text, so a test can look at the outcome and at the
  // progress made before a failure.
  async function fetchInto(answer: FakeAnswer) {
    side.serve(URL_OK, answer);
    const progress: Array<[number, number]> = [];
    const outcome = side.download
      .downloadToFile({
        url: URL_OK,
        path: target,
        headers: { 'User-Agent': 'VelumbraRadio/1.0' },
        onProgress: (received, total) => progress.push([received, total]),
      })
      .then(
        () => 'ok',
        (error: unknown) => `error: ${String(error)}`,
      );
    return { outcome: await outcome, progress };
  }

  it('has a files directory without a trailing slash', async () => {
    const directory = await side.files.directory();
    expect(directory).toMatch(/[^/]$/);
  });

  it('writes the whole body, reporting progress against the length', async () => {
    const { outcome, progress } = await fetchInto({ body: BODY });
    expect(outcome).toBe('ok');
    expect(progress[progress.length - 1]).toEqual([BODY.length, BODY.length]);
    expect(await side.files.readBytes(target)).toEqual(BODY);
  });

  it('reports a total of -1 when the answer has no length', async () => {
    const { outcome, progress } = await fetchInto({ body: BODY, hasLength: false });
    expect(outcome).toBe('ok');
    // `every` is true for an empty list, so the check below would pass without a single report.
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every(([, total]) => total === -1)).toBe(true);
  });

  // The two faults fail at different points. On the native side the status stops before anything
  // is written, while the cut leaves 600 bytes that have to be removed.
  it.each([{ cutAt: 600 }, { status: 404 }])('fails with %j and leaves no file behind', async (fault) => {
    const { outcome } = await fetchInto({ body: BODY, ...fault });
    expect(outcome).toMatch(/^error: /);
    expect(await side.files.exists(target)).toBe(false);
  });

  it('replaces an earlier file', async () => {
    // The old file is 3 bytes long, so leftovers or an append would change the result.
    side.put(target, Uint8Array.of(1, 2, 3));
    await fetchInto({ body: BODY });
    expect(await side.files.readBytes(target)).toEqual(BODY);
  });

  it('deletes files, and a missing one is no error', async () => {
    side.put(target, BODY);
    expect(await side.files.exists(target)).toBe(true);
    await side.files.delete(target);
    expect(await side.files.exists(target)).toBe(false);
    await expect(side.files.delete(target)).resolves.toBeUndefined();
    // Reading differs from deleting: a missing file is an error here.
    await expect(side.files.readBytes(target)).rejects.toThrow();
  });

  it('hands an existing package to the installer', async () => {
    side.put(target, BODY);
    // On the native side the launcher's promise stays open, so the result has to be reached
    // without it; the app's move to the background is the signal on offer.
    await expect(side.opener.openPackage(target)).resolves.toMatchObject({ type: 'done' });
  });

  // Nothing is put in place before the first call, so the missing file is reported even though
  // opening would work. The second call has the file but no app for it.
  it('reports a missing package, and a device without an installer, as results', async () => {
    await expect(side.opener.openPackage(target)).resolves.toMatchObject({ type: 'fileNotFound' });
    side.put(target, BODY);
    side.refuseOpening();
    await expect(side.opener.openPackage(target)).resolves.toMatchObject({ type: 'noAppToOpen' });
  });
});

describe('the native sides', () => {
  afterEach(() => jest.restoreAllMocks());

  it('send the User-Agent, and hand the package over as a readable content URI of the package type', async () => {
    const side = nativeSide();
    const target = `${await side.files.directory()}/velumbra_radio_update.apk`;
    side.serve(URL_OK, { body: BODY });
    await side.download.downloadToFile({
      url: URL_OK,
      path: target,
      headers: { 'User-Agent': 'VelumbraRadio/1.0' },
      onProgress: () => undefined,
    });
    // Index 0 is this download, because `nativeSide` empties the list of calls.
    expect(library.calls[0].options).toMatchObject({ headers: { 'User-Agent': 'VelumbraRadio/1.0' } });
    await side.opener.openPackage(target);
    expect(startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://com.velumbra.radio.FileSystemFileProvider/expo_files/velumbra_radio_update.apk',
      type: 'application/vnd.android.package-archive',
      flags: 1,
    });
  });
});
