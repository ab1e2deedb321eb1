import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';

import {
  type CatalogueMode,
  CatalogueError,
  buildFullCatalogue,
  loadEpisodes,
  pickAlternatives,
  pickEpisodeOfTheDay,
  readSampleCatalogue,
} from './catalogue';
import { countUserTurns, mirandoloReply, readHistory } from './chatbot';
import {
  type Fault,
  FaultError,
  FaultRegistry,
  bendResponse,
  faultBody,
  replacesAnswer,
  validateFault,
} from './faults';
import {
  HTML_TYPE,
  JSON_TYPE,
  TEXT_TYPE,
  type RequestTarget,
  isPlainObject,
  parseTarget,
  sendBody,
} from './httpUtil';
import { LiveBroadcaster, STATION_NAME } from './liveRadio';
import { androidPage, freeEpisodesPage, iosPage, linkPage, notBuiltPage, questionsPage } from './pages';
import { helmetOptions, isPassiveType } from './securityHeaders';
import { ForbiddenPathError, REVALIDATE, cacheControlFor, contentTypeFor, findFile } from './staticFiles';
import {
  APK_PATH,
  DEFAULT_UPDATE_OFFER,
  type UpdateOffer,
  UpdateOfferError,
  type UpdateSwitches,
  buildPlaceholderApk,
  checkOrigin,
  offerForRequest,
  parseUpdateOffer,
  sendUpdatePackage,
} from './updateOffer';

export type { Fault } from './faults';
export type { UpdateOffer, UpdateSwitches } from './updateOffer';
export type { CatalogueMode } from './catalogue';

/** The fields a 304 Not Modified answer keeps (RFC 9110, 15.4.5). */
const NOT_MODIFIED_FIELDS = new Set(['cache-control', 'content-location', 'date', 'etag', 'expires', 'vary']);
const SERVICE_DIR = path.resolve(__dirname, '..');
export const DEFAULT_PUBLIC_DIR = path.join(SERVICE_DIR, 'public');
export const DEFAULT_CONTENT_DIR = path.join(SERVICE_DIR, 'content', 'radio');
export const DEFAULT_DIST_DIR = path.resolve(SERVICE_DIR, '..', 'dist');

export const LIVE_STREAM_PATH = '/radio/en-vivo.mp3';
export const FAULTS_PATH = '/__test/faults';
export const UPDATE_OFFER_CONTROL_PATH = '/__test/update-offer';

/**
 * The app sends the whole conversation with every message, so one pasted text stays in every
 * later request: the body may be as large as the app takes an answer to be (1 MiB), while only the
 * last turns are scanned for topics, which keeps one request's work small.
 */
const CHAT_BODY_LIMIT = 1024 * 1024;
const CHAT_HISTORY_TURNS = 100;
/** A fault or an offer is a few hundred bytes; anything beyond this is no test's doing. */
const CONTROL_BODY_LIMIT = 64 * 1024;
const DEFAULT_ALTERNATIVES = 4;
const MAX_ALTERNATIVES = 50;

/**
 * How long a client may take to send a request's headers and body. The answer is not bound by
 * it: the live stream goes on for as long as its listener stays.
 */
export const REQUEST_TIMEOUT_MS = 30_000;
/**
 * Open connections the host keeps at once. A browser opens six per origin and the live stream
 * one per listener; this leaves room for many pages and tools while keeping the host's sockets
 * and memory bounded.
 */
export const MAX_CONNECTIONS = 512;

export interface ServiceHostOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The exported web app; a missing folder is fine, the host then says how to build it. */
  distDir?: string;
  /** Fault injection, for tests only. */
  enableFaults?: boolean;
  catalogue?: CatalogueMode;
  /** null restores the default offer, which offers nothing newer than the app. */
  updateOffer?: UpdateOffer | null;
  /** Test switches for the offer and its package. */
  updateSwitches?: UpdateSwitches;
  /**
   * The scheme, host and port the offer's own URLs are made absolute against; by default the
   * address this host listens on.
   */
  origin?: string;
  /** The clock that decides the episode of the day. */
  now?: () => Date;
  /** Catalogues, media and thumbnails. */
  publicDir?: string;
  /** segments.json and the MP3 segments of the live stream. */
  contentDir?: string;
  /** Monotonic milliseconds that drive the live stream's position; tests move it by hand. */
  streamClock?: () => number;
  /** Time allowed for a request's headers and body; REQUEST_TIMEOUT_MS unless given. */
  requestTimeoutMs?: number;
  /** Open connections allowed at once; MAX_CONNECTIONS unless given. */
  maxConnections?: number;
}

export interface ServiceHost {
  url: string;
  port: number;
  /** The origins this host answers as: both loopback names at its port, and the configured one. */
  ownOrigins: readonly string[];
  close(): Promise<void>;
  listenerCount(): number;
  setFault(path: string, fault: Fault): void;
  clearFaults(): void;
  setUpdateOffer(offer: UpdateOffer | null): void;
  setUpdateSwitches(switches: UpdateSwitches): void;
}

const PAGES: Readonly<Record<string, () => string>> = {
  '/android/': androidPage,
  '/ios/': iosPage,
  '/preguntas/': questionsPage,
};

// Paths that name data, never app routes: an unknown one is a 404, not the app's index page.
const NO_FALLBACK_PREFIXES = ['/api/', '/assets/', '/radio/', '/descargas/', '/enlaces/', '/__test/'];

/** A fault's delay, cut short when the connection closes, so a closing host is not kept waiting. */
function holdBack(res: ServerResponse, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      res.off('close', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    res.on('close', done);
  });
}

/**
 * Every answer may be read by a page of another origin. The methods and headers a request may
 * use are a preflight's answer alone: a browser reads them nowhere else.
 */
function setCors(res: ServerResponse, isPreflight: boolean): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  if (!isPreflight) return;
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Cache-Control, Accept');
}

function sendJson(reply: FastifyReply, status: number, value: unknown): FastifyReply {
  return reply.code(status).type(JSON_TYPE).header('Cache-Control', 'no-cache').send(JSON.stringify(value));
}

function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type(TEXT_TYPE).send(text);
}

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).type(HTML_TYPE).header('Cache-Control', 'no-cache').send(html);
}

/**
 * An oversize body is refused at once, and the rest of it is read and dropped by the server, so
 * the client sees the answer that says why and the connection serves its next request. The
 * framework would close it instead; the request time limit bounds how long the rest may take.
 */
function refuseBody(reply: FastifyReply, message: string): FastifyReply {
  reply.removeHeader('connection');
  return sendJson(reply, 413, { error: message });
}

function methodNotAllowed(reply: FastifyReply, allow: string): FastifyReply {
  reply.header('Allow', allow);
  return sendJson(reply, 405, { error: 'Método no permitido' });
}

function urlHostFor(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

function parseCount(value: string | null): number {
  if (value === null || !/^-?\d+$/.test(value.trim())) return DEFAULT_ALTERNATIVES;
  return Math.min(Math.max(Number(value), 0), MAX_ALTERNATIVES);
}

function isRead(request: FastifyRequest): boolean {
  return request.method === 'GET' || request.method === 'HEAD';
}

/** A body the framework read as bytes, as text; no body reads as "". */
function bodyText(request: FastifyRequest): string {
  return Buffer.isBuffer(request.body) ? request.body.toString('utf8') : '';
}

/** Starts the local stand-in for the service's web host. */
export async function startServiceHost(options: ServiceHostOptions = {}): Promise<ServiceHost> {
  const host = options.host ?? '127.0.0.1';
  const publicDir = path.resolve(options.publicDir ?? DEFAULT_PUBLIC_DIR);
  const distDir = path.resolve(options.distDir ?? DEFAULT_DIST_DIR);
  const contentDir = path.resolve(options.contentDir ?? DEFAULT_CONTENT_DIR);
  const catalogueMode: CatalogueMode = options.catalogue ?? 'sample';
  const now = options.now ?? (() => new Date());
  const isFaultsEnabled = options.enableFaults === true;
  const requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const faults = new FaultRegistry();
  const broadcaster = new LiveBroadcaster(contentDir, options.streamClock);
  let apk: Buffer | null = null;
  let updateOffer: UpdateOffer = options.updateOffer ?? DEFAULT_UPDATE_OFFER;
  let updateSwitches: UpdateSwitches = { ...options.updateSwitches };
  const configuredOrigin = options.origin === undefined ? '' : checkOrigin(options.origin);
  let origin = configuredOrigin;
  // Known once the host listens: the port may be the system's choice.
  let ownOrigins: string[] = [];
  const targets = new WeakMap<IncomingMessage, RequestTarget>();
  const targetOf = (request: FastifyRequest): RequestTarget =>
    targets.get(request.raw) ?? parseTarget(request.raw.url);

  const app = Fastify({
    logger: false,
    // Slow senders are cut off by the server itself; an answer, once begun, runs as long as it needs.
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, requestTimeoutMs),
    },
    forceCloseConnections: true,
    bodyLimit: CONTROL_BODY_LIMIT,
    // Expo's asset paths run well past the router's default limit for a path parameter.
    routerOptions: { maxParamLength: 2048 },
    // Absolute-form targets are served by their path; a malformed one is answered 400 below.
    rewriteUrl(req) {
      const target = parseTarget(req.url);
      targets.set(req, target);
      return target.path === null ? '/' : target.rawPath + target.search;
    },
  });
  app.server.maxConnections = options.maxConnections ?? MAX_CONNECTIONS;

  // Bodies are read as bytes whatever their declared type: the handlers decide what they accept.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  await app.register(
    fastifyHelmet,
    helmetOptions(() => ownOrigins),
  );
  // JSON answers are compressed as they go; the web build's files come compressed from the build.
  await app.register(fastifyCompress, { customTypes: /(?:\+|\/)json(?:;|$)/ });
  await app.register(fastifyStatic, {
    root: distDir,
    serve: false,
    preCompressed: true,
    cacheControl: false,
    // Each file is chosen by findFile first, which refuses dot segments and links that leave the
    // root; the plugin then only sends it, under the name the host has always served it by.
    dotfiles: 'allow',
  });

  /** Requests of the test switch come from tests, or from a page of this very host. */
  function isSameOrigin(request: FastifyRequest): boolean {
    const site = request.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
    const from = request.headers.origin;
    if (from === undefined) return true;
    if (!ownOrigins.includes(from)) return false;
    try {
      return new URL(from).host === request.headers.host;
    } catch {
      return false;
    }
  }

  app.addHook('onRequest', async (request, reply) => {
    const target = targetOf(request);
    const isControl = target.rawPath.startsWith('/__test/');
    // The app may be served from another origin than its API; the test switch never is.
    if (!isControl) setCors(reply.raw, request.method === 'OPTIONS');
    if (target.path === null) return sendText(reply, 400, 'Ruta mal codificada\n');
    if (isControl) return;
    if (request.method === 'OPTIONS') {
      return reply.code(204).header('Access-Control-Max-Age', '600').send();
    }

    const fault = isFaultsEnabled ? faults.take([target.rawPath, target.path]) : null;
    if (!fault) return;
    if (fault.delayMs) {
      await holdBack(reply.raw, fault.delayMs);
      // A client that gave up during the delay must not become, say, a stream listener.
      if (!reply.raw.socket || reply.raw.socket.destroyed) return reply.hijack();
    }
    bendResponse(reply.raw, fault);
    // A bent answer goes out as the real bytes, so a cut falls where the test put it.
    delete request.headers['accept-encoding'];
    if (!replacesAnswer(fault)) return;
    reply.hijack();
    const body = faultBody(fault);
    let type = TEXT_TYPE;
    try {
      if (body.length > 0) {
        // Strict decoding, so raw bytes that are not UTF-8 are never labelled as JSON text.
        JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
        type = JSON_TYPE;
      }
    } catch {
      type = TEXT_TYPE;
    }
    sendBody(reply.raw, fault.status ?? 200, type, body);
    return reply;
  });

  // The framework names files by its own table; the host's table is the one its clients know.
  const staticTypes = new WeakMap<IncomingMessage, string>();
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode === 304) {
      // A 304 only renews the copy the client holds: it carries the fields that guide that
      // renewal and no other metadata of the file (RFC 9110, 15.4.5), so a day-later visit that
      // revalidates each file costs little more than its status line.
      for (const name of [...Object.keys(reply.getHeaders()), ...reply.raw.getHeaderNames()]) {
        if (!NOT_MODIFIED_FIELDS.has(name.toLowerCase())) {
          reply.removeHeader(name);
          reply.raw.removeHeader(name);
        }
      }
      return payload;
    }
    const type = staticTypes.get(request.raw);
    if (type !== undefined) reply.header('Content-Type', type);
    const sentType = reply.getHeader('content-type') ?? reply.raw.getHeader('content-type');
    if (typeof sentType === 'string' && isPassiveType(sentType)) {
      reply.removeHeader('content-security-policy');
      reply.raw.removeHeader('content-security-policy');
    }
    return payload;
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (reply.raw.headersSent) {
      reply.raw.destroy(error);
      return;
    }
    const status = error.statusCode ?? 500;
    // Headers that belong to the refusal, such as the size a 416 names.
    const { headers } = error as { headers?: unknown };
    if (isPlainObject(headers)) {
      for (const [name, value] of Object.entries(headers))
        if (typeof value === 'string') reply.header(name, value);
    }
    if (status === 413) return refuseBody(reply, 'Cuerpo demasiado grande');
    // The framework's own refusals (a length that does not match the body, say) are in English.
    if (status >= 400 && status < 500) return sendJson(reply, status, { error: 'Petición no válida' });
    return sendJson(reply, 500, { error: 'Error interno del servidor' });
  });
  app.setNotFoundHandler((_request, reply) => sendText(reply, 404, 'No encontrado\n'));

  app.all('/api/episodio_del_dia.php', async (request, reply) => {
    if (!isRead(request)) return methodNotAllowed(reply, 'GET');
    const query = targetOf(request).query;
    const action = query.get('action');
    if (action !== 'episodio_del_dia' && action !== 'alternos') {
      return sendJson(reply, 200, { success: false, error: 'Acción no válida' });
    }
    let episodes;
    try {
      episodes = await loadEpisodes(publicDir, catalogueMode);
    } catch (error) {
      if (!(error instanceof CatalogueError)) throw error;
      return sendJson(reply, 500, { success: false, error: 'Catálogo no disponible' });
    }
    const pick = pickEpisodeOfTheDay(episodes, now());
    if (!pick) return sendJson(reply, 200, { success: false, error: 'No hay episodios disponibles' });
    if (action === 'episodio_del_dia') {
      return sendJson(reply, 200, { success: true, episodio: pick.episodio, fecha: pick.fecha });
    }
    const alternos = pickAlternatives(pick, parseCount(query.get('cantidad')));
    return sendJson(reply, 200, { success: true, episodios_alternos: alternos });
  });

  app.all('/api/radio_stats_api.php', async (request, reply) => {
    if (!isRead(request)) return methodNotAllowed(reply, 'GET');
    const listeners = broadcaster.listenerCount();
    return sendJson(reply, 200, {
      total_listeners: listeners,
      current_song: await broadcaster.currentTitle(),
      servers: { local: { name: STATION_NAME, listeners, status: 'online' } },
    });
  });

  app.all(
    '/api/chatbot_api.php',
    {
      bodyLimit: CHAT_BODY_LIMIT,
      errorHandler(error, request, reply) {
        if (error.statusCode === 413) return refuseBody(reply, 'Mensaje demasiado largo');
        return app.errorHandler(error, request, reply);
      },
    },
    async (request, reply) => {
      if (request.method !== 'POST') return methodNotAllowed(reply, 'POST');
      let body: unknown;
      try {
        body = JSON.parse(bodyText(request));
      } catch {
        return sendJson(reply, 400, { error: 'El cuerpo debe ser JSON válido' });
      }
      if (!isPlainObject(body) || typeof body.message !== 'string') {
        return sendJson(reply, 400, { error: 'Falta el texto "message"' });
      }
      // The app always sends "history"; a missing one is read as a fresh conversation.
      const history = body.history === undefined ? [] : body.history;
      if (!Array.isArray(history)) return sendJson(reply, 400, { error: '"history" debe ser un arreglo' });
      const cut = Math.max(0, history.length - CHAT_HISTORY_TURNS);
      const recent = readHistory(history.slice(cut));
      const olderUserTurns = countUserTurns(history.slice(0, cut));
      return sendJson(reply, 200, { reply: mirandoloReply(body.message, recent, olderUserTurns) });
    },
  );

  app.all('/api/check_update.php', async (request, reply) => {
    if (!isRead(request)) return methodNotAllowed(reply, 'GET');
    apk ??= buildPlaceholderApk();
    return sendJson(reply, 200, offerForRequest(updateOffer, origin, updateSwitches, apk));
  });

  // The stream is paced by the broadcaster's own clock, so it writes to the socket itself.
  app.all(LIVE_STREAM_PATH, async (request, reply) => {
    if (!isRead(request)) return methodNotAllowed(reply, 'GET');
    reply.hijack();
    await broadcaster.serve(request.raw, reply.raw).catch(() => reply.raw.destroy());
  });

  // The package switches cut and unsize the answer, which only the raw response can do.
  app.all(APK_PATH, async (request, reply) => {
    if (!isRead(request)) return methodNotAllowed(reply, 'GET');
    apk ??= buildPlaceholderApk();
    reply.hijack();
    sendUpdatePackage(request.raw, reply.raw, apk, updateSwitches);
  });

  app.all('/api/*', async (_request, reply) => sendJson(reply, 404, { error: 'No encontrado' }));

  app.all(
    '/__test/*',
    {
      onRequest: async (request, reply) => {
        if (!isFaultsEnabled) return sendText(reply, 404, 'No encontrado\n');
        if (!isSameOrigin(request)) return sendJson(reply, 403, { error: 'Solo desde el propio origen' });
      },
    },
    async (request, reply) => {
      const method = request.method;
      const control = targetOf(request).path;
      if (control === FAULTS_PATH) {
        if (method === 'GET') return sendJson(reply, 200, { faults: faults.list() });
        if (method === 'DELETE') {
          faults.clear();
          return sendJson(reply, 200, { faults: [] });
        }
        if (method !== 'POST') return methodNotAllowed(reply, 'GET, POST, DELETE');
        try {
          const { path: faultPath, ...fault } = validateFault(JSON.parse(bodyText(request)));
          faults.set(faultPath, fault);
        } catch (error) {
          if (error instanceof FaultError || error instanceof SyntaxError) {
            return sendJson(reply, 400, { error: error.message });
          }
          throw error;
        }
        return sendJson(reply, 200, { faults: faults.list() });
      }
      if (control === UPDATE_OFFER_CONTROL_PATH) {
        if (method !== 'POST') return methodNotAllowed(reply, 'POST');
        try {
          const text = bodyText(request);
          updateOffer = text.trim() === 'null' ? DEFAULT_UPDATE_OFFER : parseUpdateOffer(text, 'oferta');
        } catch (error) {
          if (error instanceof UpdateOfferError) return sendJson(reply, 400, { error: error.message });
          throw error;
        }
        return sendJson(reply, 200, updateOffer);
      }
      return sendJson(reply, 404, { error: 'No encontrado' });
    },
  );

  /** A generated body that is checked on every visit, and answered 304 when it has not changed. */
  function sendRevalidated(request: FastifyRequest, reply: FastifyReply, body: Buffer, type: string) {
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    reply.header('ETag', etag).header('Cache-Control', REVALIDATE);
    const asked = request.headers['if-none-match'];
    if (asked !== undefined && asked.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
      return reply.code(304).send();
    }
    return reply.code(200).type(type).send(body);
  }

  function sendSiteFile(request: FastifyRequest, reply: FastifyReply, root: string, file: string) {
    const sitePath = '/' + path.relative(root, file).split(path.sep).join('/');
    staticTypes.set(request.raw, contentTypeFor(file));
    reply.header('Cache-Control', cacheControlFor(sitePath, root === distDir));
    return reply.sendFile(sitePath, root);
  }

  async function serveSite(request: FastifyRequest, reply: FastifyReply, decoded: string) {
    for (const root of [publicDir, distDir]) {
      const found = await findFile(root, decoded);
      if (found) return sendSiteFile(request, reply, root, found.file);
    }
    const lastSegment = decoded.slice(decoded.lastIndexOf('/') + 1);
    const isAppRoute = !lastSegment.includes('.') && !NO_FALLBACK_PREFIXES.some((p) => decoded.startsWith(p));
    if (isAppRoute) {
      const index = await findFile(distDir, '/index.html');
      if (index) return sendSiteFile(request, reply, distDir, index.file);
      if (decoded === '/') return sendPage(reply, 200, notBuiltPage());
    }
    return sendText(reply, 404, 'No encontrado\n');
  }

  app.all('/*', async (request, reply) => {
    const decoded = targetOf(request).path ?? '/';
    if (!isRead(request)) return methodNotAllowed(reply, 'GET');

    if (decoded === '/assets/episodios.json' && catalogueMode === 'full') {
      let sample;
      try {
        sample = await readSampleCatalogue(publicDir);
      } catch (error) {
        if (!(error instanceof CatalogueError)) throw error;
        return sendJson(reply, 500, { error: 'Catálogo no disponible' });
      }
      const episodios = buildFullCatalogue(sample.episodes);
      return sendRevalidated(request, reply, Buffer.from(JSON.stringify({ episodios }), 'utf8'), JSON_TYPE);
    }

    const page = PAGES[decoded];
    if (page) return sendPage(reply, 200, page());
    if (decoded === '/episodios-gratis/') {
      let episodes: ReturnType<typeof buildFullCatalogue> = [];
      try {
        episodes = await loadEpisodes(publicDir, catalogueMode);
      } catch (error) {
        if (!(error instanceof CatalogueError)) throw error;
      }
      return sendPage(reply, 200, freeEpisodesPage(episodes));
    }
    if (PAGES[decoded + '/'] || decoded === '/episodios-gratis') {
      reply.header('Location', decoded + '/');
      return sendText(reply, 301, `Movido a ${decoded}/\n`);
    }
    const link = /^\/enlaces\/([a-z-]+)\/?$/.exec(decoded);
    if (link) {
      const html = linkPage(link[1]);
      return html ? sendPage(reply, 200, html) : sendText(reply, 404, 'Enlace desconocido\n');
    }
    try {
      return await serveSite(request, reply, decoded);
    } catch (error) {
      if (!(error instanceof ForbiddenPathError)) throw error;
      return sendText(reply, 403, 'Acceso denegado\n');
    }
  });

  await app.listen({ port: options.port ?? 8080, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const urlHost = urlHostFor(host);
  if (origin === '') origin = `http://${urlHost}:${port}`;
  ownOrigins = [
    ...new Set([
      `http://localhost:${port}`,
      `http://127.0.0.1:${port}`,
      `http://${urlHost}:${port}`,
      ...(configuredOrigin === '' ? [] : [configuredOrigin]),
    ]),
  ];
  let closing: Promise<void> | null = null;

  return {
    url: `http://${urlHost}:${port}`,
    port,
    ownOrigins,
    listenerCount: () => broadcaster.listenerCount(),
    setFault(faultPath, fault) {
      if (!isFaultsEnabled) throw new FaultError('la inyección de fallos está desactivada');
      const { path: checkedPath, ...checked } = validateFault({ ...fault, path: faultPath });
      faults.set(checkedPath, checked);
    },
    clearFaults: () => faults.clear(),
    setUpdateOffer(offer) {
      updateOffer = offer ?? DEFAULT_UPDATE_OFFER;
    },
    setUpdateSwitches(switches) {
      updateSwitches = { ...switches };
    },
    close() {
      closing ??= (async () => {
        broadcaster.close();
        await app.close();
      })();
      return closing;
    },
  };
}
