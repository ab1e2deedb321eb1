/*
 * Confronts the service host with oversize bodies, malformed request targets and catalogue entries
 * whose addresses must not become links, and checks the headers on its answers. One host serves
 * all the suites, started on a fixture whose catalogue is overwritten first. Most requests go
 * through the shared helpers; `chatRequest` and `rawExchange` write HTTP by hand where two
 * requests must follow each other on the same socket.
 */
import { writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { isLinkableUrl } from '../src/pages';
import { contentSecurityPolicy } from '../src/securityHeaders';
import { startServiceHost, type ServiceHost } from '../src/server';
import { makeFixture, postJson, request, type Fixture } from './support';

const CHAT = '/api/chatbot_api.php';
const turn = (role: 'user' | 'model', text: string) => ({ role, parts: [{ text }] });

describe('the hardened service host', () => {
  let fixture: Fixture;
  let host: ServiceHost;

  beforeAll(async () => {
    fixture = makeFixture();
    // The first two entries may become links, the rest may not. Browsers read a backslash as a
    // slash and drop tabs, so both '/\\evil.example' and '/\t/evil.example' would lead to another
    // host although they begin like a local path.
    const episodios = [
      { titulo: 'Ruta del host', url: '/assets/audio/ep1.mp3' },
      { titulo: 'Otro servidor seguro', url: 'https://cdn.example/ep2.mp3' },
      { titulo: 'Guion malicioso', url: 'javascript:alert(document.cookie)' },
      { titulo: 'Guion en mayúsculas', url: 'JavaScript:alert(1)' },
      { titulo: 'Sin esquema', url: '//evil.example/ep.mp3' },
      { titulo: 'Barra invertida', url: '/\\evil.example/ep.mp3' },
      { titulo: 'Tabulador', url: '/\t/evil.example/ep.mp3' },
      { titulo: 'Texto plano', url: 'http://plain.example/ep.mp3' },
      { titulo: 'Datos', url: 'data:text/html,<script>alert(1)</script>' },
    ];
    // Replaces the catalogue before the host starts, so the entries count whether it is read at
    // the start or on each request.
    writeFileSync(path.join(fixture.publicDir, 'assets', 'episodios.json'), JSON.stringify({ episodios }));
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

  describe('the chatbot body', () => {
    it.each([
      ['just over the limit', 1024 * 1024 + 1],
      ['far beyond any socket buffer', 4 * 1024 * 1024],
    ])('answers a body %s with a 413 that the client receives', async (_case, size) => {
      // The text alone is already over 1 MiB in the first case. In the second the client is still
      // sending when the limit is passed; closing the connection at that moment could reset it and
      // lose the 413.
      const body = JSON.stringify({ message: 'hola', history: [turn('user', 'x'.repeat(size))] });
      const answer = await postJson(host.url, CHAT, body);
      expect(answer.status).toBe(413);
      expect(answer.json()).toEqual({ error: 'Mensaje demasiado largo' });
    });

    it('keeps serving the same connection after a 413', async () => {
      const big = JSON.stringify({ message: 'hola', history: [turn('user', 'x'.repeat(1_500_000))] });
      const small = JSON.stringify({ message: 'hola', history: [] });
      // The second status depends on the rest of the first body being taken off the socket.
      // Otherwise the leftover characters would be parsed as the start of the next request.
      const statuses = await rawExchange(host.port, [chatRequest(big, false), chatRequest(small, true)]);
      expect(statuses).toEqual([413, 200]);
    });

    it('takes a conversation of a few dozen long messages', async () => {
      // 48 turns of a little over 800 characters come to about 40 KB, far below the limit.
      const history = Array.from({ length: 48 }, (_, index) =>
        turn(index % 2 === 0 ? 'user' : 'model', `Mensaje ${index}: ${'palabra '.repeat(100)}`),
      );
      history.push(turn('user', '¿Dónde descargo la colección?'));
      const answer = await postJson(host.url, CHAT, { message: '¿Dónde descargo la colección?', history });
      expect(answer.status).toBe(200);
      expect(typeof answer.json().reply).toBe('string');
    });

    it('keeps answering a conversation that carries a pasted text of 200 KB', async () => {
      // 34,000 times six characters make 204,000 bytes in one turn, so a large single entry must
      // be accepted as long as the body fits.
      const history = [turn('model', 'Buenas, señor Juez.'), turn('user', 'texto '.repeat(34_000))];
      history.push(turn('model', 'Vaya expediente.'), turn('user', '¿Dónde descargo la colección?'));
      const answer = await postJson(host.url, CHAT, { message: '¿Dónde descargo la colección?', history });
      expect(answer.status).toBe(200);
      expect(typeof answer.json().reply).toBe('string');
    });

    it('counts every message of a longer history, of which it reads the last 100 turns', async () => {
      // The last 100 of the 1001 entries hold 50 user messages, the goodbye included. A count over
      // those alone would say 50, not 501.
      const history = Array.from({ length: 1000 }, (_, index) =>
        turn(index % 2 === 0 ? 'user' : 'model', 'sí'),
      );
      history.push(turn('user', 'adiós'));
      const answer = await postJson(host.url, CHAT, { message: 'adiós', history });
      expect(answer.status).toBe(200);
      // 500 earlier messages of the user's, and the goodbye.
      expect(answer.json().reply).toContain('Fueron 501 mensajes suyos');
    });
  });

  describe('request targets', () => {
    it.each(['http://[/', 'https://exa mple/'.replace(' ', '%20') + '[', 'noslash', '*'])(
      'answers the malformed target %p with 400',
      async (target) => {
        const answer = await request(host.url, target);
        expect(answer.status).toBe(400);
      },
    );

    it('still serves a well-formed absolute target', async () => {
      // HTTP/1.1 allows the whole address as the target, so such a request must reach the same
      // route as its bare path.
      const answer = await request(host.url, `http://127.0.0.1:${host.port}/api/radio_stats_api.php`);
      expect(answer.status).toBe(200);
      expect(answer.json()).toHaveProperty('total_listeners');
    });
  });

  describe('the free-episodes page', () => {
    let html: string;
    beforeAll(async () => {
      const answer = await request(host.url, '/episodios-gratis/');
      expect(answer.status).toBe(200);
      html = answer.text;
    });

    it('links the host paths and the https addresses', () => {
      expect(html).toContain('<a href="/assets/audio/ep1.mp3">Ruta del host</a>');
      expect(html).toContain('<a href="https://cdn.example/ep2.mp3">Otro servidor seguro</a>');
    });

    it('lists every other entry as plain text, never as a link', () => {
      const hrefs = [...html.matchAll(/href="([^"]*)"/g)].map((match) => match[1]);
      // The exact list catches any additional link, including one for an entry whose title is not
      // looked up below. The '/' is the page's own link.
      expect(hrefs.sort()).toEqual(['/', '/assets/audio/ep1.mp3', 'https://cdn.example/ep2.mp3']);
      for (const title of [
        'Guion malicioso',
        'Guion en mayúsculas',
        'Sin esquema',
        'Barra invertida',
        'Datos',
      ]) {
        expect(html).toContain(`<li>${title}</li>`);
      }
      // Lower-cased first, so that the 'JavaScript:' spelling would be found as well.
      expect(html.toLowerCase()).not.toContain('javascript:');
    });

    it.each([
      ['/assets/audio/ep1.mp3', true],
      ['https://cdn.example/a.mp3', true],
      ['HTTPS://cdn.example/a.mp3', true],
      ['javascript:alert(1)', false],
      [' javascript:alert(1)', false],
      ['http://plain.example/a.mp3', false],
      ['//evil.example/a.mp3', false],
      ['/\\evil.example/a.mp3', false],
      ['/\n/evil.example', false],
      ['https:///evil.example', false],
      ['https:\\\\evil.example', false],
      ['audio/ep1.mp3', false],
      ['', false],
    ])('%p can be a link: %p', (url, expected) => {
      expect(isLinkableUrl(url)).toBe(expected);
    });
  });

  describe('security headers', () => {
    // The policy rides on what can become a document or a worker; nosniff on every answer.
    it.each([
      ['the app', '/', true],
      ['a page of the host', '/episodios-gratis/', true],
      ['a script of the app', '/_expo/static/js/web/app.js', true],
      ['an SVG picture, which can carry script', '/logo.svg', true],
      ['a missing file', '/assets/nada.json', true],
      ['a malformed target', 'http://[/', true],
      ['a WebAssembly module', '/engine.wasm', true],
      ['an API answer', '/api/radio_stats_api.php', false],
      ['a catalogue', '/assets/episodios.json', false],
      ['a media file', '/assets/audio/ep1.mp3', false],
      ['a font', '/fonts/crimson.ttf', false],
      ['a picture', '/logo.png', false],
      ['the icon', '/favicon.ico', false],
      ['a style sheet', '/styles.css', false],
    ])('come with %s, %s (policy: %p)', async (_case, target, hasPolicy) => {
      const answer = await request(host.url, target);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      // Where no policy is due the header must be absent altogether, which `undefined` stands for.
      expect(answer.headers['content-security-policy']).toBe(
        hasPolicy ? contentSecurityPolicy(host.ownOrigins) : undefined,
      );
    });

    it('let no inline script, no other origin’s script and no framing through', () => {
      const directives = new Map(
        contentSecurityPolicy(host.ownOrigins)
          .split(';')
          .map((directive) => {
            // Relies on directives joined by a bare ';'. With a space after it the first piece
            // would be empty and the lookups below would find nothing.
            const [name, ...sources] = directive.split(' ');
            return [name, sources];
          }),
      );
      // Equality, not containment: one more source, such as 'unsafe-inline' or another host, fails
      // the test.
      expect(directives.get('script-src')).toEqual(["'self'"]);
      expect(directives.get('object-src')).toEqual(["'none'"]);
      expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    });
  });
});

/**
 * The length is counted in bytes, since an accented letter takes two in UTF-8. 'Connection: close'
 * belongs on the last request alone: it makes the host end the connection, and `rawExchange` waits
 * for that.
 */
function chatRequest(body: string, isLast: boolean): string {
  return (
    `POST ${CHAT} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n${isLast ? 'Connection: close\r\n' : ''}\r\n${body}`
  );
}

/** Sends the requests one after another on one socket and collects the status of each answer. */
function rawExchange(port: number, requests: string[]): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.setEncoding('latin1');
    // Writes all the requests at once and then ends the sending side, without waiting for an
    // answer in between.
    socket.on('connect', () => socket.end(requests.join('')));
    socket.on('data', (chunk: string) => {
      received += chunk;
    });
    socket.on('error', reject);
    socket.on('close', () => {
      // Collects the status lines from everything received, in order of arrival; two answers of
      // 413 and 200 give [413, 200].
      resolve([...received.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((match) => Number(match[1])));
    });
  });
}
