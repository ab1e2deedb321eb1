/*
 * Checks the limits that the service host sets: the addresses its policy lets the app load from,
 * the pages that may use the test switch, the time a request may take and the number of open
 * connections. Each suite starts hosts with settings of its own, since caps and switches are fixed
 * at the start. Ordinary requests go through the shared helpers, while `connect` opens a bare
 * socket for requests that stay unfinished. The connection tests share one capped host, so each
 * must give back the sockets it opened.
 */
import net from 'node:net';

import { startServiceHost, type ServiceHost } from '../src/server';
import { makeFixture, openStream, request, sleep, waitFor, type Fixture } from './support';

const STATS = '/api/radio_stats_api.php';

/** The sources one directive of the answer's Content-Security-Policy allows. */
function sourcesOf(policy: string | undefined, directive: string): string[] {
  // A policy of "img-src 'self' https:; object-src 'none'" gives ["'self'", 'https:'] for img-src.
  // A missing header or directive gives an empty list, so the caller's comparison fails instead of
  // this function throwing.
  const found = (policy ?? '')
    .split(';')
    .map((entry) => entry.trim().split(/\s+/))
    .find(([name]) => name === directive);
  return found ? found.slice(1) : [];
}

interface RawExchange {
  /** Everything the host sent back. */
  received(): string;
  /** Resolves once the host has closed the connection. */
  closed: Promise<void>;
  isClosed(): boolean;
  send(text: string): void;
  destroy(): void;
}

/** A bare TCP connection, for requests that no HTTP client would send this slowly. */
function connect(port: number): Promise<RawExchange> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    let isClosed = false;
    // One character per byte, so a chunk boundary cannot split a character.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      received += chunk;
    });
    // Stays for the life of the socket: a reset after the promise has settled would otherwise be
    // an uncaught error. The 'close' event still follows and settles `closed`.
    socket.on('error', () => undefined);
    const closed = new Promise<void>((done) =>
      socket.on('close', () => {
        isClosed = true;
        done();
      }),
    );
    socket.once('connect', () =>
      resolve({
        // A function, not a value, so that callers see text that arrives after the connection was
        // made.
        received: () => received,
        closed,
        isClosed: () => isClosed,
        send: (text) => socket.write(text),
        destroy: () => socket.destroy(),
      }),
    );
    socket.once('error', reject);
  });
}

describe('the content security policy at both loopback names', () => {
  let fixture: Fixture;
  let plain: ServiceHost;
  let withOrigin: ServiceHost;

  beforeAll(async () => {
    fixture = makeFixture();
    const common = { port: 0, publicDir: fixture.publicDir, distDir: fixture.distDir };
    plain = await startServiceHost(common);
    withOrigin = await startServiceHost({ ...common, origin: 'https://radio.example' });
  });
  afterAll(async () => {
    await Promise.all([plain.close(), withOrigin.close()]);
    fixture.cleanup();
  });

  // A build for one loopback name opened at the other fetches, plays and shows images across them.
  it.each([
    ['connect-src', 'plain'],
    ['media-src', 'plain'],
    ['img-src', 'plain'],
    ['connect-src', 'with origin'],
    ['media-src', 'with origin'],
    ['img-src', 'with origin'],
  ] as const)('%s lets the app reach its host under both names (%s)', async (directive, which) => {
    const host = which === 'plain' ? plain : withOrigin;
    const answer = await request(host.url, '/');
    const sources = sourcesOf(answer.headers['content-security-policy'] as string, directive);
    expect(sources).toEqual(
      expect.arrayContaining([
        "'self'",
        `http://localhost:${host.port}`,
        `http://127.0.0.1:${host.port}`,
        ...(which === 'with origin' ? ['https://radio.example'] : []),
      ]),
    );
    // Another port of the same machine is another site and stays out.
    expect(sources).not.toContain(`http://localhost:${host.port + 1}`);
    // The bare scheme would let in every http address and make the named hosts pointless.
    expect(sources).not.toContain('http:');
  });
});

describe('the test switch refuses other pages', () => {
  let fixture: Fixture;
  let host: ServiceHost;

  beforeAll(async () => {
    fixture = makeFixture({ withDist: false });
    host = await startServiceHost({
      port: 0,
      enableFaults: true,
      publicDir: fixture.publicDir,
      contentDir: fixture.contentDir,
    });
  });
  afterEach(() => host.clearFaults());
  afterAll(async () => {
    await host.close();
    fixture.cleanup();
  });

  const fault = JSON.stringify({ path: STATS, status: 503 });
  const offer = JSON.stringify({ version: '9.9.9' });
  // A function because the port is known only once the host runs. The table below wraps its
  // headers in functions for the same reason: it is built while the tests are being collected,
  // before `beforeAll`.
  const own = () => `http://127.0.0.1:${host.port}`;
  // Same machine, other port: to a browser that is another origin.
  const other = 'http://127.0.0.1:1';

  // Browsers send the origin 'null' for sandboxed frames, among others. A text/plain POST goes out
  // without a preflight, so the host has to refuse it by its headers. A request with neither
  // `Origin` nor `Sec-Fetch-Site` is taken for a tool and accepted.
  it.each<[string, string, string, number, () => Record<string, string>, string | undefined]>([
    ['a fault from another origin', 'POST', '/__test/faults', 403, () => ({ Origin: other }), fault],
    ['an offer from another origin', 'POST', '/__test/update-offer', 403, () => ({ Origin: 'null' }), offer],
    [
      'a text/plain POST from another site',
      'POST',
      '/__test/faults',
      403,
      () => ({
        Origin: 'https://evil.example',
        'Content-Type': 'text/plain',
        'Sec-Fetch-Site': 'cross-site',
      }),
      fault,
    ],
    [
      'a read by another site',
      'GET',
      '/__test/faults',
      403,
      () => ({ 'Sec-Fetch-Site': 'cross-site' }),
      undefined,
    ],
    [
      'the other loopback name posing as this host',
      'POST',
      '/__test/faults',
      403,
      () => ({ Origin: `http://localhost:${host.port}`, 'Sec-Fetch-Site': 'same-site' }),
      fault,
    ],
    [
      'a preflight from another origin',
      'OPTIONS',
      '/__test/faults',
      403,
      () => ({ Origin: other, 'Access-Control-Request-Method': 'POST' }),
      undefined,
    ],
    [
      'a page of this host',
      'POST',
      '/__test/faults',
      200,
      () => ({ Origin: own(), 'Sec-Fetch-Site': 'same-origin', 'Content-Type': 'application/json' }),
      fault,
    ],
    ['a tool that names no origin', 'POST', '/__test/faults', 200, () => ({}), fault],
    [
      'an oversize fault',
      'POST',
      '/__test/faults',
      413,
      () => ({}),
      JSON.stringify({ path: STATS, body: 'x'.repeat(70_000) }),
    ],
    [
      'an oversize offer',
      'POST',
      '/__test/update-offer',
      413,
      () => ({}),
      JSON.stringify({ version: '1'.repeat(70_000) }),
    ],
  ])('%s: %s %s answers %i without CORS headers', async (_case, method, path, status, headers, body) => {
    const answer = await request(host.url, path, { method, headers: headers(), body });
    expect(answer.status).toBe(status);
    for (const name of Object.keys(answer.headers)) expect(name).not.toMatch(/^access-control-/);
    const stats = await request(host.url, STATS);
    // Only an accepted fault may show. After the two rows with status 200 the statistics answer
    // 503; after all others they answer 200, which proves that the refusal had no effect.
    expect(stats.status).toBe(path === '/__test/faults' && status === 200 ? 503 : 200);
    const check = (await request(host.url, '/api/check_update.php')).json();
    // No row has an offer accepted, so the version must stay the same throughout.
    expect(check.version).toBe('1.0.0');
  });

  it('still answers the app’s own calls from any origin', async () => {
    const answer = await request(host.url, STATS, { headers: { Origin: other } });
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('slow requests and the connection cap', () => {
  let fixture: Fixture;
  let host: ServiceHost;
  // Sockets opened by a test are collected here so that `afterEach` can close them even when the
  // test fails; four leftovers would fill the cap for the next one.
  const open: RawExchange[] = [];

  beforeAll(async () => {
    fixture = makeFixture({ withDist: false });
    host = await startServiceHost({
      port: 0,
      publicDir: fixture.publicDir,
      contentDir: fixture.contentDir,
      requestTimeoutMs: 1000,
      maxConnections: 4,
    });
  });
  afterEach(async () => {
    for (const socket of open.splice(0)) socket.destroy();
    // Gives the host time to notice the closed sockets and free their places.
    await sleep(50);
  });
  afterAll(async () => {
    await host.close();
    fixture.cleanup();
  });

  it.each([
    ['headers that never end', `GET ${STATS} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Lento: `],
    [
      'a body that never comes',
      `POST /api/chatbot_api.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Content-Length: 100\r\n\r\n{"message":`,
    ],
  ])('answers %s with 408 and closes the connection', async (_case, start) => {
    const socket = await connect(host.port);
    open.push(socket);
    // The first start breaks off inside a header. The second promises 100 bytes and sends 11, so
    // the host goes on waiting for 89.
    socket.send(start);
    // The limit is 1000 ms; the generous 8 seconds allow for a host that notices an expired
    // request late.
    await waitFor(() => socket.isClosed(), 8000);
    expect(socket.received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('keeps sending the live stream long past the request time limit', async () => {
    const stream = await openStream(host.url);
    try {
      // Two and a half times the request limit. Comparing two later readings shows that data still
      // flows, not merely that some came at the beginning.
      await sleep(2500);
      const before = stream.received();
      await sleep(500);
      expect(stream.received()).toBeGreaterThan(before);
    } finally {
      // This stream is not in `open`, so without the `finally` a failed check would leave it
      // holding one of the four connections.
      stream.close();
    }
  });

  it('refuses connections beyond the cap and takes them again once one closes', async () => {
    for (let index = 0; index < 4; index += 1) open.push(await connect(host.port));
    const refused = await connect(host.port);
    open.push(refused);
    await waitFor(() => refused.isClosed(), 3000);
    // The fifth connection is established and then closed without a byte, so `connect` resolves
    // and the refusal shows only afterwards.
    expect(refused.received()).toBe('');
    open.shift()?.destroy();
    await sleep(100);
    expect((await request(host.url, STATS)).status).toBe(200);
  });
});
