/*
 * Checks the faults that a test can plant on a path of the service host: delays, replaced answers,
 * false content types and cut connections. They are set in-process with `setFault` or over HTTP at
 * `/__test/faults`, and the tests then request the same path and look at what arrives. Planted
 * faults are state of the shared host, so the first suite clears them after each test. The second
 * suite starts a host without the switch and expects both ways of setting a fault to be refused.
 */
import http from 'node:http';
import type { Fault } from '../src/faults';
import { startServiceHost, type ServiceHost } from '../src/server';
import {
  makeFixture,
  openStream,
  postJson,
  request,
  requestAllowingCut,
  sleep,
  waitFor,
  type Fixture,
} from './support';

const STATS = '/api/radio_stats_api.php';

describe('fault injection', () => {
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
  // A fault without `times` outlasts the test that set it; a leftover 503 on `STATS` would break
  // the tests that expect its real answer.
  afterEach(() => host.clearFaults());
  afterAll(async () => {
    // The host is closed before its files are removed, so it never serves from a directory that is
    // already gone.
    await host.close();
    fixture.cleanup();
  });

  it('delays the real answer', async () => {
    host.setFault(STATS, { delayMs: 300 });
    const started = Date.now();
    const answer = await request(host.url, STATS);
    // The 20 ms of leeway absorb the rounding of timers and clock, which could otherwise make a
    // 300 ms delay measure slightly less.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(answer.status).toBe(200);
    expect(answer.json()).toMatchObject({ total_listeners: 0 });
  });

  // After the fault come the expected status, body and type. A body alone implies status 200, and
  // a status alone an empty body. Without a declared type the label follows the content: the
  // complete object counts as JSON, the broken '{"total_' as plain text.
  it.each<[string, Fault, number, string, string]>([
    ['a status', { status: 503 }, 503, '', 'text/plain; charset=utf-8'],
    [
      'a JSON body',
      { body: '{"total_listeners":"7"}' },
      200,
      '{"total_listeners":"7"}',
      'application/json; charset=utf-8',
    ],
    ['a broken body', { status: 200, body: '{"total_' }, 200, '{"total_', 'text/plain; charset=utf-8'],
    [
      'a body with a declared type',
      { status: 500, body: 'caído', contentType: 'text/html; charset=iso-8859-1' },
      500,
      'caído',
      'text/html; charset=iso-8859-1',
    ],
  ])('replaces the answer with %s', async (_case, fault, status, body, type) => {
    host.setFault(STATS, fault);
    const answer = await request(host.url, STATS);
    expect(answer.status).toBe(status);
    expect(answer.text).toBe(body);
    expect(answer.headers['content-type']).toBe(type);
    // Replaced answers keep this header, so a page from another origin can read them just like the
    // real ones.
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });

  it('sends raw bytes that are not UTF-8, under the declared type', async () => {
    // In latin1 the ó is the single byte F3. UTF-8 would need continuation bytes after it, but an
    // 'n' follows, so these bytes are not valid UTF-8.
    const bytes = Buffer.from('{"total_listeners": 7, "current_song": "Canci\xf3n"}', 'latin1');
    host.setFault(STATS, { bodyBase64: bytes.toString('base64'), contentType: 'application/json' });
    const answer = await request(host.url, STATS);
    expect(answer.status).toBe(200);
    // Compares bytes, because decoding to text would replace the F3 and hide a change.
    expect(answer.body.equals(bytes)).toBe(true);
    expect(answer.headers['content-type']).toBe('application/json');
  });

  it('labels raw bytes that are not UTF-8 as plain text when no type is given', async () => {
    host.setFault(STATS, { bodyBase64: Buffer.from([0x7b, 0x7d, 0xff]).toString('base64') });
    const answer = await request(host.url, STATS);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect([...answer.body]).toEqual([0x7b, 0x7d, 0xff]);
  });

  it('declares a wrong charset on the real catalogue without touching its bytes', async () => {
    // A fault holding just a content type leaves the real status and body in place and swaps the
    // header.
    host.setFault('/assets/episodios.json', { contentType: 'application/json; charset=iso-8859-1' });
    const answer = await request(host.url, '/assets/episodios.json');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=iso-8859-1');
    expect(answer.body.equals(fixture.files['/assets/episodios.json'])).toBe(true);
  });

  it.each([
    ['a static file', '/assets/audio/ep1.mp3', 10, '1000'],
    ['a JSON answer', STATS, 5, undefined],
    ['headers only', '/assets/audio/ep1.mp3', 0, '1000'],
  ])('cuts %s after the given bytes', async (_case, path, bytes, length) => {
    host.setFault(path, { cutAfterBytes: bytes });
    const answer = await requestAllowingCut(host.url, path);
    expect(answer.status).toBe(200);
    expect(answer.isAborted).toBe(true);
    expect(answer.body.length).toBe(bytes);
    // The header still announces 1000 bytes although 10 or none arrive, which is how a client can
    // tell that the body is incomplete. For the JSON answer no length is pinned.
    if (length !== undefined) expect(answer.headers['content-length']).toBe(length);
  });

  it('cuts an overridden body too', async () => {
    host.setFault(STATS, { body: '{"total_listeners": 3}', cutAfterBytes: 4 });
    const answer = await requestAllowingCut(host.url, STATS);
    expect(answer.isAborted).toBe(true);
    expect(answer.body.toString('utf8')).toBe('{"to');
  });

  it('cuts the live stream once, which loses its listener and can reconnect', async () => {
    // `times: 1` spends the fault on the first connection, so the second one below plays on
    // unhindered.
    host.setFault('/radio/en-vivo.mp3', { cutAfterBytes: 5000, times: 1 });
    const stream = await openStream(host.url);
    await stream.closed;
    expect(stream.received()).toBe(5000);
    // The host learns of the closed connection a little later than the client, so the count is
    // polled instead of read once.
    await waitFor(() => host.listenerCount() === 0);
    const again = await openStream(host.url);
    // Getting past 5000 bytes shows that the cut no longer applies.
    await waitFor(() => again.received() > 5000);
    again.close();
  });

  it('does not count a client that gave up during a delay as a listener', async () => {
    host.setFault('/radio/en-vivo.mp3', { delayMs: 300, times: 1 });
    const { hostname, port } = new URL(host.url);
    const req = http.get({ host: hostname, port, path: '/radio/en-vivo.mp3', agent: false });
    // Destroying a request before its answer emits an error, which would be thrown as uncaught
    // without a listener.
    req.on('error', () => undefined);
    await sleep(100);
    req.destroy();
    // The client leaves after about 100 ms, the delay ends at 300 and the count is read at about
    // 500. By then a host that ignored the departure would have registered the listener.
    await sleep(400);
    expect(host.listenerCount()).toBe(0);
  });

  it('answers a delayed POST once the delay is over', async () => {
    host.setFault('/api/chatbot_api.php', { delayMs: 200 });
    const answer = await postJson(host.url, '/api/chatbot_api.php', { message: 'hola', history: [] });
    expect(answer.status).toBe(200);
    expect(answer.json<{ reply: string }>().reply).toContain('señor Juez');
  });

  it('applies a fault to the next requests only when "times" is given', async () => {
    host.setFault(STATS, { status: 500, times: 2 });
    const statuses = [];
    // Each request is awaited before the next, so the statuses stand in the order in which the
    // fault is used up.
    for (let i = 0; i < 3; i += 1) statuses.push((await request(host.url, STATS)).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('matches the path without the query and with percent-encoding decoded', async () => {
    host.setFault('/api/episodio_del_dia.php', { status: 502 });
    host.setFault('/assets/video/Capítulo 3.mp4', { status: 404 });
    expect((await request(host.url, '/api/episodio_del_dia.php?action=episodio_del_dia')).status).toBe(502);
    expect((await request(host.url, '/assets/video/Cap%C3%ADtulo%203.mp4')).status).toBe(404);
    // One extra letter makes it a different path: matching is exact, not by prefix, and the
    // planted 502 does not show.
    expect((await request(host.url, '/api/episodio_del_dia.phpx')).status).toBe(404);
    expect((await request(host.url, STATS)).status).toBe(200);
  });

  it('is controlled over HTTP: POST sets, GET lists, DELETE clears', async () => {
    const set = await postJson(host.url, '/__test/faults', { path: STATS, status: 418, times: 3 });
    expect(set.status).toBe(200);
    expect((await request(host.url, STATS)).status).toBe(418);
    // Three uses minus the one request above leave 2. Listing the faults does not use one up.
    expect((await request(host.url, '/__test/faults')).json()).toEqual({
      faults: [{ path: STATS, status: 418, times: 2 }],
    });
    expect((await request(host.url, '/__test/faults', { method: 'DELETE' })).status).toBe(200);
    expect((await request(host.url, STATS)).status).toBe(200);
  });

  // Fields are checked strictly. The misspelt 'stauts' is deliberate: were unknown fields ignored,
  // a typo in a test would plant a fault that does nothing and go unnoticed.
  it.each([
    ['not JSON', '{"path":'],
    ['no path', JSON.stringify({ status: 500 })],
    ['a relative path', JSON.stringify({ path: 'api/x', status: 500 })],
    ['a path with a query', JSON.stringify({ path: '/api/x.php?a=1', status: 500 })],
    ['a text status', JSON.stringify({ path: STATS, status: '500' })],
    ['an impossible status', JSON.stringify({ path: STATS, status: 99 })],
    ['a negative delay', JSON.stringify({ path: STATS, delayMs: -1 })],
    ['zero times', JSON.stringify({ path: STATS, status: 500, times: 0 })],
    ['an unknown field', JSON.stringify({ path: STATS, stauts: 500 })],
    ['a body in base64 that is not base64', JSON.stringify({ path: STATS, bodyBase64: 'e30*' })],
    ['both kinds of body', JSON.stringify({ path: STATS, body: '{}', bodyBase64: 'e30=' })],
  ])('refuses a fault with %s', async (_case, body) => {
    const answer = await postJson(host.url, '/__test/faults', body);
    expect(answer.status).toBe(400);
    // A refused fault must leave nothing behind, not even the valid part of its fields.
    expect((await request(host.url, STATS)).status).toBe(200);
  });

  it('sets the update offer over HTTP', async () => {
    const set = await postJson(host.url, '/__test/update-offer', { version: '9.9.9' });
    expect(set.status).toBe(200);
    const check = '/api/check_update.php?platform=android&version=1.0.0';
    expect((await request(host.url, check)).json()).toEqual({ version: '9.9.9' });
    // The JSON value null withdraws the offer, so the check reports 1.0.0 again and later tests
    // start from the normal state.
    await postJson(host.url, '/__test/update-offer', 'null');
    expect((await request(host.url, check)).json()).toMatchObject({ version: '1.0.0' });
  });
});

describe('without fault injection', () => {
  let fixture: Fixture;
  let host: ServiceHost;

  beforeAll(async () => {
    // The app build is included so that there is an index to fall back on; without one, the 404
    // expected below would prove less.
    fixture = makeFixture({ withDist: true });
    host = await startServiceHost({ port: 0, publicDir: fixture.publicDir, distDir: fixture.distDir });
  });
  afterAll(async () => {
    await host.close();
    fixture.cleanup();
  });

  it.each([
    ['POST', '/__test/faults'],
    ['GET', '/__test/faults'],
    ['DELETE', '/__test/faults'],
    ['POST', '/__test/update-offer'],
  ])('answers %s %s with 404, not the app index', async (method, path) => {
    const body = method === 'POST' ? JSON.stringify({ path: STATS, status: 500 }) : undefined;
    const answer = await request(host.url, path, { method, body });
    expect(answer.status).toBe(404);
    expect((await request(host.url, STATS)).status).toBe(200);
  });

  it('refuses in-process faults', () => {
    // Throws instead of ignoring the call, so a test that forgot `enableFaults` finds out at once.
    expect(() => host.setFault(STATS, { status: 500 })).toThrow();
  });
});
