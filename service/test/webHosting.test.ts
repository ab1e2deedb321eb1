import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from '../../scripts/precompress';
import { startServiceHost, type ServiceHost } from '../src/server';
import { makeFixture, request, type Fixture } from './support';

const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
const FONT = `/assets/node_modules/@expo-google-fonts/crimson-text/CrimsonText_400Regular.${HASH}.ttf`;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A script that compresses the way a bundle does: many repeated names. */
const scriptText = Array.from(
  { length: 400 },
  (_, i) => `function cargar${i}(){return "episodio ${i}";}`,
).join('\n');

function decode(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

describe('the web build as a web host serves it', () => {
  let fixture: Fixture;
  let host: ServiceHost;
  let full: ServiceHost;

  beforeAll(async () => {
    fixture = makeFixture();
    const put = (name: string, bytes: Buffer) => {
      mkdirSync(path.dirname(path.join(fixture.distDir, name)), { recursive: true });
      writeFileSync(path.join(fixture.distDir, name), bytes);
      fixture.files[name] = bytes;
    };
    put(SCRIPT, Buffer.from(scriptText));
    put(FONT, readFileSync(path.join(fixture.distDir, 'fonts', 'crimson.ttf')));
    put(
      '/index.html',
      Buffer.from(`<!DOCTYPE html><title>Velumbra Radio</title>${'<div></div>'.repeat(200)}`),
    );
    precompress(fixture.distDir);
    const common = {
      port: 0,
      publicDir: fixture.publicDir,
      distDir: fixture.distDir,
      contentDir: fixture.contentDir,
    };
    host = await startServiceHost(common);
    full = await startServiceHost({ ...common, catalogue: 'full' });
  });
  afterAll(async () => {
    await Promise.all([host.close(), full.close()]);
    fixture.cleanup();
  });

  it.each([
    ['a hashed script', SCRIPT, IMMUTABLE],
    ['a hashed font', FONT, IMMUTABLE],
    ['the app page', '/', 'no-cache'],
    ['the app page by name', '/index.html', 'no-cache'],
    ['an app route', '/audio', 'no-cache'],
    ['the episode catalogue', '/assets/episodios.json', 'no-cache'],
    ['the video catalogue', '/assets/videos.json', 'no-cache'],
    ['a sample episode, whose name stays when it is remade', '/assets/audio/ep1.mp3', 'public, max-age=3600'],
    ['a script without a hash in its name', '/_expo/static/js/web/app.js', 'public, max-age=3600'],
  ])('%s (%s) answers Cache-Control %p, and 304 when revalidated', async (_case, target, policy) => {
    const first = await request(host.url, target);
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe(policy);
    const etag = first.headers.etag;
    expect(etag).toBeTruthy();
    const again = await request(host.url, target, { headers: { 'If-None-Match': String(etag) } });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // Only what renews the client's copy: no type, encoding, security policy or CORS fields.
    expect(again.headers.etag).toBe(etag);
    expect(again.headers['cache-control']).toBe(policy);
    for (const name of [
      'content-type',
      'content-encoding',
      'content-security-policy',
      'access-control-allow-origin',
    ])
      expect(again.headers[name]).toBeUndefined();
  });

  it.each([
    ['br', 'gzip, deflate, br', SCRIPT, 'text/javascript; charset=utf-8'],
    ['gzip', 'gzip', SCRIPT, 'text/javascript; charset=utf-8'],
    ['br', 'br;q=1.0, gzip;q=0.5', '/', 'text/html; charset=utf-8'],
    [undefined, 'identity', SCRIPT, 'text/javascript; charset=utf-8'],
    [undefined, undefined, SCRIPT, 'text/javascript; charset=utf-8'],
  ])('answers with the encoding %p for Accept-Encoding %p on %s', async (encoding, accept, target, type) => {
    const answer = await request(host.url, target, { headers: accept ? { 'Accept-Encoding': accept } : {} });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    const file = fixture.files[target === '/' ? '/index.html' : target];
    if (encoding) expect(answer.body.length).toBeLessThan(file.length / 2);
    expect(decode(encoding, answer.body).equals(file)).toBe(true);
  });

  it('answers a hashed script asked for in Brotli as immutable and Brotli-encoded', async () => {
    const answer = await request(host.url, SCRIPT, { headers: { 'Accept-Encoding': 'br' } });
    expect(answer.headers['cache-control']).toBe(IMMUTABLE);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['content-length']).toBe(String(answer.body.length));
  });

  it('answers index.html as no-cache, compressed when asked', async () => {
    const answer = await request(host.url, '/index.html', { headers: { 'Accept-Encoding': 'br' } });
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.headers['content-encoding']).toBe('br');
  });

  it.each([
    ['bytes=100-199', 100, 199],
    ['bytes=900-', 900, 999],
    ['bytes=-10', 990, 999],
  ])(
    'answers the MP3 range %s with 206 and exactly those bytes, never encoded',
    async (range, start, end) => {
      const answer = await request(host.url, '/assets/audio/ep1.mp3', {
        headers: { Range: range, 'Accept-Encoding': 'gzip, deflate, br' },
      });
      expect(answer.status).toBe(206);
      expect(answer.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.headers['content-type']).toBe('audio/mpeg');
      expect(answer.body.equals(fixture.files['/assets/audio/ep1.mp3'].subarray(start, end + 1))).toBe(true);
    },
  );

  it('compresses a large JSON answer as it goes, and revalidates the generated catalogue', async () => {
    const plain = await request(full.url, '/assets/episodios.json');
    const answer = await request(full.url, '/assets/episodios.json', {
      headers: { 'Accept-Encoding': 'br' },
    });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.body.length).toBeLessThan(plain.body.length / 4);
    expect(brotliDecompressSync(answer.body).equals(plain.body)).toBe(true);
    expect(plain.headers['cache-control']).toBe('no-cache');
    const again = await request(full.url, '/assets/episodios.json', {
      headers: { 'If-None-Match': String(plain.headers.etag) },
    });
    expect(again.status).toBe(304);
  });

  it('leaves a small API answer as it is', async () => {
    const answer = await request(host.url, '/api/radio_stats_api.php', {
      headers: { 'Accept-Encoding': 'br' },
    });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.json()).toHaveProperty('total_listeners', 0);
  });
});

describe('the build step that precompresses', () => {
  let fixture: Fixture;
  beforeAll(() => {
    fixture = makeFixture();
    writeFileSync(
      path.join(fixture.distDir, 'big.json'),
      JSON.stringify({ lista: Array(500).fill('episodio') }),
    );
  });
  afterAll(() => fixture.cleanup());

  it('writes both copies beside every text file that they make smaller, and none beside the rest', () => {
    const summary = precompress(fixture.distDir);
    expect(summary.files.sort()).toEqual(
      ['_expo/static/js/web/app.js', 'big.json', 'index.html', 'logo.svg', 'styles.css'].sort(),
    );
    for (const file of summary.files) {
      const bytes = readFileSync(path.join(fixture.distDir, file));
      for (const [suffix, decompress] of [
        ['.br', brotliDecompressSync],
        ['.gz', gunzipSync],
      ] as const) {
        const copy = path.join(fixture.distDir, file + suffix);
        if (existsSync(copy)) {
          expect(readFileSync(copy).length).toBeLessThan(bytes.length);
          expect(decompress(readFileSync(copy)).equals(bytes)).toBe(true);
        } else {
          expect(summary.written).not.toContain(file + suffix);
        }
      }
    }
    expect(summary.written).toEqual(expect.arrayContaining(['big.json.br', 'big.json.gz']));
    for (const binary of ['fonts/crimson.ttf', 'logo.png', 'favicon.ico', 'engine.wasm']) {
      expect(existsSync(path.join(fixture.distDir, `${binary}.br`))).toBe(false);
    }
  });

  it('compresses no copy again when run twice, and removes a copy that no longer pays', () => {
    writeFileSync(path.join(fixture.distDir, 'big.json'), '{}');
    const summary = precompress(fixture.distDir);
    expect(summary.files.some((file) => /\.(br|gz)$/.test(file))).toBe(false);
    expect(existsSync(path.join(fixture.distDir, 'big.json.br'))).toBe(false);
    expect(existsSync(path.join(fixture.distDir, 'big.json.gz'))).toBe(false);
  });
});
