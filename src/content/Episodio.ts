import { config } from '../config';
import { debugLog } from '../log';
import { JSON_MAX_DEPTH } from './limits';
import {
  frozenJsonCopy,
  jsonTextForm,
  type JsonObject,
  optionalObject,
  optionalString,
  isJsonObject,
  readKey,
  requireJsonDepth,
} from './jsonTypes';
import { siteUrls } from './siteUrls';

export interface EpisodioFields {
  titulo: string;
  descripcion: string;
  duracion: string;
  url: string;
  estadisticas?: Readonly<Record<string, unknown>>;
}

/** One audio episode of the archive. An empty `url` means the entry is listed but not playable. */
export class Episodio {
  readonly titulo: string;
  readonly descripcion: string;
  readonly duracion: string;
  readonly url: string;
  readonly estadisticas: Readonly<Record<string, unknown>> | undefined;

  constructor(fields: EpisodioFields) {
    this.titulo = fields.titulo;
    this.descripcion = fields.descripcion;
    this.duracion = fields.duracion;
    this.url = fields.url;
    this.estadisticas = fields.estadisticas === undefined ? undefined : frozenJsonCopy(fields.estadisticas);
    Object.freeze(this);
  }

  /**
   * The episode an answer of the service names under "episodio", or null when it names none or
   * one of the wrong shape: the episode-of-the-day card shows it, and only such an answer is kept.
   */
  static fromAnswer(answer: unknown, baseUrl: string = config.siteBaseUrl): Episodio | null {
    const episodio = isJsonObject(answer) ? readKey(answer, 'episodio') : undefined;
    if (!isJsonObject(episodio)) return null;
    try {
      return Episodio.fromJson(episodio, baseUrl);
    } catch {
      return null;
    }
  }

  /**
   * `baseUrl` is the web host the entry came from; the catalogue client passes its own so that
   * records and requests always point at the same host.
   */
  static fromJson(json: JsonObject, baseUrl: string = config.siteBaseUrl): Episodio {
    const record = 'Episodio';
    // The entry itself counts as one level, so its statistics may nest as deep as any kept JSON.
    requireJsonDepth(json, JSON_MAX_DEPTH + 1);
    optionalString(json, 'id', record);
    const titulo = optionalString(json, 'titulo', record);
    const descripcion = optionalString(json, 'descripcion', record);
    const duracion = optionalString(json, 'duracion', record);
    optionalString(json, 'tipo', record);
    const urls = optionalObject(json, 'urls', record);
    if (urls !== undefined) optionalString(urls, 'youtube', 'Episodio.urls');
    const estadisticas = optionalObject(json, 'estadisticas', record);

    // The service writes root-relative paths.
    const rawUrl = readKey(json, 'url');
    const url = rawUrl === undefined ? '' : siteUrls(baseUrl).episodeFile(jsonTextForm(rawUrl));
    if (url === '') {
      debugLog(`⚠️ URL vacía para episodio: ${jsonTextForm(titulo)}`);
      debugLog(`📄 JSON completo: ${JSON.stringify(json)}`);
    }

    return new Episodio({
      titulo: titulo ?? 'Sin Título',
      descripcion: descripcion ?? 'Sin Descripción',
      duracion: duracion ?? '00:00',
      url,
      estadisticas,
    });
  }
}
