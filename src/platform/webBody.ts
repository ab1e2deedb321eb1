/** Reading a download's answer in the browser, shared by the package and episode downloads. */

/** The length in bytes when the answer states one for the bytes that will arrive, else -1. */
export function knownLength(response: Response): number {
  const length = response.headers.get('content-length');
  const encoding = response.headers.get('content-encoding');
  if (length === null || !/^\d+$/.test(length.trim())) return -1;
  // A compressed body arrives decoded, so its stated length says nothing about what is read.
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return -1;
  return Number(length);
}

/**
 * Reads the whole body into memory, reporting the bytes received so far against `total` after
 * each piece. Nothing is stored here: the caller keeps the body only once it is whole.
 */
export async function readWholeBody(
  response: Response,
  total: number,
  onProgress: (received: number, total: number) => void,
): Promise<{ chunks: Uint8Array[]; received: number }> {
  const chunks: Uint8Array[] = [];
  let received = 0;
  const reader = response.body?.getReader();
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      onProgress(received, total);
    }
  } else {
    const whole = new Uint8Array(await response.arrayBuffer());
    chunks.push(whole);
    received = whole.length;
    onProgress(received, total);
  }
  return { chunks, received };
}
