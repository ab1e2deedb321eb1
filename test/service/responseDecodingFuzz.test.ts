/*
 * Feeds random answers to the ApiService calls through a fake transport and checks what every
 * answer must lead to: a result of the right kind, a documented exception or the call's fallback.
 * Generators describe an answer as status, content type, body and declared length; play turns that
 * description into a transport that also notes whether the client gave up on it. The property then
 * works out from the same description whether the answer was over the call's limit, and so which
 * outcome is due.
 */
import fc from 'fast-check';

import { ChatMessage, MessageRole } from '../../src/chat/ChatMessage';
import { ApiService } from '../../src/content/ApiService';
import { Episodio } from '../../src/content/Episodio';
import {
  AnswerTooLargeException,
  type HttpTransport,
  type TransportResponse,
} from '../../src/content/httpTransport';
import { API_MAX_BYTES, CATALOGUE_MAX_BYTES } from '../../src/content/limits';
import { RadioStats } from '../../src/content/RadioStats';
import { Video } from '../../src/content/Video';
import { AppException } from '../../src/errors';

/** Each run sends one scripted answer to every call of the client. */
const NUM_RUNS = 200;

/**
 * The declared length is independent of the body: 'true' states the real size, 'absent' leaves the
 * header out, and a number is usually a lie in one direction or the other.
 */
interface Answer {
  status: number;
  contentType: string | null;
  /** The body as the transport hands it over, chunk by chunk, or a body just past a limit. */
  body: Uint8Array[] | Oversized;
  isStreamed: boolean;
  contentLength: 'true' | 'absent' | number;
}

/** Described, not held, so that a failing case prints in a few lines. */
interface Oversized {
  /**
   * The body is limit + extra bytes long, and extra is at least 1, so it always exceeds the limit
   * it was built from.
   */
  limit: number;
  extra: number;
}

/** One shared block of spaces: an oversized body costs no memory until something joins it. */
const BLOCK = new Uint8Array(1024 * 1024).fill(0x20);

function chunksOf(answer: Answer): Uint8Array[] {
  if (Array.isArray(answer.body)) return answer.body;
  const { limit, extra } = answer.body;
  // The limit has to be a whole number of 1 MiB blocks, since Array.from drops a fraction and the
  // body would fall short. A limit of 2 MiB with extra 5 would give two references to the shared
  // block and a 5-byte tail, 2,097,157 bytes in all.
  return [...Array.from({ length: limit / BLOCK.length }, () => BLOCK), new Uint8Array(extra).fill(0x7b)];
}

const byteLength = (answer: Answer) => chunksOf(answer).reduce((total, chunk) => total + chunk.byteLength, 0);

/**
 * Builds text instead of nesting objects, so making the input needs no recursion: deep(2, true) is
 * [[]] and deep(2, false) is {"a":{"a":1}}.
 */
function deep(depth: number, isArray: boolean): string {
  return isArray ? '['.repeat(depth) + ']'.repeat(depth) : '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
}

/**
 * Values are arbitrary JSON whatever the key, so an expected key often holds the wrong type.
 */
const entry = fc.dictionary(
  fc.constantFrom('id', 'titulo', 'url', 'archivo', 'thumbnail', 'duracion', 'estadisticas', 'urls', 'otra'),
  fc.jsonValue({ maxDepth: 3 }),
);

/** Answers shaped like the host's, right or wrong in their details. */
const shaped = fc.oneof(
  fc.record({ episodios: fc.oneof(fc.array(entry, { maxLength: 5 }), fc.jsonValue()) }, { requiredKeys: [] }),
  fc.record(
    {
      success: fc.constantFrom(true, false, 'true', null),
      episodio: entry,
      fecha: fc.string(),
      error: fc.jsonValue(),
      episodios_alternos: fc.oneof(fc.array(entry, { maxLength: 4 }), fc.jsonValue()),
    },
    { requiredKeys: [] },
  ),
  fc.record(
    { total_listeners: fc.jsonValue(), current_song: fc.jsonValue(), servers: fc.jsonValue() },
    { requiredKeys: [] },
  ),
  fc.record({ reply: fc.jsonValue(), version: fc.jsonValue() }, { requiredKeys: [] }),
);

/** Outside JSON nested far past what any stack allows to be walked by recursion. */
const nested = fc
  .tuple(
    fc.oneof(fc.integer({ min: 60, max: 300 }), fc.integer({ min: 1_000, max: 12_000 })),
    fc.boolean(),
    fc.constantFrom(
      (d: string) => `{"episodios":[{"url":"/a.mp3","estadisticas":{"x":${d}}}]}`,
      (d: string) => `{"episodios":[{"titulo":"sin archivo","otra":${d}}]}`,
      (d: string) => `{"success":true,"episodio":${d},"episodios_alternos":[{"estadisticas":${d}}]}`,
      (d: string) => `{"total_listeners":1,"servers":${d}}`,
      (d: string) => `{"reply":${d},"version":${d}}`,
      (d: string) => d,
    ),
  )
  .map(([depth, isArray, wrap]) => wrap(deep(depth, isArray)));

/**
 * Only the first two kinds pass through JSON.stringify; nested is already text.
 */
const jsonText = fc.oneof(
  shaped.map((value) => JSON.stringify(value)),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  nested,
);

/**
 * Latin-1 encoding makes accented letters single bytes that are usually invalid UTF-8, which tests
 * decoding under a wrong or missing charset. Characters beyond Latin-1 lose their high bits, so
 * the text may arrive altered.
 */
const textBody = fc
  .tuple(jsonText, fc.constantFrom<BufferEncoding>('utf8', 'latin1'), fc.integer({ min: 1, max: 64 }))
  .map(([text, encoding, chunkSize]) => {
    const bytes = new Uint8Array(Buffer.from(text, encoding));
    const chunks: Uint8Array[] = [];
    // chunkSize is in KiB: with 2, a 5,000-byte text becomes chunks of 2048, 2048 and 904 bytes. A
    // cut may fall inside a multi-byte character.
    for (let at = 0; at < bytes.length; at += chunkSize * 1024)
      chunks.push(bytes.subarray(at, at + chunkSize * 1024));
    return chunks;
  });

/**
 * Both limits are used for every call, so a body just past the smaller one can still be acceptable
 * to a call with the larger one.
 */
const oversized = fc
  .tuple(fc.constantFrom(API_MAX_BYTES, CATALOGUE_MAX_BYTES), fc.integer({ min: 1, max: 4096 }))
  .map(([limit, extra]): Oversized => ({ limit, extra }));

/**
 * The weights favour answers that reach the decoder: at least four in five have status 200, and
 * about one body in nine is oversized, roughly 22 of the 200 runs.
 */
const answer: fc.Arbitrary<Answer> = fc.record({
  status: fc.oneof(
    { arbitrary: fc.constant(200), weight: 4 },
    { arbitrary: fc.integer({ min: 100, max: 599 }), weight: 1 },
  ),
  contentType: fc.constantFrom(
    null,
    '',
    'application/json',
    'application/json; charset=utf-8',
    'application/json; charset="UTF-8"',
    'application/json; charset=ISO-8859-1',
    'application/json;charset=x-desconocido',
    'text/html',
    'text/plain; charset=utf-8',
  ),
  body: fc.oneof(
    { arbitrary: textBody as fc.Arbitrary<Uint8Array[] | Oversized>, weight: 6 },
    { arbitrary: fc.uint8Array({ maxLength: 300 }).map((bytes) => [bytes]), weight: 2 },
    { arbitrary: oversized, weight: 1 },
  ),
  isStreamed: fc.boolean(),
  contentLength: fc.oneof(
    fc.constantFrom<'true' | 'absent'>('true', 'absent'),
    fc.nat({ max: CATALOGUE_MAX_BYTES * 2 }),
  ),
});

/**
 * Null means no header is sent, which differs from a declared length of 0.
 */
function declaredLength(answer: Answer): number | null {
  if (answer.contentLength === 'absent') return null;
  return answer.contentLength === 'true' ? byteLength(answer) : answer.contentLength;
}

interface Played {
  transport: HttpTransport;
  wasAbandoned(): boolean;
}

/**
 * Serves the same answer in either form the client may read, as a stream or as one buffer, and
 * keeps the request's signal so that an abort can be seen afterwards.
 */
function play(scripted: Answer): Played {
  const chunks = chunksOf(scripted);
  let isCancelled = false;
  let signal: AbortSignal | undefined;
  const headers = new Map<string, string>();
  if (scripted.contentType !== null) headers.set('content-type', scripted.contentType);
  const declared = declaredLength(scripted);
  if (declared !== null) headers.set('content-length', String(declared));
  const response: TransportResponse = {
    status: scripted.status,
    headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
    body: scripted.isStreamed
      ? {
          // Each reader counts from its own start, and next++ moves on only when a chunk is handed
          // out, so reads past the end keep reporting done.
          getReader() {
            let next = 0;
            return {
              read: () =>
                Promise.resolve(
                  next < chunks.length ? { done: false, value: chunks[next++] } : { done: true },
                ),
              cancel: () => {
                isCancelled = true;
                return Promise.resolve();
              },
            };
          },
        }
      : null,
    // The copy into a new Uint8Array gives a buffer of exactly the body's size; a Node Buffer may
    // sit inside a larger shared one.
    arrayBuffer: () => Promise.resolve(new Uint8Array(Buffer.concat(chunks)).buffer),
  };
  return {
    transport: (_url, init) => {
      signal = init.signal;
      return Promise.resolve(response);
    },
    // Giving up counts either way, by cancelling the reader or by aborting the request, so the
    // test does not prescribe which.
    wasAbandoned: () => isCancelled || signal?.aborted === true,
  };
}

type Outcome = { value: unknown } | { error: unknown };

/**
 * Turns a rejection into an ordinary value, so both endings can be examined in one place. The key
 * tells them apart, which works even if the value itself is undefined or null.
 */
async function outcomeOf(work: Promise<unknown>): Promise<Outcome> {
  return work.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

/** The failures each failing call documents: its own exceptions, type errors and bad JSON. */
function isDocumentedFailure(error: unknown): boolean {
  // TypeError is accepted because a wrongly shaped answer may raise it, so this check cannot tell
  // such a failure from a programming slip of the same type.
  return error instanceof AppException || error instanceof TypeError || error instanceof SyntaxError;
}

const isPlainObject = (value: unknown) =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * An undefined fallback marks a call that may reject; any other value, null included, marks one
 * that must resolve and gives the result due for an oversized answer.
 */
const CALLS = [
  {
    name: 'getAllEpisodios',
    limit: CATALOGUE_MAX_BYTES,
    call: (api: ApiService) => api.getAllEpisodios(),
    isResult: (value: unknown) => Array.isArray(value) && value.every((item) => item instanceof Episodio),
    fallback: undefined,
  },
  {
    name: 'getAllVideos',
    limit: CATALOGUE_MAX_BYTES,
    call: (api: ApiService) => api.getAllVideos(),
    isResult: (value: unknown) => Array.isArray(value) && value.every((item) => item instanceof Video),
    fallback: undefined,
  },
  {
    name: 'getEpisodioDelDia',
    limit: API_MAX_BYTES,
    call: (api: ApiService) => api.getEpisodioDelDia(),
    isResult: (value: unknown) => isPlainObject(value) && (value as Record<string, unknown>).success === true,
    fallback: undefined,
  },
  {
    name: 'getEpisodiosAlternos',
    limit: API_MAX_BYTES,
    call: (api: ApiService) => api.getEpisodiosAlternos(),
    isResult: (value: unknown) => Array.isArray(value) && value.every((item) => item instanceof Episodio),
    fallback: [],
  },
  {
    name: 'getRadioStats',
    limit: API_MAX_BYTES,
    call: (api: ApiService) => api.getRadioStats(),
    isResult: (value: unknown) => value instanceof RadioStats,
    fallback: RadioStats.fallback(),
  },
  {
    name: 'getChatbotReply',
    limit: API_MAX_BYTES,
    call: (api: ApiService) => api.getChatbotReply('Hola', [new ChatMessage('Hola', MessageRole.user)]),
    isResult: (value: unknown) => typeof value === 'string',
    fallback: undefined,
  },
  {
    name: 'checkForUpdates',
    limit: API_MAX_BYTES,
    call: (api: ApiService) => api.checkForUpdates(),
    // Null has to count as a result here, because it is also this call's fallback.
    isResult: (value: unknown) => value === null || isPlainObject(value),
    fallback: null,
  },
];

describe('response decoding through ApiService, on random answers', () => {
  it.each(CALLS)(
    '$name yields its result or its documented failure, and refuses what is too large',
    async (entry) => {
      await fc.assert(
        fc.asyncProperty(answer, async (scripted) => {
          // Without this, a result cached in an earlier run could be returned and the new answer
          // never read.
          ApiService.clearCacheForTests();
          const played = play(scripted);
          const api = new ApiService({
            baseUrl: 'https://radio.example',
            transport: played.transport,
            packageInfo: { versionName: () => Promise.resolve('1.0.0') },
          });
          const outcome = await outcomeOf(entry.call(api));
          const declared = declaredLength(scripted);
          // The declared length alone is enough: a 10-byte body that claims one byte more than the
          // limit must still be refused.
          const isDeclaredTooLarge = declared !== null && declared > entry.limit;
          const isTooLarge = isDeclaredTooLarge || byteLength(scripted) > entry.limit;

          if ('error' in outcome) {
            // Only calls without a fallback may end in an error, and that error must be of a
            // documented kind.
            expect(entry.fallback).toBeUndefined();
            expect(isDocumentedFailure(outcome.error)).toBe(true);
          } else {
            // A fallback also comes through here, so each fallback must satisfy its own row's
            // isResult.
            expect(entry.isResult(outcome.value)).toBe(true);
          }
          if (isTooLarge) {
            // Size outranks everything else in the answer: whatever the status or content type, a
            // call without a fallback must fail with this one exception. If it resolved instead,
            // the expression is false and the expectation fails.
            if (entry.fallback === undefined)
              expect('error' in outcome && outcome.error).toBeInstanceOf(AnswerTooLargeException);
            else expect('value' in outcome && outcome.value).toEqual(entry.fallback);
            // An unstreamed body with no excessive declared length arrives whole before its size
            // is known, so there is nothing left to abandon. In the other cases the client can
            // stop early and must.
            if (scripted.isStreamed || isDeclaredTooLarge) expect(played.wasAbandoned()).toBe(true);
          }
        }),
        { numRuns: NUM_RUNS },
      );
    },
  );
});
