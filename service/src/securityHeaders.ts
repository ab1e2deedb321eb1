import type { FastifyHelmetOptions } from '@fastify/helmet';

type Source = string | (() => string);

/**
 * The policy of the host's documents and scripts, shaped by what the web app needs: its bundle is a
 * script file of its own origin (no inline script, no eval), react-native-web writes its styles
 * into style elements at run time, and thumbnails, media and the live stream may come from
 * other https hosts. Nothing may frame the app, and no page may load plugins or rebase its URLs.
 *
 * The app calls its site by the address it was built with, and the same host answers under both
 * loopback names: a build for http://localhost:P opened at http://127.0.0.1:P is another origin
 * to itself, so its calls, media and images name this host's own origins (and the configured
 * one) besides 'self'.
 */
function directives(ownOrigins: () => readonly string[]): Record<string, Source[]> {
  const own = () => ownOrigins().join(' ');
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", own, 'data:', 'blob:', 'https:'],
    'media-src': ["'self'", own, 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", own, 'https:'],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The policy as the host writes it for the given own origins. */
export function contentSecurityPolicy(ownOrigins: readonly string[]): string {
  return Object.entries(directives(() => ownOrigins))
    .map(([name, sources]) => [name, ...sources.map((s) => (typeof s === 'string' ? s : s()))].join(' '))
    .join(';');
}

/**
 * The headers the host sets: the policy (which passive answers shed as they go, isPassiveType),
 * and nosniff, since every answer declares its type and a browser must not guess another from the
 * bytes. Helmet's other headers stay off: the app's media and images are fetched across the two
 * loopback names, which a resource policy would refuse.
 */
export function helmetOptions(ownOrigins: () => readonly string[]): FastifyHelmetOptions {
  return {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: directives(ownOrigins) },
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    referrerPolicy: false,
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xFrameOptions: false,
    xPermittedCrossDomainPolicies: false,
    xPoweredBy: false,
    xXssProtection: false,
  };
}

/**
 * Answers a browser never runs as a document or a worker: fonts, pictures other than SVG, sound,
 * video, JSON and style sheets. A policy governs only the document or worker its answer starts, so
 * on these it would be bytes sent for nothing, once per file: on a first visit, about 7 KB over
 * the fonts, pictures and API answers. An SVG can carry script when opened on its own, and any
 * other type (HTML, scripts, text, an unknown type) keeps the policy.
 */
export function isPassiveType(contentType: string): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (type === 'image/svg+xml') return false;
  return (
    /^(font|image|audio|video)\//.test(type) ||
    type === 'application/json' ||
    type.endsWith('+json') ||
    type === 'text/css'
  );
}
