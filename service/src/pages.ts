import { escapeHtml } from './httpUtil';
import type { EpisodeEntry } from './catalogue';
import { APK_PATH } from './updateOffer';

export const LINK_PLATFORMS: Readonly<Record<string, string>> = {
  facebook: 'Facebook',
  youtube: 'YouTube',
  telegram: 'Telegram',
  spotify: 'Spotify',
  mediafire: 'MediaFire',
  'apple-podcasts': 'Apple Podcasts',
  'google-podcasts': 'Google Podcasts',
};

export function renderPage(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Velumbra Radio</title>
<style>body{font-family:Georgia,serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5}</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
<p><a href="/">Volver a Velumbra Radio</a></p>
</body>
</html>
`;
}

export function androidPage(): string {
  return renderPage(
    'Velumbra Radio para Android',
    `<p>Descargue la aplicación e instálela en su teléfono Android.</p>
<p><a href="${APK_PATH}">Descargar Velumbra Radio (APK)</a></p>
<p>Si el teléfono lo pide, permita la instalación de aplicaciones de este origen.</p>`,
  );
}

export function iosPage(): string {
  return renderPage(
    'Velumbra Radio para iPhone',
    '<p>La aplicación para iPhone y iPad todavía no está disponible. Mientras tanto, escuche la radio desde el navegador.</p>',
  );
}

/**
 * Whether a catalogue URL may become a link on the host's own origin: a path of this host
 * ("/..." but not "//..." or "/\\...", which browsers read as another host) or an https address.
 * Anything else, "javascript:" above all, would run or lead elsewhere under the host's name.
 * Browsers drop tabs and line breaks inside URLs, so a URL holding any is refused outright.
 */
export function isLinkableUrl(url: string): boolean {
  for (const char of url) {
    const code = char.codePointAt(0) ?? 0;
    if (code <= 0x20 || code === 0x7f || /\s/.test(char)) return false;
  }
  return /^\/(?![/\\])/.test(url) || /^https:\/\/[^/\\]/i.test(url);
}

export function freeEpisodesPage(episodes: EpisodeEntry[]): string {
  const items = episodes
    .filter((entry) => typeof entry.url === 'string' && entry.url !== '')
    .map((entry) => {
      const title = escapeHtml(typeof entry.titulo === 'string' ? entry.titulo : 'Sin Título');
      const url = String(entry.url);
      // An entry whose address cannot be linked is still listed, as plain text.
      return isLinkableUrl(url) ? `<li><a href="${escapeHtml(url)}">${title}</a></li>` : `<li>${title}</li>`;
    })
    .join('\n');
  return renderPage(
    'Episodios gratis',
    `<p>Escuche o descargue gratis los episodios de Mambrulia.</p>\n<ul>\n${items}\n</ul>`,
  );
}

export function questionsPage(): string {
  return renderPage(
    'Preguntas frecuentes',
    `<h2>¿La radio es gratuita?</h2>
<p>Sí. Velumbra Radio emite Mambrulia las 24 horas sin costo.</p>
<h2>¿Por qué se corta la emisión?</h2>
<p>Revise su conexión a internet y vuelva a pulsar reproducir.</p>
<h2>¿Cómo actualizo la aplicación?</h2>
<p>La aplicación avisa cuando hay una versión nueva y la descarga por usted.</p>`,
  );
}

export function linkPage(name: string): string | null {
  const platform = LINK_PLATFORMS[name];
  if (!platform) return null;
  return renderPage(
    `Mambrulia en ${platform}`,
    `<p>Esta página local sustituye al canal de Mambrulia en ${escapeHtml(platform)}.</p>`,
  );
}

export function notBuiltPage(): string {
  return renderPage(
    'Velumbra Radio',
    '<p>La aplicación web todavía no está compilada. Ejecute <code>npm run build:web</code> y vuelva a cargar esta página.</p>',
  );
}
