/*
 * Runs the web `downloadToFile` against a loopback server and checks the file it leaves in
 * `webFiles`, the progress it reports and how it fails. Each test scripts a response,
 * `fetchPackage` downloads it to `PATH`, and `holdsBody` reads the stored blob back. The globals
 * are swapped before the first download and put back after the last. The server script and the
 * file store are shared, so both are emptied after each test.
 */
import vm from 'node:vm';
import { gzipSync } from 'node:zlib';

import { download } from '../../src/platform/download.web';
import { webFiles } from '../../src/platform/webFiles';
import { ScriptedServer } from './helpers/ScriptedServer';

const PATH = 'memoria://velumbra-radio/files/velumbra_radio_update.apk';
/**
 * The bytes run 0, 13, 26 and so on, wrapping at index 20, where 260 % 256 gives 4.
 */
const BODY = Uint8Array.from({ length: 200_000 }, (_, at) => (at * 13) % 256);

// The Jest setup installs Expo's fetch and Blob, whose native halves are stubs here; the web side
// runs on a browser's, and Node's own are the nearest to them.
const NODE_GLOBALS = ['fetch', 'Blob'] as const;

describe('the web download', () => {
  let server: ScriptedServer;
  const previous = new Map<string, PropertyDescriptor | undefined>();
  beforeAll(async () => {
    server = await ScriptedServer.start();
    for (const name of NODE_GLOBALS) {
      // Saves the descriptor, not the value, so that a getter goes back as a getter.
      previous.set(name, Object.getOwnPropertyDescriptor(globalThis, name));
      // Evaluates the name in Node's main context, outside the one Jest runs the tests in, and so
      // gets Node's own version.
      const value: unknown = vm.runInThisContext(name);
      Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
    }
  });
  afterEach(() => {
    server.reset();
    webFiles.clear();
  });
  afterAll(async () => {
    for (const [name, descriptor] of previous) {
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    }
    await server.close();
  });

  async function fetchPackage() {
    const progress: Array<[number, number]> = [];
    await download.downloadToFile({
      url: `${server.baseUrl}/paquete.apk`,
      path: PATH,
      headers: { 'User-Agent': 'VelumbraRadio/1.0' },
      onProgress: (received, total) => progress.push([received, total]),
    });
    return progress;
  }

  /** Whether the stored file holds exactly BODY (compared as buffers: a deep compare of 200 KB is slow). */
  async function holdsBody(): Promise<boolean> {
    const blob = webFiles.get(PATH);
    return blob !== undefined && Buffer.from(await blob.arrayBuffer()).equals(Buffer.from(BODY));
  }

  it('keeps the whole body and reports progress against its length', async () => {
    server.script('/paquete.apk', {
      headers: {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Length': String(BODY.length),
      },
      body: BODY,
    });
    const progress = await fetchPackage();
    expect(progress[progress.length - 1]).toEqual([BODY.length, BODY.length]);
    // The received counts must never fall. The copy matters: `sort` works in place, and the list
    // would otherwise be compared with itself.
    expect(progress.map(([received]) => received)).toEqual(
      [...progress.map(([received]) => received)].sort((a, b) => a - b),
    );
    expect(await holdsBody()).toBe(true);
  });

  it('reports an unknown total for a compressed body, and keeps the decoded bytes', async () => {
    server.script('/paquete.apk', { headers: { 'Content-Encoding': 'gzip' }, body: gzipSync(BODY) });
    const progress = await fetchPackage();
    // `every` is true for an empty list, so without this line a download that reported nothing
    // would pass.
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every(([, total]) => total === -1)).toBe(true);
    expect(await holdsBody()).toBe(true);
  });

  it('fails on a status outside 200 to 299 and leaves no file, not even an earlier one', async () => {
    // Puts a three-byte file at the same path first, to show that a failed download removes it.
    webFiles.set(PATH, new Blob([Uint8Array.of(1, 2, 3)]));
    server.script('/paquete.apk', { status: 404, body: 'No encontrado' });
    await expect(fetchPackage()).rejects.toThrow('Error HTTP: 404');
    expect(webFiles.has(PATH)).toBe(false);
  });
});
