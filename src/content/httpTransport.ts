import { AppException } from '../errors';
import type { RequestHeaders } from '../platform/http.types';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: RequestHeaders;
  body?: string;
}

export interface ByteReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

/** The part of a fetch Response that the client reads. */
export interface TransportResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  /** A byte stream; React Native's own fetch has none. */
  readonly body?: { getReader(): ByteReader } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The platform's fetch, or a scripted stand-in in tests. */
export type HttpTransport = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<TransportResponse>;

/** Looked up at each call because the native runtime installs its fetch lazily. */
export const platformTransport: HttpTransport = (url, init) => globalThis.fetch(url, init);

export class AnswerTooLargeException extends AppException {
  constructor(maxBytes: number) {
    super(`Respuesta demasiado grande: más de ${maxBytes} bytes`);
  }
}

function declaredLength(response: TransportResponse): number | null {
  const header = response.headers.get('content-length');
  if (header === null || !/^\s*\d+\s*$/.test(header)) return null;
  return Number(header);
}

function joined(chunks: Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/**
 * The body, refused with AnswerTooLargeException as soon as it passes `maxBytes`: at once when
 * its Content-Length says so, otherwise at the first chunk beyond the limit. `abandon` cancels
 * the request, so the host stops sending what would be thrown away.
 */
export async function readBoundedBody(
  response: TransportResponse,
  maxBytes: number,
  abandon: () => void,
): Promise<Uint8Array> {
  const declared = declaredLength(response);
  if (declared !== null && declared > maxBytes) {
    abandon();
    throw new AnswerTooLargeException(maxBytes);
  }
  const stream = response.body;
  if (stream === null || stream === undefined || typeof stream.getReader !== 'function') {
    // Without a stream the platform hands over the body whole, so only its size can be judged.
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength > maxBytes) throw new AnswerTooLargeException(maxBytes);
    return bytes;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value === undefined) continue;
    total += value.byteLength;
    if (total > maxBytes) {
      reader.cancel().catch(() => undefined);
      abandon();
      throw new AnswerTooLargeException(maxBytes);
    }
    chunks.push(value);
  }
  return joined(chunks, total);
}
