import { config } from '../config';
import { AppException, errorText, withTimeout } from '../errors';
import { debugLog } from '../log';
import { headerPolicy } from '../platform/http';
import type { RequestHeaders } from '../platform/http.types';
import type { PackageInfoFacade } from '../platform';
import { packageInfo as platformPackageInfo } from '../platform/packageInfo';
import { Episodio } from './Episodio';
import { type HttpRequest, type HttpTransport, platformTransport, readBoundedBody } from './httpTransport';
import {
  API_MAX_BYTES,
  CATALOGUE_LIMIT_MS,
  CATALOGUE_MAX_BYTES,
  CHATBOT_LIMIT_MS,
  EPISODIO_DEL_DIA_LIMIT_MS,
  SHORT_LIMIT_MS,
} from './limits';
import { isJsonObject, type JsonObject, jsonTextForm, parseJson, readKey } from './jsonTypes';
import { RadioStats } from './RadioStats';
import { type Saved, type SavedAnswers, savedAnswers } from './SavedAnswers';
import { type ServiceRead, serviceReads } from './ServiceReach';
import { siteUrls, type SiteUrls } from './siteUrls';
import { Video } from './Video';

/**
 * One turn of the chatbot's history as the service reads it: "role" before "parts" on the wire.
 * The chat's own message record has this shape, so the client needs nothing from the chat.
 */
export interface ChatbotTurn {
  toJson(): { role: string; parts: readonly { text: string }[] };
}

export interface ApiServiceOptions {
  baseUrl?: string;
  packageInfo?: PackageInfoFacade;
  /** The platform's fetch unless a test scripts the answers. */
  transport?: HttpTransport;
  /** Where the last good answers are kept for a run without network. */
  saved?: SavedAnswers;
}

interface HttpResponse {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

/**
 * The one HTTP client of the run. Every ApiService goes through it, so connections to the web
 * host are pooled by the platform's fetch for all requests. Each body is read with a byte limit.
 */
const _httpClient = {
  async send(
    transport: HttpTransport,
    request: HttpRequest,
    maxBytes: number,
    controller: AbortController,
    read: ServiceRead,
  ): Promise<HttpResponse> {
    let response: Awaited<ReturnType<HttpTransport>>;
    try {
      response = await transport(request.url, {
        method: request.method,
        headers: headerPolicy.sendable(request.headers),
        body: request.body,
        signal: controller.signal,
      });
    } catch (error) {
      // No answer at all: refused, unresolvable, blocked, or cancelled by the time limit.
      serviceReads.report(read, false);
      throw error;
    }
    serviceReads.report(read, true);
    const body = await readBoundedBody(response, maxBytes, () => controller.abort());
    return { status: response.status, contentType: response.headers.get('content-type'), body };
  },
};

type CatalogueKey = 'episodios' | 'videos';

/** Lives for the run: a key is written only by a download that succeeded, and never removed. */
const _cache = new Map<CatalogueKey, Episodio[] | Video[]>();

const USER_AGENT = 'VelumbraRadio/1.0';
const GET_HEADERS: RequestHeaders = { 'User-Agent': USER_AGENT, Accept: 'application/json' };
const CATALOGUE_HEADERS: RequestHeaders = { ...GET_HEADERS, 'Cache-Control': 'max-age=300' };
const STATS_HEADERS: RequestHeaders = { ...GET_HEADERS, Connection: 'keep-alive' };
const POST_HEADERS: RequestHeaders = { 'User-Agent': USER_AGENT, 'Content-Type': 'application/json' };

function decodeUtf8Strict(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

// Each byte is its own code point. The WHATWG "iso-8859-1" label means windows-1252, which
// reads 0x80-0x9F differently, so no TextDecoder is used for it.
function decodeLatin1(bytes: Uint8Array): string {
  const chunks: string[] = [];
  const step = 0x2000;
  for (let start = 0; start < bytes.length; start += step) {
    chunks.push(String.fromCharCode(...bytes.subarray(start, start + step)));
  }
  return chunks.join('');
}

function parseContentType(header: string | null): { mimeType: string; charset: string | undefined } {
  if (header === null) return { mimeType: '', charset: undefined };
  const [mimeType, ...params] = header.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const separator = param.indexOf('=');
    if (separator < 0) continue;
    if (param.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mimeType: mimeType.trim().toLowerCase(), charset };
}

/**
 * The API's answers are read by the charset they declare. Without one, JSON is UTF-8 by its
 * own definition and anything else is ISO-8859-1, the historical default for HTTP text. Any
 * declared charset other than UTF-8 is read as ISO-8859-1 too: that covers its own labels and
 * US-ASCII, which it contains, and for anything rarer it maps every byte without failing, so
 * the JSON parser still gets to judge the body.
 */
function decodeDeclared(response: HttpResponse): string {
  const { mimeType, charset } = parseContentType(response.contentType);
  if (charset === undefined) {
    return mimeType === 'application/json' ? decodeUtf8Strict(response.body) : decodeLatin1(response.body);
  }
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8Strict(response.body);
  return decodeLatin1(response.body);
}

function requireJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} no es un objeto JSON`);
  return value;
}

interface CatalogueTexts {
  address: (site: SiteUrls) => string;
  key: CatalogueKey;
  downloading: string;
  fromCache: string;
  status: string;
  httpError: string;
  size: string;
  missingKey: string;
  done: string;
  error: string;
}

const EPISODIOS_TEXTS: CatalogueTexts = {
  address: (site) => site.episodiosCatalogue,
  key: 'episodios',
  downloading: '🌐 Descargando JSON de episodios...',
  fromCache: '📦 Usando episodios desde cache',
  status: '📡 Response status: ',
  httpError: 'Error HTTP: ',
  size: '📄 JSON descargado, tamaño: ',
  missingKey: 'No se encontró la clave "episodios" en el JSON',
  done: ' episodios procesados y cacheados',
  error: '❌ Error en getAllEpisodios: ',
};

const VIDEOS_TEXTS: CatalogueTexts = {
  address: (site) => site.videosCatalogue,
  key: 'videos',
  downloading: '🎬 Descargando JSON de videos...',
  fromCache: '📦 Usando videos desde cache',
  status: '📡 Response status videos: ',
  httpError: 'Error HTTP videos: ',
  size: '📄 JSON videos descargado, tamaño: ',
  missingKey: 'No se encontró la clave "episodios" en el JSON de videos',
  done: ' videos procesados y cacheados',
  error: '❌ Error en getAllVideos: ',
};

/** The list of a catalogue file, decoded and typed as a fresh download is. */
function decodeCatalogue<T>(texts: CatalogueTexts, body: Uint8Array, build: (json: JsonObject) => T): T[] {
  // The catalogues are UTF-8 files whatever the host says about them.
  const data = requireJsonObject(parseJson(decodeUtf8Strict(body)), 'El catálogo');
  const entries = readKey(data, 'episodios');
  if (entries === undefined) throw new AppException(texts.missingKey);
  if (!Array.isArray(entries)) throw new TypeError('"episodios" no es una lista');
  return entries.map((entry: unknown) => build(requireJsonObject(entry, 'Una entrada del catálogo')));
}

/** A kept episode-of-the-day answer, held to what a fresh one must be. */
function decodeSavedEpisodioDelDia(body: Uint8Array): Record<string, unknown> {
  const data = requireJsonObject(parseJson(decodeUtf8Strict(body)), 'El episodio del día');
  if (readKey(data, 'success') !== true) throw new AppException('La copia no es una respuesta correcta');
  return data;
}

/**
 * The client of the service's web host. Objects hold nothing of their own: the HTTP client and
 * the catalogue cache are shared by all of them for the whole run.
 */
export class ApiService {
  /** The host's addresses, for this client's base URL. */
  readonly site: SiteUrls;
  private readonly _packageInfo: PackageInfoFacade;
  private readonly _transport: HttpTransport;
  private readonly _saved: SavedAnswers;

  constructor(options: ApiServiceOptions = {}) {
    this.site = siteUrls(options.baseUrl ?? config.siteBaseUrl);
    this._packageInfo = options.packageInfo ?? platformPackageInfo;
    this._transport = options.transport ?? platformTransport;
    this._saved = options.saved ?? savedAnswers;
  }

  /** Each test starts from a run in which nothing was downloaded yet. */
  static clearCacheForTests(): void {
    _cache.clear();
  }

  getAllEpisodios(): Promise<Episodio[]> {
    return this._catalogue(EPISODIOS_TEXTS, (json) => Episodio.fromJson(json, this.site.base));
  }

  getAllVideos(): Promise<Video[]> {
    return this._catalogue(VIDEOS_TEXTS, (json) => Video.fromJson(json, this.site.base));
  }

  /** The episode catalogue last downloaded in any run, for when a download fails; null if none. */
  getSavedEpisodios(): Promise<Saved<Episodio[]> | null> {
    return this._saved.read('episodios', CATALOGUE_MAX_BYTES, (bytes) =>
      decodeCatalogue(EPISODIOS_TEXTS, bytes, (json) => Episodio.fromJson(json, this.site.base)),
    );
  }

  getSavedVideos(): Promise<Saved<Video[]> | null> {
    return this._saved.read('videos', CATALOGUE_MAX_BYTES, (bytes) =>
      decodeCatalogue(VIDEOS_TEXTS, bytes, (json) => Video.fromJson(json, this.site.base)),
    );
  }

  /** The last episode-of-the-day answer that succeeded, for when the request fails; null if none. */
  getSavedEpisodioDelDia(): Promise<Saved<Record<string, unknown>> | null> {
    return this._saved.read('episodioDelDia', API_MAX_BYTES, decodeSavedEpisodioDelDia);
  }

  async getEpisodioDelDia(): Promise<Record<string, unknown>> {
    try {
      const response = await this._send(
        'episodioDelDia',
        { method: 'GET', url: this.site.episodioDelDia, headers: GET_HEADERS },
        EPISODIO_DEL_DIA_LIMIT_MS,
      );
      if (response.status !== 200) throw new AppException(`Error HTTP: ${response.status}`);
      const text = decodeDeclared(response);
      const data = requireJsonObject(parseJson(text), 'El episodio del día');
      if (readKey(data, 'success') === true) {
        // Kept as the UTF-8 of the text it was read as, whatever charset the host declared; an
        // answer without an episode to show would only put the card's error over the last good copy.
        if (Episodio.fromAnswer(data, this.site.base) !== null)
          void this._saved.save('episodioDelDia', new TextEncoder().encode(text));
        return data;
      }
      const message = readKey(data, 'error');
      throw new AppException(
        message === undefined ? 'No se pudo obtener el episodio.' : jsonTextForm(message),
      );
    } catch (error) {
      debugLog(`❌ Error obteniendo episodio del día: ${errorText(error)}`);
      throw error;
    }
  }

  async getEpisodiosAlternos(): Promise<Episodio[]> {
    try {
      const response = await this._send(
        'episodioDelDia',
        { method: 'GET', url: this.site.episodiosAlternos, headers: GET_HEADERS },
        SHORT_LIMIT_MS,
      );
      if (response.status !== 200) return [];
      const data = requireJsonObject(parseJson(decodeDeclared(response)), 'La lista de episodios alternos');
      if (readKey(data, 'success') !== true) return [];
      const alternos = readKey(data, 'episodios_alternos');
      if (alternos === undefined) return [];
      if (!Array.isArray(alternos)) throw new TypeError('"episodios_alternos" no es una lista');
      return alternos.map((entry: unknown) =>
        Episodio.fromJson(requireJsonObject(entry, 'Un episodio alterno'), this.site.base),
      );
    } catch (error) {
      debugLog(`❌ Error obteniendo episodios alternos: ${errorText(error)}`);
      return [];
    }
  }

  async getRadioStats(): Promise<RadioStats> {
    try {
      const response = await this._send(
        'statistics',
        { method: 'GET', url: this.site.radioStats, headers: STATS_HEADERS },
        SHORT_LIMIT_MS,
      );
      if (response.status !== 200) throw new AppException(`Error HTTP: ${response.status}`);
      return RadioStats.fromJson(requireJsonObject(parseJson(decodeDeclared(response)), 'Las estadísticas'));
    } catch (error) {
      debugLog(`❌ Error obteniendo estadísticas: ${errorText(error)}`);
      return RadioStats.fallback();
    }
  }

  async getChatbotReply(message: string, history: readonly ChatbotTurn[]): Promise<string> {
    try {
      const body = JSON.stringify({ message, history: history.map((entry) => entry.toJson()) });
      const response = await this._send(
        'chatbot',
        { method: 'POST', url: this.site.chatbot, headers: POST_HEADERS, body },
        CHATBOT_LIMIT_MS,
      );
      if (response.status !== 200) throw new AppException(`Error HTTP: ${response.status}`);
      const data = requireJsonObject(parseJson(decodeDeclared(response)), 'La respuesta del chatbot');
      const reply = readKey(data, 'reply');
      if (reply === undefined) return 'Error';
      if (typeof reply !== 'string') throw new TypeError('"reply" no es texto');
      return reply;
    } catch (error) {
      debugLog(`❌ Error en chatbot: ${errorText(error)}`);
      throw error;
    }
  }

  async checkForUpdates(): Promise<Record<string, unknown> | null> {
    try {
      const installed = await this._packageInfo.versionName();
      const url = this.site.checkUpdate(installed);
      const response = await this._send(
        'update',
        { method: 'GET', url, headers: GET_HEADERS },
        SHORT_LIMIT_MS,
      );
      if (response.status !== 200) return null;
      const data = requireJsonObject(parseJson(decodeDeclared(response)), 'La información de actualización');
      debugLog(
        `📱 Verificación de actualización: ${jsonTextForm(readKey(data, 'version'))} (actual: ${installed})`,
      );
      return data;
    } catch (error) {
      debugLog(`❌ Error verificando actualizaciones: ${errorText(error)}`);
      return null;
    }
  }

  private async _catalogue<T extends Episodio | Video>(
    texts: CatalogueTexts,
    build: (json: JsonObject) => T,
  ): Promise<T[]> {
    debugLog(texts.downloading);
    const cached = _cache.get(texts.key);
    if (cached !== undefined) {
      debugLog(texts.fromCache);
      return cached as T[];
    }
    try {
      const response = await this._send(
        'catalogue',
        { method: 'GET', url: texts.address(this.site), headers: CATALOGUE_HEADERS },
        CATALOGUE_LIMIT_MS,
        CATALOGUE_MAX_BYTES,
      );
      debugLog(texts.status + response.status);
      if (response.status !== 200) throw new AppException(texts.httpError + response.status);
      debugLog(`${texts.size}${response.body.length} bytes`);
      const list = decodeCatalogue(texts, response.body, build);
      _cache.set(texts.key, list as Episodio[] | Video[]);
      void this._saved.save(texts.key, response.body);
      debugLog(`✅ ${list.length}${texts.done}`);
      return list;
    } catch (error) {
      debugLog(texts.error + errorText(error));
      throw error;
    }
  }

  /**
   * The whole answer, body included, must arrive within the time limit and the byte limit; a
   * late or oversized one is cancelled.
   */
  private _send(
    read: ServiceRead,
    request: HttpRequest,
    limitMs: number,
    maxBytes = API_MAX_BYTES,
  ): Promise<HttpResponse> {
    const controller = new AbortController();
    return withTimeout(_httpClient.send(this._transport, request, maxBytes, controller, read), limitMs, {
      abandon: () => controller.abort(),
    });
  }
}
