import { readFileSync } from 'node:fs';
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

/**
 * The offer as sent to one client. The app opens "apkUrl" and "url" as given, so paths on this
 * host become absolute against the name the client used to reach it.
 */
export function offerForRequest(
  offer: UpdateOffer,
  hostHeader: string | undefined,
  fallbackHost: string,
): UpdateOffer {
  const origin = `http://${hostHeader && /^[A-Za-z0-9.\-:[\]]+$/.test(hostHeader) ? hostHeader : fallbackHost}`;
  const answer: UpdateOffer = { ...offer };
  for (const key of ['apkUrl', 'url'] as const) {
    const value = answer[key];
    if (typeof value === 'string' && value.startsWith('/') && !value.startsWith('//'))
      answer[key] = origin + value;
  }
  return answer;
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
