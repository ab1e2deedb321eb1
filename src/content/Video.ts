import { config } from '../config';
import { debugLog } from '../log';
import { jsonTextForm, type JsonObject, optionalString } from './jsonTypes';

export interface VideoFields {
  titulo: string;
  duracion: string;
  thumbnail: string;
  url: string;
}

/**
 * A lone surrogate cannot be written as UTF-8, and encodeURIComponent throws on one; it is sent
 * as U+FFFD, as any UTF-8 encoder writes it, so one odd file name cannot sink the catalogue.
 */
function toWellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
      } else {
        out += '\ufffd';
      }
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i];
    }
  }
  return out;
}

/**
 * Percent-encoding that keeps exactly the unreserved marks - _ . ! ~ * ' ( ) with letters and
 * digits, which is the set encodeURIComponent keeps; a "/" in a file name must not open a folder.
 */
export function encodeFileName(name: string): string {
  return encodeURIComponent(toWellFormed(name));
}

function thumbnailUrl(thumbnail: string, baseUrl: string): string {
  if (thumbnail === '') return '';
  if (thumbnail.startsWith('http')) return thumbnail;
  const rest = thumbnail.startsWith('/') ? thumbnail.slice(1) : thumbnail;
  return `${baseUrl}/${rest}`;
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
    optionalString(json, 'descripcion', record);
    const duracion = optionalString(json, 'duracion', record);
    optionalString(json, 'fecha_publicacion', record);
    optionalString(json, 'tamano', record);
    optionalString(json, 'youtube_url', record);

    const url = archivo === '' ? '' : `${baseUrl}/assets/video/${encodeFileName(archivo)}`;
    if (url === '') debugLog(`⚠️ Video sin URL: ${jsonTextForm(titulo)}`);

    return new Video({
      titulo: titulo ?? 'Sin Título',
      duracion: duracion ?? '00:00:00',
      thumbnail: thumbnailUrl(thumbnail, baseUrl),
      url,
    });
  }
}
