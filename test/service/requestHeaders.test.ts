/*
 * Calls each listed ApiService method against a loopback server and compares the headers at two
 * points: as handed to fetch, and as they arrive. A bare fetch made first shows what the client
 * adds on its own, so any further header can be put down to the app. The server's record has to be
 * cleared between that bare request and the real one. A second group of tests fixes the exact
 * bytes of the chatbot's request body.
 */
import { ChatMessage, MessageRole } from '../../src/chat/ChatMessage';
import type { ApiService } from '../../src/content/ApiService';
import type { PackageInfoFacade } from '../../src/platform';
import { jsonScript, type ReceivedRequest } from './helpers/ScriptedServer';
import { scriptedService } from './helpers/scriptedService';

/**
 * This registers the hooks that start and stop the server, so it has to run at module level. The
 * server itself exists only once beforeAll has run, which is why the table below holds functions
 * that take an api and not finished calls.
 */
const service = scriptedService();

/**
 * A fixed version keeps the checkForUpdates path predictable: it ends in version=1.0.0.
 */
const packageInfo: PackageInfoFacade = { versionName: () => Promise.resolve('1.0.0') };

const GET = { 'User-Agent': 'VelumbraRadio/1.0', Accept: 'application/json' };

/**
 * One row per call. The path includes the query, because the server looks scripts up by the
 * request line's full target, and headers is the complete set the app may set, not a selection.
 */
const CALLS: {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  call: (api: ApiService) => Promise<unknown>;
  headers: Record<string, string>;
}[] = [
  {
    name: 'getAllEpisodios',
    method: 'GET',
    path: '/assets/episodios.json',
    call: (api) => api.getAllEpisodios(),
    headers: { ...GET, 'Cache-Control': 'max-age=300' },
  },
  {
    name: 'getAllVideos',
    method: 'GET',
    path: '/assets/videos.json',
    call: (api) => api.getAllVideos(),
    headers: { ...GET, 'Cache-Control': 'max-age=300' },
  },
  {
    name: 'getEpisodioDelDia',
    method: 'GET',
    path: '/api/episodio_del_dia.php?action=episodio_del_dia',
    call: (api) => api.getEpisodioDelDia(),
    headers: GET,
  },
  {
    name: 'getEpisodiosAlternos',
    method: 'GET',
    path: '/api/episodio_del_dia.php?action=alternos&cantidad=4',
    call: (api) => api.getEpisodiosAlternos(),
    headers: GET,
  },
  {
    name: 'getRadioStats',
    method: 'GET',
    path: '/api/radio_stats_api.php',
    call: (api) => api.getRadioStats(),
    headers: { ...GET, Connection: 'keep-alive' },
  },
  {
    name: 'getChatbotReply',
    method: 'POST',
    path: '/api/chatbot_api.php',
    call: (api) => api.getChatbotReply('Hola', [new ChatMessage('Hola', MessageRole.user)]),
    headers: { 'User-Agent': 'VelumbraRadio/1.0', 'Content-Type': 'application/json' },
  },
  {
    name: 'checkForUpdates',
    method: 'GET',
    path: '/api/check_update.php?platform=android&version=1.0.0',
    call: (api) => api.checkForUpdates(),
    headers: GET,
  },
];

/** Header names, lower-cased, with their values as the server saw them. */
function headerMap(request: ReceivedRequest): Map<string, string> {
  // rawHeaders is a flat list of name, value, name, value, hence the step of 2. A name that
  // arrives twice keeps only its last value here.
  const map = new Map<string, string>();
  for (let i = 0; i < request.rawHeaders.length; i += 2) {
    map.set(request.rawHeaders[i].toLowerCase(), request.rawHeaders[i + 1]);
  }
  return map;
}

/** What Node's fetch sends by itself when the app sets nothing. */
async function clientOwnHeaders(method: 'GET' | 'POST'): Promise<Map<string, string>> {
  // The waiter must be registered before the fetch, because the server notifies only those already
  // waiting when a request arrives. No script exists for this path, but the resulting 404 does not
  // matter: only the request's headers are used.
  const arrived = service.server.nextRequest();
  const response = await fetch(`${service.server.baseUrl}/sin-cabeceras`, {
    method,
    body: method === 'POST' ? new Uint8Array([1]) : undefined,
  });
  // Reading the body to its end finishes the exchange before the next request is made.
  await response.arrayBuffer();
  return headerMap(await arrived);
}

describe.each(CALLS)('$name', ({ method, path, call, headers }) => {
  it('sends its request with exactly the headers the app sets', async () => {
    // This runs before the spy is installed and before the reset, so the bare request counts
    // neither as a fetch call nor as a received request below.
    const baseline = await clientOwnHeaders(method);
    service.server.reset();
    // One answer carries the fields of several endpoints, so the same script serves every row.
    service.server.script(path, jsonScript({ success: true, reply: 'x', episodios: [], version: '1.0.0' }));
    // The spy still calls the real fetch, so the request also reaches the server and both views
    // come from a single call.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    try {
      await call(service.api({ packageInfo }));
      // What the app hands to the HTTP client: some stacks consume a header such as
      // Connection themselves, so this is the only place where all of them can be seen.
      expect(fetchSpy).toHaveBeenCalledTimes(1);
      expect(fetchSpy.mock.calls[0][0]).toBe(service.server.baseUrl + path);
      expect(fetchSpy.mock.calls[0][1]?.method).toBe(method);
      expect(fetchSpy.mock.calls[0][1]?.headers).toEqual(headers);
    } finally {
      // Restored even when an expectation fails, or the recorded calls would carry over into the
      // next row.
      fetchSpy.mockRestore();
    }

    const [request] = service.server.received;
    expect(service.server.received).toHaveLength(1);
    expect(request.method).toBe(method);
    expect(request.path).toBe(path);

    const sent = headerMap(request);
    const expected = new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
    // Comparing name and value as a pair makes a failure say which header is wrong.
    for (const [name, value] of expected) expect([name, sent.get(name)]).toEqual([name, value]);
    // Now the other direction: a header the app did not set must also be in the baseline, so an
    // unexpected addition fails here.
    for (const [name, value] of sent) {
      if (expected.has(name)) continue;
      expect(baseline.has(name)).toBe(true);
      // The body's length is the client's to compute; every other extra is the client's default.
      if (name === 'content-length') expect(Number(value)).toBe(request.body.length);
      else expect([name, value]).toEqual([name, baseline.get(name)]);
    }
    // The names the app writes reach the wire spelled as the app wrote them.
    const rawNames = request.rawHeaders.filter((_, index) => index % 2 === 0);
    // Connection is left out because the HTTP client may write that header itself, in its own
    // spelling.
    for (const name of Object.keys(headers).filter((header) => header !== 'Connection')) {
      expect(rawNames).toContain(name);
    }
  });
});

describe('the chatbot request body', () => {
  it('is the UTF-8 JSON of the message and the history, byte for byte', async () => {
    service.server.script('/api/chatbot_api.php', jsonScript({ reply: 'Pues verá usted' }));
    const history = [
      new ChatMessage('¡Bienvenido a la radio!', MessageRole.model),
      new ChatMessage('  ¿Qué tal, señor?  ', MessageRole.user),
    ];
    // The outer spaces must survive in both the message and the history, so trimming in either
    // place would change the bytes.
    await service.api().getChatbotReply('  ¿Qué tal, señor?  ', history);

    const expected = Buffer.from(
      '{"message":"  ¿Qué tal, señor?  ","history":[' +
        '{"role":"model","parts":[{"text":"¡Bienvenido a la radio!"}]},' +
        '{"role":"user","parts":[{"text":"  ¿Qué tal, señor?  "}]}]}',
      'utf8',
    );
    const [request] = service.server.received;
    expect(request.body.equals(expected)).toBe(true);
    // The length counts bytes, not characters: the 20-character message takes 23 bytes, since ¿, é
    // and ñ need two each.
    expect(request.headers['content-length']).toBe(String(expected.length));
  });

  it('carries an empty history as an empty list', async () => {
    service.server.script('/api/chatbot_api.php', jsonScript({ reply: 'Hola' }));
    await service.api().getChatbotReply('Hola', []);
    expect(service.server.received[0].body.toString('utf8')).toBe('{"message":"Hola","history":[]}');
  });
});
