/*
 * Pins how `readBoundedBody` keeps an answer within a byte limit, with and without a readable
 * stream. `respond` builds a scripted response together with a record of how much of it was taken,
 * so the cases can check both the outcome and how early reading stopped. Three points of refusal
 * are covered: the announced length, the running count while streaming, and the size of a body
 * handed over whole.
 */
import { AnswerTooLargeException, readBoundedBody, type TransportResponse } from '../httpTransport';

const LIMIT = 100;

/**
 * `chunks` are sizes in bytes. `contentLength` is independent of them, so a response can announce
 * a false length; left out, the header reads as null.
 */
interface Scripted {
  chunks: number[];
  contentLength?: string;
  isStreamed: boolean;
}

/** A response whose body is `chunks` (their sizes), recording how much of it was taken. */
function respond(scripted: Scripted) {
  const record = { chunksRead: 0, wasCancelled: false, wasWholeBodyRead: false };
  const chunks = scripted.chunks.map((size) => new Uint8Array(size).fill(0x61));
  const response: TransportResponse = {
    status: 200,
    headers: { get: (name) => (name === 'content-length' ? (scripted.contentLength ?? null) : null) },
    body: scripted.isStreamed
      ? {
          getReader: () => ({
            read: () => {
              // Past the last chunk the lookup gives undefined, which is reported as the end of
              // the stream. `chunksRead` serves as both position and count.
              const value = chunks[record.chunksRead];
              if (value === undefined) return Promise.resolve({ done: true });
              record.chunksRead += 1;
              return Promise.resolve({ done: false, value });
            },
            cancel: () => {
              record.wasCancelled = true;
              return Promise.resolve();
            },
          }),
        }
      : null,
    arrayBuffer: () => {
      record.wasWholeBodyRead = true;
      const total = chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
      return Promise.resolve(new Uint8Array(total).fill(0x61).buffer);
    },
  };
  return { response, record };
}

describe('readBoundedBody', () => {
  // The limit is inclusive: 40 + 60 is exactly 100 and must pass both ways.
  it.each([true, false])('returns a body of exactly the limit whole (streamed: %p)', async (isStreamed) => {
    const { response } = respond({ chunks: [40, 60], contentLength: '100', isStreamed });
    const bytes = await readBoundedBody(response, LIMIT, () => undefined);
    expect(bytes.byteLength).toBe(LIMIT);
  });

  it('stops at the first chunk past the limit, cancels the stream and abandons the request', async () => {
    // The second chunk brings the count to 60 + 41 = 101, one byte over, so the two chunks of 500
    // must stay unread.
    const { response, record } = respond({ chunks: [60, 41, 500, 500], isStreamed: true });
    const abandon = jest.fn();
    await expect(readBoundedBody(response, LIMIT, abandon)).rejects.toThrow(AnswerTooLargeException);
    expect(record.chunksRead).toBe(2);
    expect(record.wasCancelled).toBe(true);
    expect(abandon).toHaveBeenCalledTimes(1);
  });

  it.each([true, false])(
    'refuses a Content-Length over the limit before reading anything (streamed: %p)',
    async (isStreamed) => {
      // The real body is just 10 bytes, so the refusal can come only from the announced 101.
      const { response, record } = respond({ chunks: [10], contentLength: '101', isStreamed });
      const abandon = jest.fn();
      // Catching the error turns it into a value, so its text can be compared. Were the body
      // accepted, the bytes would be compared instead and the case would fail.
      const failure = await readBoundedBody(response, LIMIT, abandon).catch((error: unknown) => error);
      expect(String(failure)).toBe('Exception: Respuesta demasiado grande: más de 100 bytes');
      expect(record.chunksRead).toBe(0);
      expect(record.wasWholeBodyRead).toBe(false);
      expect(abandon).toHaveBeenCalledTimes(1);
    },
  );

  it('still counts the bytes when the Content-Length understates them', async () => {
    // The announced 10 bytes pass the first check, so the running count, 80 + 80 = 160, has to
    // stop it.
    const { response } = respond({ chunks: [80, 80], contentLength: '10', isStreamed: true });
    await expect(readBoundedBody(response, LIMIT, () => undefined)).rejects.toThrow(AnswerTooLargeException);
  });

  it('without a stream, refuses a body over the limit once the platform has handed it over', async () => {
    const { response, record } = respond({ chunks: [101], isStreamed: false });
    await expect(readBoundedBody(response, LIMIT, () => undefined)).rejects.toThrow(AnswerTooLargeException);
    // Without a stream or an announced length, the size is known only after the whole body is in
    // memory. The limit then keeps it from the caller but does not save the download.
    expect(record.wasWholeBodyRead).toBe(true);
  });
});
