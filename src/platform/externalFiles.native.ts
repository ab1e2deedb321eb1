import type { ExternalFilesFacade } from './externalFiles.types';
import { documentDirectoryUri, nativeFile } from './nativeFiles';

export const externalFiles: ExternalFilesFacade = {
  async directory() {
    // The app's own files directory: the file library can write there without any permission,
    // and its file provider can share files from there with the package installer.
    try {
      return documentDirectoryUri().replace(/\/+$/, '');
    } catch {
      return null;
    }
  },
  async exists(path) {
    try {
      return nativeFile(path).exists;
    } catch {
      return false;
    }
  },
  async delete(path) {
    const file = nativeFile(path);
    if (file.exists) file.delete();
  },
  async readBytes(path) {
    return nativeFile(path).bytes();
  },
};
