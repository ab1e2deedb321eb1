import type { ServerResponse } from 'node:http';

/**
 * One policy for every answer of the host, shaped by what the web app needs: its bundle is a
 * script file of its own origin (no inline script, no eval), react-native-web writes its styles
 * into style elements at run time, and thumbnails, media and the live stream may come from
 * other https hosts. Nothing may frame the app, and no page may load plugins or rebase its URLs.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' https:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export function setSecurityHeaders(res: ServerResponse): void {
  res.setHeader('Content-Security-Policy', CONTENT_SECURITY_POLICY);
  // Every answer declares its type; a browser must not guess another from the bytes.
  res.setHeader('X-Content-Type-Options', 'nosniff');
}
