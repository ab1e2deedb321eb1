import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isPlainObject } from './httpUtil';

/**
 * What the update check answers. Fields are typed as the app expects them, but any JSON object
 * is accepted so that tests can offer malformed values (a numeric version, a text flag).
 */
export interface UpdateOffer {
  version?: string;
  changelog?: string;
  size?: string;
  releaseDate?: string;
  important?: boolean;
  forceUpdate?: boolean;
  apkUrl?: string;
  url?: string;
  [key: string]: unknown;
}

export const APK_PATH = '/descargas/velumbra-radio.apk';

/** The installed app is 1.0.0, so by default nothing newer is offered. */
export const DEFAULT_UPDATE_OFFER: UpdateOffer = {
  version: '1.0.0',
  changelog: '• Primera versión de Velumbra Radio\n• Radio en vivo, episodios y videos',
  size: '0.4 MB',
  releaseDate: '2025-01-15',
  important: false,
  forceUpdate: false,
  apkUrl: APK_PATH,
  url: '/android/',
};

export class UpdateOfferError extends Error {}

export function parseUpdateOffer(text: string, source: string): UpdateOffer {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new UpdateOfferError(`${source}: no es JSON válido (${(error as Error).message})`);
  }
  if (!isPlainObject(value)) throw new UpdateOfferError(`${source}: debe ser un objeto JSON`);
  return value as UpdateOffer;
}

export function readUpdateOfferFile(file: string): UpdateOffer {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new UpdateOfferError(`${file}: no se pudo leer (${(error as Error).message})`);
  }
  return parseUpdateOffer(text, file);
}

/** Test switches for the offer and the package it names. */
export interface UpdateSwitches {
  /** The package goes out chunked, without a length, so a client cannot tell how far it is. */
  noContentLength?: boolean;
  /** The connection drops once 40 % of the package has gone out. */
  cutAtFortyPercent?: boolean;
  /** The offer carries the package's SHA-256; "wrong" sends one that does not match it. */
  checksum?: boolean | 'wrong';
  /** The offer says "forceUpdate": true. */
  forceUpdate?: boolean;
  /** The offer says "important": true. */
  important?: boolean;
}

export const CUT_FRACTION = 0.4;
const PACKAGE_CHUNKS = 16;
const PACKAGE_CHUNK_GAP_MS = 25;

/**
 * The offer as sent to every client. Paths on this host become absolute against the host's own
 * configured origin: a request's Host header is the client's to choose, so it never decides
 * where the app downloads a package from.
 */
export function offerForRequest(
  offer: UpdateOffer,
  origin: string,
  switches: UpdateSwitches = {},
  apk?: Buffer,
): UpdateOffer {
  const answer: UpdateOffer = { ...offer };
  for (const key of ['apkUrl', 'url'] as const) {
    const value = answer[key];
    if (typeof value === 'string' && value.startsWith('/') && !value.startsWith('//'))
      answer[key] = origin + value;
  }
  if (switches.forceUpdate) answer.forceUpdate = true;
  if (switches.important) answer.important = true;
  if (switches.checksum && apk) {
    const digest = createHash('sha256').update(apk).digest('hex');
    answer.sha256 =
      switches.checksum === 'wrong' ? digest.replace(/^./, (c) => (c === '0' ? '1' : '0')) : digest;
  }
  return answer;
}

/** Checks a configured origin: scheme and host with an optional port, nothing after it. */
export function checkOrigin(value: string): string {
  if (!/^https?:\/\/([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(value)) {
    throw new UpdateOfferError(`origen no válido: "${value}" (por ejemplo http://127.0.0.1:8080)`);
  }
  return value;
}

/**
 * Sends the package a piece at a time, so that a download shows its progress for a moment, and
 * applies the length and cut switches.
 */
export function sendUpdatePackage(
  req: IncomingMessage,
  res: ServerResponse,
  apk: Buffer,
  switches: UpdateSwitches,
): void {
  res.statusCode = 200;
  res.setHeader('Content-Type', 'application/vnd.android.package-archive');
  res.setHeader('Content-Disposition', 'attachment; filename="velumbra-radio.apk"');
  res.setHeader('Cache-Control', 'no-cache');
  if (!switches.noContentLength) res.setHeader('Content-Length', String(apk.length));
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const end = switches.cutAtFortyPercent ? Math.floor(apk.length * CUT_FRACTION) : apk.length;
  const step = Math.ceil(apk.length / PACKAGE_CHUNKS);
  let at = 0;
  const next = (): void => {
    if (res.destroyed) return;
    if (at >= end) {
      if (end < apk.length) res.destroy();
      else res.end();
      return;
    }
    const upTo = Math.min(at + step, end);
    res.write(apk.subarray(at, upTo));
    at = upTo;
    setTimeout(next, PACKAGE_CHUNK_GAP_MS);
  };
  res.flushHeaders();
  next();
}

/**
 * Placeholder package bytes: a zip signature followed by a deterministic filler, large enough
 * that a download shows progress for a moment.
 */
export function buildPlaceholderApk(size = 384 * 1024): Buffer {
  const bytes = Buffer.alloc(size);
  const header = Buffer.from(
    'PK\u0003\u0004Velumbra Radio: paquete de prueba del servicio local\n',
    'latin1',
  );
  header.copy(bytes);
  let state = 0x2545f491;
  for (let at = header.length; at < size; at += 1) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[at] = state & 0xff;
  }
  return bytes;
}
