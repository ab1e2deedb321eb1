/*
 * Tests the update check and the package download, first through a host in the same process, then
 * through the real command line in a child process. The offer sets what the check reports, while
 * the switches change flags, checksum and the way the package is sent. The tests of the first
 * group share one host and alter both, so afterEach resets them. In the second group `run` starts
 * the program and exposes its first output line, exit code and collected output.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServiceHost, type ServiceHost } from '../src/server';
import { request, requestAllowingCut } from './support';

const APK_PATH = '/descargas/velumbra-radio.apk';
const CHECK_PATH = '/api/check_update.php?platform=android&version=1.0.0';

describe('the update offer', () => {
  let host: ServiceHost;
  beforeAll(async () => {
    host = await startServiceHost({ port: 0 });
  });
  afterEach(() => {
    // null brings back the default offer and an empty object turns the switches off. Otherwise a
    // cut download or a forced update would carry over into the next test.
    host.setUpdateOffer(null);
    host.setUpdateSwitches({});
  });
  afterAll(() => host.close());

  it('offers nothing newer than 1.0.0 by default', async () => {
    const answer = await request(host.url, CHECK_PATH);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    const offer = answer.json();
    expect(offer.version).toBe('1.0.0');
    expect(offer.apkUrl).toBe(`${host.url}${APK_PATH}`);
  });

  it('answers a configured offer, making its own paths absolute against its own origin whatever the Host header says', async () => {
    host.setUpdateOffer({
      version: '1.2.0',
      changelog: '• Nueva radio',
      size: '12 MB',
      forceUpdate: true,
      apkUrl: APK_PATH,
      url: 'https://radio.example/android/',
    });
    // The false Host header shows that the origin does not come from the request. Only the offer's
    // own path gets the origin in front; `url` is absolute already and passes through unchanged.
    const answer = await request(host.url, CHECK_PATH, { headers: { Host: 'radio.local:9000' } });
    expect(answer.json()).toEqual({
      version: '1.2.0',
      changelog: '• Nueva radio',
      size: '12 MB',
      forceUpdate: true,
      apkUrl: `${host.url}${APK_PATH}`,
      url: 'https://radio.example/android/',
    });
  });

  it('names the configured origin in its URLs', async () => {
    const configured = await startServiceHost({
      port: 0,
      origin: 'https://radio.example',
      updateOffer: { version: '2.0.0', apkUrl: APK_PATH },
    });
    try {
      const answer = await request(configured.url, CHECK_PATH, { headers: { Host: 'evil.example' } });
      expect(answer.json()).toEqual({ version: '2.0.0', apkUrl: `https://radio.example${APK_PATH}` });
    } finally {
      await configured.close();
    }
  });

  // An origin is a scheme and a host with nothing after it, so a missing scheme, a final slash, a
  // path and a scheme other than HTTP are each refused. The start itself rejects, so there is no
  // host to close.
  it.each(['radio.example', 'https://radio.example/', 'ftp://radio.example', 'https://radio.example/a'])(
    'refuses the origin %j',
    async (origin) => {
      await expect(startServiceHost({ port: 0, origin })).rejects.toThrow('origen no válido');
    },
  );

  it('sets the flags and the checksum by switch, and a wrong checksum differs from the package', async () => {
    host.setUpdateOffer({ version: '1.2.0', apkUrl: APK_PATH, important: false });
    // The switch wins over the offer: `important` is false in the offer yet true in the answer.
    host.setUpdateSwitches({ forceUpdate: true, important: true, checksum: true });
    const offer = (await request(host.url, CHECK_PATH)).json<Record<string, unknown>>();
    const apk = (await request(host.url, APK_PATH)).body;
    expect(offer).toMatchObject({ forceUpdate: true, important: true });
    // Hashes the bytes actually downloaded, so checksum and package cannot drift apart unnoticed.
    expect(offer.sha256).toBe(createHash('sha256').update(apk).digest('hex'));

    // Setting switches replaces the whole set rather than merging. `forceUpdate` therefore
    // vanishes and `important` falls back to the offer's false.
    host.setUpdateSwitches({ checksum: 'wrong' });
    const wrong = (await request(host.url, CHECK_PATH)).json<Record<string, unknown>>();
    // The wrong checksum is still well formed, so a client has to compare it with the package and
    // cannot reject it by its shape.
    expect(wrong.sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(wrong.sha256).not.toBe(offer.sha256);
    expect(wrong).toMatchObject({ important: false });
    expect(wrong.forceUpdate).toBeUndefined();
  });

  it('sends the package without a length when asked', async () => {
    host.setUpdateSwitches({ noContentLength: true });
    const answer = await request(host.url, APK_PATH);
    expect(answer.headers['content-length']).toBeUndefined();
    expect(answer.headers['transfer-encoding']).toBe('chunked');
    expect(answer.body.length).toBeGreaterThan(100_000);
  });

  // `%%` prints a plain percent sign in the test name. The cut is tried both with a declared
  // length and with chunked sending, because a client detects a short body differently in each.
  it.each([{}, { noContentLength: true }])('cuts the package at 40 %% with %j', async (extra) => {
    // Fetched before the cut is switched on, as the reference for length and content.
    const whole = (await request(host.url, APK_PATH)).body;
    host.setUpdateSwitches({ cutAtFortyPercent: true, ...extra });
    const answer = await requestAllowingCut(host.url, APK_PATH);
    expect(answer.isAborted).toBe(true);
    // Rounded down to whole bytes: a package of 100001 bytes would stop after 40000.
    expect(answer.body.length).toBe(Math.floor(whole.length * 0.4));
    expect(answer.body.equals(whole.subarray(0, answer.body.length))).toBe(true);
  });

  it('passes odd values through so the app can be tested against them', async () => {
    // The casts get past the compiler on purpose: a number as version and a string as flag must
    // reach the client with their JSON types intact.
    host.setUpdateOffer({ version: 13 as unknown as string, important: 'true' as unknown as boolean });
    expect((await request(host.url, CHECK_PATH)).json()).toEqual({ version: 13, important: 'true' });
  });

  it('serves a placeholder package with its length', async () => {
    const answer = await request(host.url, APK_PATH);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(answer.body.length).toBeGreaterThan(100_000);
    // An APK is a ZIP archive, and ZIP files begin with these two letters.
    expect(answer.body.subarray(0, 2).toString('latin1')).toBe('PK');
  });

  it('takes the offer from the start options', async () => {
    const configured = await startServiceHost({
      port: 0,
      updateOffer: { version: '2.0.0', apkUrl: APK_PATH },
    });
    try {
      const offer = (await request(configured.url, CHECK_PATH)).json();
      expect(offer).toEqual({ version: '2.0.0', apkUrl: `${configured.url}${APK_PATH}` });
    } finally {
      await configured.close();
    }
  });
});

describe('the command line', () => {
  const tsx = path.resolve(__dirname, '../../node_modules/.bin/tsx');
  const main = path.resolve(__dirname, '../src/main.ts');
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'velumbra-cli-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Starts the program through tsx with the test's environment plus `env`. Output is collected
  // from the start, so it can be read at any later point, including after the exit.
  function run(args: string[], env: Record<string, string> = {}) {
    const child = spawn(tsx, [main, ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString('utf8');
    });
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString('utf8');
    });
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    // A chunk may hold only part of a line, so this looks at the text gathered so far. The
    // collecting listener was registered first and has already added the chunk.
    const firstLine = new Promise<string>((resolve, reject) => {
      child.stdout.on('data', () => {
        if (stdout.includes('\n')) resolve(stdout.split('\n')[0]);
      });
      // If the program ends before printing a line, the waiting test fails with its stderr instead
      // of hanging. After a line has been read this rejection has no effect.
      exited.then(() => reject(new Error(`salió sin escuchar: ${stderr}`)));
    });
    // The refusal cases never read the line; their rejection is expected, not a crash.
    firstLine.catch(() => undefined);
    return { child, exited, firstLine, output: () => ({ stdout, stderr }) };
  }

  it('starts with an offer file, prints one line and stops cleanly on SIGTERM', async () => {
    const offerFile = path.join(dir, 'oferta.json');
    writeFileSync(offerFile, JSON.stringify({ version: '1.5.0', apkUrl: APK_PATH }));
    const cli = run(['--port', '0', '--update-offer', offerFile, '--catalogue', 'full', '--test-faults']);
    const line = await cli.firstLine;
    // Port 0 leaves the choice to the system, so the printed line is the only place to learn the
    // port.
    const match = /^Velumbra Radio: http:\/\/localhost:(\d+)$/.exec(line);
    expect(match).not.toBeNull();
    const base = `http://127.0.0.1:${match?.[1]}`;
    expect((await request(base, CHECK_PATH)).json()).toEqual({
      version: '1.5.0',
      apkUrl: `${base}${APK_PATH}`,
    });
    const catalogue = (await request(base, '/assets/episodios.json')).json<{ episodios: unknown[] }>();
    // With no `--catalogue-size` given, the full catalogue has 260 episodes.
    expect(catalogue.episodios).toHaveLength(260);
    expect((await request(base, '/__test/faults')).status).toBe(200);
    cli.child.kill('SIGTERM');
    expect(await cli.exited).toBe(0);
    // Compared after the exit, so a message printed to stdout during shutdown would fail the test
    // as well.
    expect(cli.output().stdout).toBe(`${line}\n`);
  });

  it('lets PORT choose the port', async () => {
    // Find a free port by letting the system pick one, then hand it over through the environment.
    const probe = await startServiceHost({ port: 0 });
    // Read while the probe is still open; closing it then frees the port for the child process.
    const { port } = probe;
    await probe.close();
    const cli = run([], { PORT: String(port) });
    expect(await cli.firstLine).toBe(`Velumbra Radio: http://localhost:${port}`);
    expect((await request(`http://127.0.0.1:${port}`, '/api/radio_stats_api.php')).status).toBe(200);
    cli.child.kill('SIGINT');
    expect(await cli.exited).toBe(0);
  });

  it('generates a catalogue of the size the command line asks for', async () => {
    const cli = run(['--port', '0', '--catalogue', 'full', '--catalogue-size', '1000']);
    const port = /(\d+)$/.exec(await cli.firstLine)?.[1];
    const catalogue = (await request(`http://127.0.0.1:${port}`, '/assets/episodios.json')).json<{
      episodios: Array<{ id: string }>;
    }>();
    expect(catalogue.episodios).toHaveLength(1000);
    // A Set drops duplicates, so a size of 1000 means that no two episodes share an id.
    expect(new Set(catalogue.episodios.map((entry) => entry.id)).size).toBe(1000);
    cli.child.kill('SIGTERM');
    expect(await cli.exited).toBe(0);
  });

  // The rows cover an unknown catalogue name, an unknown option, an offer file that does not
  // exist, a size below 1 and a size that is not a number. Empty stdout shows that the program
  // gave up before announcing a port.
  it.each([
    [['--catalogue', 'grande']],
    [['--volumen', '11']],
    [['--update-offer', '/no/existe.json']],
    [['--catalogue-size', '0']],
    [['--catalogue-size', 'mil']],
  ])('refuses %j with exit code 2', async (args) => {
    const cli = run(args);
    expect(await cli.exited).toBe(2);
    expect(cli.output().stderr).toContain('Uso:');
    expect(cli.output().stdout).toBe('');
  });
});
