/**
 * Every address on the service's web host, built from the one base URL it is given, so that a
 * path is spelled once and a module handed a base can never point at a different host.
 * It imports nothing: settings, records and screens all build on it.
 */
export interface SiteUrls {
  readonly base: string;
  readonly episodiosCatalogue: string;
  readonly videosCatalogue: string;
  readonly episodioDelDia: string;
  readonly episodiosAlternos: string;
  readonly radioStats: string;
  readonly chatbot: string;
  readonly freeEpisodes: string;
  readonly questions: string;
  readonly androidApp: string;
  readonly iosApp: string;
  readonly defaultVideoThumbnail: string;
  checkUpdate(installedVersion: string): string;
  /** An episode's root-relative path, joined as it stands so that what the host wrote is requested. */
  episodeFile(path: string): string;
  /** A video's file name, percent-encoded so that a "/" in it cannot open a folder. */
  videoFile(fileName: string): string;
  /** A thumbnail: an http(s) address stays as it is; a path, with or without its "/", is on the host. */
  thumbnail(path: string): string;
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

export function siteUrls(base: string): SiteUrls {
  return {
    base,
    episodiosCatalogue: `${base}/assets/episodios.json`,
    videosCatalogue: `${base}/assets/videos.json`,
    episodioDelDia: `${base}/api/episodio_del_dia.php?action=episodio_del_dia`,
    episodiosAlternos: `${base}/api/episodio_del_dia.php?action=alternos&cantidad=4`,
    radioStats: `${base}/api/radio_stats_api.php`,
    chatbot: `${base}/api/chatbot_api.php`,
    freeEpisodes: `${base}/episodios-gratis/`,
    questions: `${base}/preguntas/`,
    androidApp: `${base}/android/`,
    iosApp: `${base}/ios/`,
    defaultVideoThumbnail: `${base}/assets/images/default_video_thumb.jpg`,
    // The version is our own package's name for itself, so it goes into the query as it is.
    checkUpdate: (installedVersion) =>
      `${base}/api/check_update.php?platform=android&version=${installedVersion}`,
    episodeFile: (path) => base + path,
    videoFile: (fileName) => `${base}/assets/video/${encodeFileName(fileName)}`,
    thumbnail(path) {
      if (path === '') return '';
      if (path.startsWith('http')) return path;
      const rest = path.startsWith('/') ? path.slice(1) : path;
      return `${base}/${rest}`;
    },
  };
}
