import { AppException } from '../errors';
import type { DownloadFacade } from './download.types';
import { PACKAGE_MIME_TYPE } from './fileOpener.types';
import { headerPolicy } from './http';
import { webFiles } from './webFiles';

/** The length in bytes when the answer states one for the bytes that will arrive, else -1. */
function knownLength(response: Response): number {
  const length = response.headers.get('content-length');
  const encoding = response.headers.get('content-encoding');
  if (length === null || !/^\d+$/.test(length.trim())) return -1;
  // A compressed body arrives decoded, so its stated length says nothing about what is read.
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return -1;
  return Number(length);
}

export const download: DownloadFacade = {
  async downloadToFile({ url, path, headers, onProgress }) {
    // The body is kept in memory and stored only once it is complete, so a broken transfer
    // leaves nothing behind.
    webFiles.delete(path);
    const response = await fetch(url, { headers: headerPolicy.sendable(headers), redirect: 'follow' });
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel();
      throw new AppException(`Error HTTP: ${response.status}`);
    }
    const total = knownLength(response);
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
    if (total !== -1 && received !== total) {
      throw new AppException(`Descarga incompleta: ${received} de ${total} bytes`);
    }
    webFiles.set(
      path,
      new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? PACKAGE_MIME_TYPE }),
    );
  },
};
