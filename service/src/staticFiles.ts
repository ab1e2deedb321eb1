import { promises as fs, type Stats } from 'node:fs';
import path from 'node:path';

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

/** Files of the web build whose name carries a content hash: `index-<hash>.js`, `Font.<hash>.ttf`. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const HASHED_FOLDERS = ['/_expo/', '/assets/'];

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
export const SHORT_LIVED = 'public, max-age=3600';

/**
 * How long a browser may keep a file. The export names every script, font and image it writes
 * under `_expo/` and `assets/` by its content hash, so a file of that name never changes and a
 * new build names new files. Pages and catalogues change under the same name and are checked
 * each time; the sample media keep their names when they are remade, so they are kept an hour.
 */
export function cacheControlFor(sitePath: string, isWebBuild: boolean): string {
  if (/\.(html|json)$/i.test(sitePath)) return REVALIDATE;
  const isHashed =
    isWebBuild && HASHED_FOLDERS.some((folder) => sitePath.startsWith(folder)) && HASHED_NAME.test(sitePath);
  return isHashed ? IMMUTABLE : SHORT_LIVED;
}
