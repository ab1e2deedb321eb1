import type { ServerResponse } from 'node:http';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const HTML_TYPE = 'text/html; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';

/** The request target split into its undecoded path and its query. */
export interface RequestTarget {
  rawPath: string;
  /** The query as sent, with its "?", or "". */
  search: string;
  /** Percent-decoded path, or null when the encoding is malformed. */
  path: string | null;
  query: URLSearchParams;
}

/**
 * A malformed target (an absolute form that is no URL, or anything else not starting with "/")
 * comes back with a null path, which the host answers with 400.
 */
export function parseTarget(url: string | undefined): RequestTarget {
  let target = url ?? '/';
  // Absolute-form targets come from clients that think they talk to a proxy.
  if (/^https?:\/\//i.test(target)) {
    let parsed: URL;
    try {
      parsed = new URL(target);
    } catch {
      return { rawPath: target, search: '', path: null, query: new URLSearchParams() };
    }
    target = parsed.pathname + parsed.search;
  }
  if (!target.startsWith('/'))
    return { rawPath: target, search: '', path: null, query: new URLSearchParams() };
  const mark = target.indexOf('?');
  const rawPath = mark === -1 ? target : target.slice(0, mark);
  const query = new URLSearchParams(mark === -1 ? '' : target.slice(mark + 1));
  let path: string | null;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    path = null;
  }
  return { rawPath, search: mark === -1 ? '' : target.slice(mark), path, query };
}

/**
 * Writes a whole answer on the raw response, for the answers that bypass the framework: the
 * fault switch's replacements, which must reach the socket exactly as configured.
 */
export function sendBody(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  extraHeaders: Record<string, string> = {},
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.statusCode = status;
  res.setHeader('Content-Type', contentType);
  res.setHeader('Content-Length', String(bytes.length));
  for (const [name, value] of Object.entries(extraHeaders)) res.setHeader(name, value);
  res.end(bytes);
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Stable 32-bit FNV-1a hash: the host's choices must repeat across runs and machines. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of Buffer.from(text, 'utf8')) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
