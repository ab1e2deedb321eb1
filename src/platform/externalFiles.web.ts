/*
 * Answers file operations from webFiles, the same store that the web download fills, so paths must
 * match those used there.
 */
import { AppException } from '../errors';
import type { ExternalFilesFacade } from './externalFiles.types';
import { WEB_FILES_DIRECTORY, webFiles } from './webFiles';

export const externalFiles: ExternalFilesFacade = {
  async directory() {
    return WEB_FILES_DIRECTORY;
  },
  async exists(path) {
    return webFiles.has(path);
  },
  async delete(path) {
    webFiles.delete(path);
  },
  async readBytes(path) {
    const blob = webFiles.get(path);
    if (!blob) throw new AppException(`No existe el archivo ${path}`);
    // Blob contents are immutable; callers get their own copy.
    return new Uint8Array(await blob.arrayBuffer());
  },
};
