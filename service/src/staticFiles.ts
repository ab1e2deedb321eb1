import { createReadStream, promises as fs, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { Readable, pipeline } from 'node:stream';

const CONTENT_TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.apk': 'application/vnd.android.package-archive',
};

export function contentTypeFor(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

export class ForbiddenPathError extends Error {}

/**
 * Maps a decoded URL path onto a file below `root`. Anything that could name a file outside
 * the root (dot segments, NUL, backslashes that Windows would treat as separators) is refused
 * outright instead of being normalised away, so a crafted path never reaches the file system.
 */
export function resolveInside(root: string, decodedPath: string): string {
  if (!decodedPath.startsWith('/') || decodedPath.includes('\0') || decodedPath.includes('\\')) {
    throw new ForbiddenPathError(decodedPath);
  }
  const segments = decodedPath.split('/');
  if (segments.some((segment) => segment === '..' || segment === '.')) {
    throw new ForbiddenPathError(decodedPath);
  }
  const base = path.resolve(root);
  const resolved = path.resolve(base, '.' + decodedPath);
  if (resolved !== base && !resolved.startsWith(base + path.sep)) {
    throw new ForbiddenPathError(decodedPath);
  }
  return resolved;
}

/** The existing regular file for a path below `root`, trying index.html for directories. */
export async function findFile(
  root: string,
  decodedPath: string,
): Promise<{ file: string; stats: Stats } | null> {
  const candidate = resolveInside(root, decodedPath);
  const base = path.resolve(root);
  for (const file of [candidate, path.join(candidate, 'index.html')]) {
    try {
      const stats = await fs.stat(file);
      if (!stats.isFile()) continue;
      // A symbolic link inside the root may still point outside it.
      const real = await fs.realpath(file);
      const realBase = await fs.realpath(base);
      if (!real.startsWith(realBase + path.sep)) return null;
      return { file, stats };
    } catch {
      continue;
    }
  }
  return null;
}

export type ByteRange = { start: number; end: number };

/**
 * Reads a single-range "bytes=" header. Null means "send the whole entity" (no header, a
 * multi-range or a malformed one, all of which a server may answer with 200); 'unsatisfiable'
 * means the range starts beyond the end.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (start >= size) return 'unsatisfiable';
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (end < start) return null;
  return { start, end };
}

interface Entity {
  size: number;
  contentType: string;
  open(range: ByteRange): Readable;
  headers?: Record<string, string>;
}

function sendEntity(req: IncomingMessage, res: ServerResponse, entity: Entity): void {
  const { size } = entity;
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('Content-Type', entity.contentType);
  for (const [name, value] of Object.entries(entity.headers ?? {})) res.setHeader(name, value);

  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    res.statusCode = 416;
    res.setHeader('Content-Range', `bytes */${size}`);
    res.setHeader('Content-Length', '0');
    res.end();
    return;
  }
  const span = range ?? { start: 0, end: size - 1 };
  if (range) {
    res.statusCode = 206;
    res.setHeader('Content-Range', `bytes ${span.start}-${span.end}/${size}`);
  } else {
    res.statusCode = 200;
  }
  const length = size === 0 ? 0 : span.end - span.start + 1;
  res.setHeader('Content-Length', String(length));
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  // pipeline, unlike pipe, closes the file when the client goes away mid-transfer.
  pipeline(entity.open(span), res, () => undefined);
}

export function sendFile(req: IncomingMessage, res: ServerResponse, file: string, stats: Stats): void {
  const isMarkup = /\.(html|json)$/i.test(file);
  sendEntity(req, res, {
    size: stats.size,
    contentType: contentTypeFor(file),
    open: ({ start, end }) => createReadStream(file, { start, end }),
    headers: {
      'Last-Modified': stats.mtime.toUTCString(),
      // Catalogues and pages change while the host runs; media and bundles do not.
      'Cache-Control': isMarkup ? 'no-cache' : 'public, max-age=3600',
    },
  });
}

export function sendBuffer(
  req: IncomingMessage,
  res: ServerResponse,
  bytes: Buffer,
  contentType: string,
  headers: Record<string, string> = {},
): void {
  sendEntity(req, res, {
    size: bytes.length,
    contentType,
    open: ({ start, end }) => Readable.from([bytes.subarray(start, end + 1)]),
    headers,
  });
}
