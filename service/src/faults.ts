import type { ServerResponse } from 'node:http';
import { isPlainObject } from './httpUtil';

/** What to do to the requests of one path. Without status or body the real answer is sent. */
export interface Fault {
  delayMs?: number;
  status?: number;
  body?: string;
  /** The body as raw bytes, base64-encoded: for bodies that are not valid UTF-8. Not with "body". */
  bodyBase64?: string;
  /** Full Content-Type value, e.g. to declare a charset the body is not in. */
  contentType?: string;
  /** Send the headers and this many body bytes, then drop the connection. */
  cutAfterBytes?: number;
  /** Apply to the next N requests only; unlimited when absent. */
  times?: number;
}

export type FaultRequest = Fault & { path: string };

export class FaultError extends Error {}

function optionalInteger(value: unknown, name: string, min: number, max: number): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new FaultError(`"${name}" debe ser un entero entre ${min} y ${max}`);
  }
  return value;
}

function optionalString(value: unknown, name: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new FaultError(`"${name}" debe ser texto`);
  return value;
}

function optionalBase64(value: unknown): string | undefined {
  const text = optionalString(value, 'bodyBase64');
  if (text === undefined) return undefined;
  // Buffer.from skips characters it does not know, so a typo would silently send other bytes.
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)) {
    throw new FaultError('"bodyBase64" debe ser base64');
  }
  return text;
}

/** Checks a fault as received from a test, so a typo fails loudly instead of doing nothing. */
export function validateFault(value: unknown): FaultRequest {
  if (!isPlainObject(value)) throw new FaultError('se esperaba un objeto JSON');
  const known = new Set([
    'path',
    'delayMs',
    'status',
    'body',
    'bodyBase64',
    'contentType',
    'cutAfterBytes',
    'times',
  ]);
  const unknown = Object.keys(value).filter((key) => !known.has(key));
  if (unknown.length > 0) throw new FaultError(`campos desconocidos: ${unknown.join(', ')}`);
  const path = value.path;
  if (typeof path !== 'string' || !path.startsWith('/')) throw new FaultError('"path" debe empezar por "/"');
  if (path.includes('?')) throw new FaultError('"path" no lleva consulta: se compara sin ella');
  const fault: FaultRequest = {
    path,
    delayMs: optionalInteger(value.delayMs, 'delayMs', 0, 600_000),
    status: optionalInteger(value.status, 'status', 100, 599),
    body: optionalString(value.body, 'body'),
    bodyBase64: optionalBase64(value.bodyBase64),
    contentType: optionalString(value.contentType, 'contentType'),
    cutAfterBytes: optionalInteger(value.cutAfterBytes, 'cutAfterBytes', 0, Number.MAX_SAFE_INTEGER),
    times: optionalInteger(value.times, 'times', 1, Number.MAX_SAFE_INTEGER),
  };
  if (fault.body !== undefined && fault.bodyBase64 !== undefined) {
    throw new FaultError('"body" y "bodyBase64" no van juntos');
  }
  for (const key of Object.keys(fault) as (keyof FaultRequest)[]) {
    if (fault[key] === undefined) delete fault[key];
  }
  return fault;
}

export class FaultRegistry {
  private readonly faults = new Map<string, Fault & { remaining: number | null }>();

  set(path: string, fault: Fault): void {
    this.faults.set(path, { ...fault, remaining: fault.times ?? null });
  }

  clear(): void {
    this.faults.clear();
  }

  list(): FaultRequest[] {
    return [...this.faults].map(([path, { remaining, ...fault }]) => ({
      path,
      ...fault,
      ...(remaining === null ? {} : { times: remaining }),
    }));
  }

  /** The fault for one request, counting it against "times". */
  take(paths: readonly string[]): Fault | null {
    for (const path of paths) {
      const entry = this.faults.get(path);
      if (!entry) continue;
      if (entry.remaining !== null) {
        entry.remaining -= 1;
        if (entry.remaining <= 0) this.faults.delete(path);
      }
      const { remaining: _remaining, ...fault } = entry;
      return fault;
    }
    return null;
  }
}

export function replacesAnswer(fault: Fault): boolean {
  return fault.status !== undefined || fault.body !== undefined || fault.bodyBase64 !== undefined;
}

/** The bytes a replacing fault sends. */
export function faultBody(fault: Fault): Buffer {
  if (fault.bodyBase64 !== undefined) return Buffer.from(fault.bodyBase64, 'base64');
  return Buffer.from(fault.body ?? '', 'utf8');
}

type Callback = (error?: Error | null) => void;
type WriteFn = (chunk: unknown, encoding?: unknown, callback?: unknown) => boolean;
type EndFn = (chunk?: unknown, encoding?: unknown, callback?: unknown) => ServerResponse;
type HeaderFn = (name: string, value: number | string | readonly string[]) => ServerResponse;
type WriteHeadFn = (...args: unknown[]) => ServerResponse;

function toBuffer(chunk: unknown, encoding: unknown): Buffer {
  if (Buffer.isBuffer(chunk)) return chunk;
  if (chunk instanceof Uint8Array) return Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  return Buffer.from(String(chunk), typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8');
}

/**
 * Bends whatever the real handler sends: a forced Content-Type and a cut after N body bytes.
 * Working on the response object itself keeps every handler (files, JSON, the live stream)
 * unaware of faults.
 */
export function bendResponse(res: ServerResponse, fault: Fault): void {
  const target = res as unknown as {
    setHeader: HeaderFn;
    writeHead: WriteHeadFn;
    write: WriteFn;
    end: EndFn;
  };

  const contentType = fault.contentType;
  if (contentType !== undefined) {
    const setHeader = target.setHeader.bind(res);
    const writeHead = target.writeHead.bind(res);
    target.setHeader = (name, value) =>
      name.toLowerCase() === 'content-type' ? setHeader(name, contentType) : setHeader(name, value);
    target.writeHead = (...args) => {
      // Headers passed to writeHead go through setHeader once one header is set.
      setHeader('Content-Type', contentType);
      return writeHead(...args);
    };
  }

  const limit = fault.cutAfterBytes;
  if (limit === undefined) return;
  const write = target.write.bind(res);
  const end = target.end.bind(res);
  let sent = 0;
  let isCut = false;

  const cut = (lastPiece: Buffer): void => {
    isCut = true;
    // Destroy only once the last allowed bytes reached the socket, or they could be dropped.
    write(lastPiece, () => res.destroy());
  };

  target.write = (chunk, encoding, callback) => {
    if (isCut) return false;
    const bytes = toBuffer(chunk, encoding);
    const done = (typeof encoding === 'function' ? encoding : callback) as Callback | undefined;
    if (sent + bytes.length <= limit) {
      sent += bytes.length;
      return done ? write(bytes, done) : write(bytes);
    }
    const piece = bytes.subarray(0, limit - sent);
    sent = limit;
    cut(piece);
    return false;
  };

  target.end = (chunk, encoding, callback) => {
    if (isCut) return res;
    const hasChunk = chunk !== undefined && chunk !== null && typeof chunk !== 'function';
    const bytes = hasChunk ? toBuffer(chunk, encoding) : Buffer.alloc(0);
    if (limit === 0 || sent + bytes.length > limit) {
      cut(bytes.subarray(0, limit - sent));
      return res;
    }
    sent += bytes.length;
    const done = [chunk, encoding, callback].find((item) => typeof item === 'function') as
      Callback | undefined;
    return done ? end(bytes, done) : end(bytes);
  };
}
