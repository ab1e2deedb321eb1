/*
 * Fetches a URL's whole body into memory, then stores it as one Blob in webFiles under the given
 * path, where externalFiles reads it back.
 */
import { AppException } from '../errors';
import type { DownloadFacade } from './download.types';
import { PACKAGE_MIME_TYPE } from './fileOpener.types';
import { headerPolicy } from './http';
import { webFiles } from './webFiles';
import { knownLength, readWholeBody } from './webBody';

export const download: DownloadFacade = {
  async downloadToFile({ url, path, headers, onProgress }) {
    // The body is kept in memory and stored only once it is complete, so a broken transfer
    // leaves nothing behind.
    webFiles.delete(path);
    const response = await fetch(url, { headers: headerPolicy.sendable(headers), redirect: 'follow' });
    if (response.status < 200 || response.status > 299) {
      // Nobody will read this body, so cancelling it ends the transfer before the error is thrown.
      await response.body?.cancel();
      throw new AppException(`Error HTTP: ${response.status}`);
    }
    const total = knownLength(response);
    const { chunks, received } = await readWholeBody(response, total, onProgress);
    // With 1000 bytes stated and 600 received this throws before anything is stored; a total of -1
    // skips the check.
    if (total !== -1 && received !== total) {
      throw new AppException(`Descarga incompleta: ${received} de ${total} bytes`);
    }
    webFiles.set(
      path,
      new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? PACKAGE_MIME_TYPE }),
    );
  },
};
