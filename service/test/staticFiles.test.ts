/*
 * Checks how the host maps request paths to answers: files from the public folder and the web
 * build, byte ranges, app routes, generated Spanish pages, redirects, CORS headers and refusals.
 * One fixture tree and one host serve the whole first group, and its tests only read, so their
 * order does not matter. Expected bodies come from the fixture's `files` map, which holds the same
 * buffers that were written to disk. The second group repeats a few requests with no web build on
 * disk.
 */
import { startServiceHost, type ServiceHost } from '../src/server';
import { FIXTURE_EPISODES, SECRET, makeFixture, request, type Fixture } from './support';

describe('static files and pages', () => {
  let fixture: Fixture;
  let host: ServiceHost;

  beforeAll(async () => {
    fixture = makeFixture();
    host = await startServiceHost({
      port: 0,
      publicDir: fixture.publicDir,
      distDir: fixture.distDir,
      contentDir: fixture.contentDir,
    });
  });
  afterAll(async () => {
    await host.close();
    fixture.cleanup();
  });

  // The first column is the path as sent, the second the key in `fixture.files`. They differ where
  // the URL is percent-encoded and where `/` stands for the index page. The `/assets` files come
  // from the public folder, the others from the web build.
  it.each([
    ['/assets/episodios.json', '/assets/episodios.json', 'application/json; charset=utf-8'],
    ['/assets/audio/ep1.mp3', '/assets/audio/ep1.mp3', 'audio/mpeg'],
    ['/assets/video/Cap%C3%ADtulo%203.mp4', '/assets/video/Capítulo 3.mp4', 'video/mp4'],
    ['/assets/thumbs/uno.jpg', '/assets/thumbs/uno.jpg', 'image/jpeg'],
    ['/assets/images/default_video_thumb.jpg', '/assets/images/default_video_thumb.jpg', 'image/jpeg'],
    ['/_expo/static/js/web/app.js', '/_expo/static/js/web/app.js', 'text/javascript; charset=utf-8'],
    ['/styles.css', '/styles.css', 'text/css; charset=utf-8'],
    ['/fonts/crimson.ttf', '/fonts/crimson.ttf', 'font/ttf'],
    ['/favicon.ico', '/favicon.ico', 'image/x-icon'],
    ['/logo.svg', '/logo.svg', 'image/svg+xml'],
    ['/logo.png', '/logo.png', 'image/png'],
    ['/engine.wasm', '/engine.wasm', 'application/wasm'],
    ['/', '/index.html', 'text/html; charset=utf-8'],
  ])('GET %s answers the file with its type', async (requested, file, type) => {
    const answer = await request(host.url, requested);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['accept-ranges']).toBe('bytes');
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.body.equals(fixture.files[file])).toBe(true);
  });

  // The file has 1000 bytes, so its last offset is 999. `-5` means the final five bytes, 1000 - 5
  // = 995 onwards, and an end of 5000 is cut back to 999.
  it.each([
    ['bytes=0-9', 0, 9],
    ['bytes=990-', 990, 999],
    ['bytes=-5', 995, 999],
    ['bytes=995-5000', 995, 999],
  ])('Range %s answers 206 with that slice', async (range, start, end) => {
    const answer = await request(host.url, '/assets/audio/ep1.mp3', { headers: { Range: range } });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
    // Range ends are inclusive: 0-9 is 9 - 0 + 1 = 10 bytes. subarray excludes its end, which is
    // why the next check also adds 1.
    expect(answer.headers['content-length']).toBe(String(end - start + 1));
    expect(answer.body.equals(fixture.files['/assets/audio/ep1.mp3'].subarray(start, end + 1))).toBe(true);
  });

  it('answers 416 for a range past the end, naming the size', async () => {
    // Offset 1000 is the first one past the end of a 1000-byte file, so this is the smallest start
    // that cannot be satisfied.
    const answer = await request(host.url, '/assets/audio/ep1.mp3', { headers: { Range: 'bytes=1000-' } });
    expect(answer.status).toBe(416);
    expect(answer.headers['content-range']).toBe('bytes */1000');
  });

  // Several ranges would call for a multipart answer. The host ignores the header instead, which
  // HTTP allows, and the client gets a plain 200.
  it('answers the whole file for a multi-range request', async () => {
    const answer = await request(host.url, '/assets/audio/ep1.mp3', { headers: { Range: 'bytes=0-1,5-6' } });
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBe(1000);
  });

  it('answers HEAD with the length and no body', async () => {
    const answer = await request(host.url, '/assets/video/Cap%C3%ADtulo%203.mp4', { method: 'HEAD' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-length']).toBe('3000');
    expect(answer.body.length).toBe(0);
  });

  // `secret.txt` lies one level above the public folder and the web build, so each climbing path
  // would reach it if it were followed. The rows vary the spelling: plain dots, encoded dots and
  // slashes, an encoded backslash, a detour through a folder that exists. The NUL byte is refused
  // as well, and the last row is broken percent-encoding, hence 400 rather than 403.
  it.each([
    ['/../secret.txt', 403],
    ['/assets/../../secret.txt', 403],
    ['/assets/..%2F..%2Fsecret.txt', 403],
    ['/%2e%2e/secret.txt', 403],
    ['/assets/%2e%2e%2f%2e%2e%2fsecret.txt', 403],
    ['/..%5csecret.txt', 403],
    ['/assets/audio/ep1.mp3%00.txt', 403],
    ['/secret-neighbour/../../secret.txt', 403],
    ['/%E0%A4%A', 400],
  ])('refuses %s with %i and leaks nothing', async (rawPath, status) => {
    const answer = await request(host.url, rawPath);
    expect(answer.status).toBe(status);
    // The status alone would not show whether an error body quotes the file, so the text is
    // searched too.
    expect(answer.text).not.toContain(SECRET);
  });

  // These paths have no file extension and lie outside the reserved prefixes, so the app's own
  // router is left to handle them, with or without a final slash.
  it.each(['/algun/lugar', '/audio', '/inicio/'])(
    'serves the app index for the app route %s',
    async (route) => {
      const answer = await request(host.url, route);
      expect(answer.status).toBe(200);
      expect(answer.body.equals(fixture.files['/index.html'])).toBe(true);
    },
  );

  // Either a file extension or a reserved prefix rules out the index fallback: `/falta.js` has
  // only the extension, `/assets/nada` and `/descargas/otra` only the prefix. Answering HTML here
  // would make a missing script or audio file look like a successful load.
  it.each(['/falta.js', '/assets/nada', '/assets/nada.json', '/radio/otra.mp3', '/descargas/otra'])(
    'answers 404 for the unknown file %s instead of the app index',
    async (missing) => {
      const answer = await request(host.url, missing);
      expect(answer.status).toBe(404);
    },
  );

  it('answers unknown API paths with a JSON 404', async () => {
    const answer = await request(host.url, '/api/nada.php');
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // A browser sends this OPTIONS request by itself before a cross-origin POST with a JSON body,
  // and blocks the POST if the answer does not allow it.
  it('answers a preflight with the allowed methods and headers', async () => {
    const answer = await request(host.url, '/api/chatbot_api.php', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:19006',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['access-control-allow-methods']).toBe('GET, POST, OPTIONS');
    expect(answer.headers['access-control-allow-headers']).toBe('Content-Type, Cache-Control, Accept');
  });

  it.each([
    ['an API answer', '/api/radio_stats_api.php'],
    ['a catalogue', '/assets/episodios.json'],
    ['a file of the app', '/'],
  ])(
    'lets another origin read %s, and keeps the preflight’s fields to the preflight',
    async (_case, target) => {
      const answer = await request(host.url, target, { headers: { Origin: 'http://localhost:19006' } });
      expect(answer.status).toBe(200);
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      expect(answer.headers['access-control-allow-methods']).toBeUndefined();
      expect(answer.headers['access-control-allow-headers']).toBeUndefined();
    },
  );

  // Each row lists texts the page must contain. The href entries include their quotes, so the
  // whole link target has to match, and the title with `Ñ` shows that accented text survives from
  // the catalogue to the page.
  it.each([
    ['/android/', ['Android', 'href="/descargas/velumbra-radio.apk"']],
    ['/ios/', ['iPhone']],
    ['/preguntas/', ['Preguntas frecuentes']],
    ['/episodios-gratis/', ['La multa del burro', 'href="/assets/audio/ep1.mp3"', 'Ñandú en el estrado']],
    ['/enlaces/facebook', ['Facebook']],
    ['/enlaces/youtube', ['YouTube']],
    ['/enlaces/telegram', ['Telegram']],
    ['/enlaces/spotify', ['Spotify']],
    ['/enlaces/mediafire', ['MediaFire']],
    ['/enlaces/apple-podcasts', ['Apple Podcasts']],
    ['/enlaces/google-podcasts', ['Google Podcasts']],
  ])('serves the Spanish page %s', async (page, texts) => {
    const answer = await request(host.url, page);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.text).toContain('lang="es"');
    for (const text of texts) expect(answer.text).toContain(text);
  });

  it('lists only playable episodes on the free episodes page', async () => {
    const answer = await request(host.url, '/episodios-gratis/');
    // Looks the entry up by its missing `url` rather than by position, so the fixture list can be
    // reordered. The defined check matters: without such an entry the last expectation would have
    // no title to search for.
    const withoutFile = FIXTURE_EPISODES.find((entry) => entry.url === undefined);
    expect(withoutFile).toBeDefined();
    expect(answer.text).not.toContain(withoutFile?.titulo);
  });

  // `request` does not follow redirects, so the 301 itself can be inspected.
  it('redirects a page path without its final slash', async () => {
    const answer = await request(host.url, '/android');
    expect(answer.status).toBe(301);
    expect(answer.headers.location).toBe('/android/');
  });

  it('answers 404 for an unknown outside link', async () => {
    expect((await request(host.url, '/enlaces/myspace')).status).toBe(404);
  });

  it.each(['POST', 'DELETE'])('refuses %s on a static file', async (method) => {
    expect((await request(host.url, '/assets/episodios.json', { method })).status).toBe(405);
  });
});

describe('without a web build', () => {
  let fixture: Fixture;
  let host: ServiceHost;

  beforeAll(async () => {
    // `distDir` is still a path in this fixture, but the folder is never created, so the host is
    // pointed at a build that does not exist.
    fixture = makeFixture({ withDist: false });
    host = await startServiceHost({ port: 0, publicDir: fixture.publicDir, distDir: fixture.distDir });
  });
  afterAll(async () => {
    await host.close();
    fixture.cleanup();
  });

  it('answers the root with a page that says how to build the app', async () => {
    const answer = await request(host.url, '/');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.text).toContain('npm run build:web');
  });

  // Without an index page there is nothing to fall back to, so app routes become 404 while the
  // public folder works as before.
  it('answers other app routes with 404 but still serves the catalogue', async () => {
    expect((await request(host.url, '/algun/lugar')).status).toBe(404);
    expect((await request(host.url, '/assets/episodios.json')).status).toBe(200);
  });
});
