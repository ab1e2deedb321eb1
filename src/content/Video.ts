/*
 * Turns one decoded JSON entry into a frozen video record. `fromJson` first reads the known keys
 * through the typed readers, then builds the file and thumbnail addresses on the given host, and
 * the constructor copies the four kept fields and freezes them. An absent title or duration gets a
 * default text instead of failing.
 */
import { config } from '../config';
import { debugLog } from '../log';
import { jsonTextForm, type JsonObject, optionalString } from './jsonTypes';
import { siteUrls } from './siteUrls';

export { encodeFileName } from './siteUrls';

export interface VideoFields {
  titulo: string;
  duracion: string;
  thumbnail: string;
  url: string;
}

/** One restored video episode. An empty `url` means the entry is listed but not playable. */
export class Video {
  readonly titulo: string;
  readonly duracion: string;
  readonly thumbnail: string;
  readonly url: string;

  constructor(fields: VideoFields) {
    this.titulo = fields.titulo;
    this.duracion = fields.duracion;
    this.thumbnail = fields.thumbnail;
    this.url = fields.url;
    Object.freeze(this);
  }

  /** `baseUrl` is the web host the entry came from, as for `Episodio.fromJson`. */
  static fromJson(json: JsonObject, baseUrl: string = config.siteBaseUrl): Video {
    const record = 'Video';
    const archivo = optionalString(json, 'archivo', record) ?? '';
    const thumbnail = optionalString(json, 'thumbnail', record) ?? '';
    const titulo = optionalString(json, 'titulo', record);
    // The value read here is dropped: the call matters for its type check, so a `descripcion` of 2
    // refuses the entry with a TypeError although the text is not kept. The other bare calls below
    // work the same way.
    optionalString(json, 'descripcion', record);
    const duracion = optionalString(json, 'duracion', record);
    optionalString(json, 'fecha_publicacion', record);
    optionalString(json, 'tamano', record);
    optionalString(json, 'youtube_url', record);

    const site = siteUrls(baseUrl);
    // With no file name there is nothing to join to the host, so the address stays empty instead
    // of pointing at the bare video folder.
    const url = archivo === '' ? '' : site.videoFile(archivo);
    if (url === '') debugLog(`⚠️ Video sin URL: ${jsonTextForm(titulo)}`);

    return new Video({
      titulo: titulo ?? 'Sin Título',
      duracion: duracion ?? '00:00:00',
      thumbnail: site.thumbnail(thumbnail),
      url,
    });
  }
}
