import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import {
  type CatalogueMode,
  CatalogueError,
  buildFullCatalogue,
  loadEpisodes,
  pickAlternatives,
  pickEpisodeOfTheDay,
  readSampleCatalogue,
} from './catalogue';
import { mirandoloReply, readHistory } from './chatbot';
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
  BodyTooLargeError,
  HTML_TYPE,
  JSON_TYPE,
  TEXT_TYPE,
  type RequestTarget,
  isPlainObject,
  parseTarget,
  readBody,
  sendBody,
  sendJson,
  sendText,
} from './httpUtil';
import { LiveBroadcaster, STATION_NAME } from './liveRadio';
import { androidPage, freeEpisodesPage, iosPage, linkPage, notBuiltPage, questionsPage } from './pages';
import { setSecurityHeaders } from './securityHeaders';
import { ForbiddenPathError, findFile, sendBuffer, sendFile } from './staticFiles';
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

const SERVICE_DIR = path.resolve(__dirname, '..');
export const DEFAULT_PUBLIC_DIR = path.join(SERVICE_DIR, 'public');
export const DEFAULT_CONTENT_DIR = path.join(SERVICE_DIR, 'content', 'radio');
export const DEFAULT_DIST_DIR = path.resolve(SERVICE_DIR, '..', 'dist');

export const LIVE_STREAM_PATH = '/radio/en-vivo.mp3';
export const FAULTS_PATH = '/__test/faults';
export const UPDATE_OFFER_CONTROL_PATH = '/__test/update-offer';

/**
 * A conversation of a few dozen messages is a few kilobytes; the limits leave ample room for
 * that while keeping one request's work small, since every turn is scanned for topics.
 */
const CHAT_BODY_LIMIT = 64 * 1024;
const CHAT_HISTORY_TURNS = 100;
const DEFAULT_ALTERNATIVES = 4;
const MAX_ALTERNATIVES = 50;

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
}

export interface ServiceHost {
  url: string;
  port: number;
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

function setCors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Cache-Control, Accept');
}

function methodNotAllowed(res: ServerResponse, allow: string): void {
  res.setHeader('Allow', allow);
  sendJson(res, 405, { error: 'Método no permitido' });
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

/** Starts the local stand-in for the service's web host. */
export async function startServiceHost(options: ServiceHostOptions = {}): Promise<ServiceHost> {
  const host = options.host ?? '127.0.0.1';
  const publicDir = path.resolve(options.publicDir ?? DEFAULT_PUBLIC_DIR);
  const distDir = path.resolve(options.distDir ?? DEFAULT_DIST_DIR);
  const contentDir = path.resolve(options.contentDir ?? DEFAULT_CONTENT_DIR);
  const catalogueMode: CatalogueMode = options.catalogue ?? 'sample';
  const now = options.now ?? (() => new Date());
  const isFaultsEnabled = options.enableFaults === true;
  const faults = new FaultRegistry();
  const broadcaster = new LiveBroadcaster(contentDir, options.streamClock);
  let apk: Buffer | null = null;
  let updateOffer: UpdateOffer = options.updateOffer ?? DEFAULT_UPDATE_OFFER;
  let updateSwitches: UpdateSwitches = { ...options.updateSwitches };
  let origin = options.origin === undefined ? '' : checkOrigin(options.origin);

  async function handleEpisodeOfTheDay(res: ServerResponse, target: RequestTarget): Promise<void> {
    const action = target.query.get('action');
    if (action !== 'episodio_del_dia' && action !== 'alternos') {
      sendJson(res, 200, { success: false, error: 'Acción no válida' });
      return;
    }
    let episodes;
    try {
      episodes = await loadEpisodes(publicDir, catalogueMode);
    } catch (error) {
      if (!(error instanceof CatalogueError)) throw error;
      sendJson(res, 500, { success: false, error: 'Catálogo no disponible' });
      return;
    }
    const pick = pickEpisodeOfTheDay(episodes, now());
    if (!pick) {
      sendJson(res, 200, { success: false, error: 'No hay episodios disponibles' });
      return;
    }
    if (action === 'episodio_del_dia') {
      sendJson(res, 200, { success: true, episodio: pick.episodio, fecha: pick.fecha });
    } else {
      const alternos = pickAlternatives(pick, parseCount(target.query.get('cantidad')));
      sendJson(res, 200, { success: true, episodios_alternos: alternos });
    }
  }

  async function handleStats(res: ServerResponse): Promise<void> {
    const listeners = broadcaster.listenerCount();
    sendJson(res, 200, {
      total_listeners: listeners,
      current_song: await broadcaster.currentTitle(),
      servers: { local: { name: STATION_NAME, listeners, status: 'online' } },
    });
  }

  async function handleChat(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let raw: Buffer;
    try {
      raw = await readBody(req, CHAT_BODY_LIMIT);
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        sendJson(res, 413, { error: 'Mensaje demasiado largo' });
        return;
      }
      throw error;
    }
    let body: unknown;
    try {
      body = JSON.parse(raw.toString('utf8'));
    } catch {
      sendJson(res, 400, { error: 'El cuerpo debe ser JSON válido' });
      return;
    }
    if (!isPlainObject(body) || typeof body.message !== 'string') {
      sendJson(res, 400, { error: 'Falta el texto "message"' });
      return;
    }
    // The app always sends "history"; a missing one is read as a fresh conversation.
    const history = body.history === undefined ? [] : body.history;
    if (!Array.isArray(history)) {
      sendJson(res, 400, { error: '"history" debe ser un arreglo' });
      return;
    }
    const recent = readHistory(history.slice(-CHAT_HISTORY_TURNS));
    sendJson(res, 200, { reply: mirandoloReply(body.message, recent) });
  }

  function handleUpdateCheck(res: ServerResponse): void {
    apk ??= buildPlaceholderApk();
    sendJson(res, 200, offerForRequest(updateOffer, origin, updateSwitches, apk));
  }

  async function handleCatalogue(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    if (catalogueMode !== 'full') return false;
    let sample;
    try {
      sample = await readSampleCatalogue(publicDir);
    } catch (error) {
      if (!(error instanceof CatalogueError)) throw error;
      sendJson(res, 500, { error: 'Catálogo no disponible' });
      return true;
    }
    const body = Buffer.from(JSON.stringify({ episodios: buildFullCatalogue(sample.episodes) }), 'utf8');
    sendBuffer(req, res, body, JSON_TYPE, { 'Cache-Control': 'no-cache' });
    return true;
  }

  async function handleStatic(req: IncomingMessage, res: ServerResponse, decoded: string): Promise<void> {
    for (const root of [publicDir, distDir]) {
      const found = await findFile(root, decoded);
      if (found) {
        sendFile(req, res, found.file, found.stats);
        return;
      }
    }
    const lastSegment = decoded.slice(decoded.lastIndexOf('/') + 1);
    const isAppRoute = !lastSegment.includes('.') && !NO_FALLBACK_PREFIXES.some((p) => decoded.startsWith(p));
    if (isAppRoute) {
      const index = await findFile(distDir, '/index.html');
      if (index) {
        sendFile(req, res, index.file, index.stats);
        return;
      }
      if (decoded === '/') {
        sendBody(res, 200, HTML_TYPE, notBuiltPage(), { 'Cache-Control': 'no-cache' });
        return;
      }
    }
    sendText(res, 404, 'No encontrado\n');
  }

  async function route(req: IncomingMessage, res: ServerResponse, target: RequestTarget): Promise<void> {
    const method = req.method ?? 'GET';
    const isRead = method === 'GET' || method === 'HEAD';
    const decoded = target.path;
    if (decoded === null) {
      sendText(res, 400, 'Ruta mal codificada\n');
      return;
    }

    switch (decoded) {
      case '/api/episodio_del_dia.php':
        return isRead ? handleEpisodeOfTheDay(res, target) : methodNotAllowed(res, 'GET');
      case '/api/radio_stats_api.php':
        return isRead ? handleStats(res) : methodNotAllowed(res, 'GET');
      case '/api/chatbot_api.php':
        return method === 'POST' ? handleChat(req, res) : methodNotAllowed(res, 'POST');
      case '/api/check_update.php':
        return isRead ? handleUpdateCheck(res) : methodNotAllowed(res, 'GET');
      case LIVE_STREAM_PATH:
        return isRead ? broadcaster.serve(req, res) : methodNotAllowed(res, 'GET');
      case APK_PATH:
        if (!isRead) return methodNotAllowed(res, 'GET');
        apk ??= buildPlaceholderApk();
        sendUpdatePackage(req, res, apk, updateSwitches);
        return;
    }

    if (decoded.startsWith('/api/')) {
      sendJson(res, 404, { error: 'No encontrado' });
      return;
    }
    if (!isRead) {
      methodNotAllowed(res, 'GET');
      return;
    }
    if (decoded === '/assets/episodios.json' && (await handleCatalogue(req, res))) return;

    const page = PAGES[decoded];
    if (page) {
      sendBody(res, 200, HTML_TYPE, page(), { 'Cache-Control': 'no-cache' });
      return;
    }
    if (decoded === '/episodios-gratis/') {
      let episodes: ReturnType<typeof buildFullCatalogue> = [];
      try {
        episodes = await loadEpisodes(publicDir, catalogueMode);
      } catch (error) {
        if (!(error instanceof CatalogueError)) throw error;
      }
      sendBody(res, 200, HTML_TYPE, freeEpisodesPage(episodes), { 'Cache-Control': 'no-cache' });
      return;
    }
    if (PAGES[decoded + '/'] || decoded === '/episodios-gratis') {
      res.setHeader('Location', decoded + '/');
      sendText(res, 301, `Movido a ${decoded}/\n`);
      return;
    }
    const link = /^\/enlaces\/([a-z-]+)\/?$/.exec(decoded);
    if (link) {
      const html = linkPage(link[1]);
      if (html) sendBody(res, 200, HTML_TYPE, html, { 'Cache-Control': 'no-cache' });
      else sendBody(res, 404, TEXT_TYPE, 'Enlace desconocido\n');
      return;
    }
    try {
      await handleStatic(req, res, decoded);
    } catch (error) {
      if (!(error instanceof ForbiddenPathError)) throw error;
      sendText(res, 403, 'Acceso denegado\n');
    }
  }

  async function handleControl(
    req: IncomingMessage,
    res: ServerResponse,
    target: RequestTarget,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    const readJson = async (): Promise<unknown> =>
      JSON.parse((await readBody(req, 64 * 1024)).toString('utf8'));
    if (target.path === FAULTS_PATH) {
      if (method === 'GET') return sendJson(res, 200, { faults: faults.list() });
      if (method === 'DELETE') {
        faults.clear();
        return sendJson(res, 200, { faults: [] });
      }
      if (method === 'POST') {
        try {
          const { path: faultPath, ...fault } = validateFault(await readJson());
          faults.set(faultPath, fault);
        } catch (error) {
          if (
            error instanceof FaultError ||
            error instanceof SyntaxError ||
            error instanceof BodyTooLargeError
          ) {
            return sendJson(res, 400, { error: error.message });
          }
          throw error;
        }
        return sendJson(res, 200, { faults: faults.list() });
      }
      return methodNotAllowed(res, 'GET, POST, DELETE');
    }
    if (target.path === UPDATE_OFFER_CONTROL_PATH) {
      if (method !== 'POST') return methodNotAllowed(res, 'POST');
      try {
        const text = (await readBody(req, 64 * 1024)).toString('utf8');
        updateOffer = text.trim() === 'null' ? DEFAULT_UPDATE_OFFER : parseUpdateOffer(text, 'oferta');
      } catch (error) {
        if (error instanceof UpdateOfferError || error instanceof BodyTooLargeError) {
          return sendJson(res, 400, { error: error.message });
        }
        throw error;
      }
      return sendJson(res, 200, updateOffer);
    }
    sendJson(res, 404, { error: 'No encontrado' });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    setCors(res);
    setSecurityHeaders(res);
    const target = parseTarget(req.url);
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.setHeader('Access-Control-Max-Age', '600');
      res.end();
      return;
    }
    if (target.rawPath.startsWith('/__test/')) {
      if (isFaultsEnabled) await handleControl(req, res, target);
      else sendText(res, 404, 'No encontrado\n');
      return;
    }

    const fault = isFaultsEnabled
      ? faults.take(target.path === null ? [target.rawPath] : [target.rawPath, target.path])
      : null;
    if (fault) {
      if (fault.delayMs) {
        await holdBack(res, fault.delayMs);
        // A client that gave up during the delay must not become, say, a stream listener.
        if (!res.socket || res.socket.destroyed) return;
      }
      bendResponse(res, fault);
      if (replacesAnswer(fault)) {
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
        sendBody(res, fault.status ?? 200, type, body);
        return;
      }
    }
    await route(req, res, target);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) {
        sendJson(res, 500, { error: 'Error interno del servidor' });
      } else {
        res.destroy(error instanceof Error ? error : undefined);
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const urlHost = urlHostFor(host);
  if (origin === '') origin = `http://${urlHost}:${port}`;
  let closing: Promise<void> | null = null;

  return {
    url: `http://${urlHost}:${port}`,
    port,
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
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        broadcaster.close();
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
