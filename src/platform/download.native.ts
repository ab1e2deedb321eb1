import { File } from 'expo-file-system';

import type { DownloadFacade } from './download.types';
import { headerPolicy } from './http';
import { nativeFile } from './nativeFiles';

export const download: DownloadFacade = {
  async downloadToFile({ url, path, headers, onProgress }) {
    try {
      await File.downloadFileAsync(url, new File(path), {
        headers: headerPolicy.sendable(headers),
        idempotent: true,
        onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes),
      });
    } catch (error) {
      // Android streams the body straight into the target, so a broken transfer leaves a part of it.
      removeQuietly(path);
      throw error;
    }
  },
};

function removeQuietly(path: string): void {
  try {
    const file = nativeFile(path);
    if (file.exists) file.delete();
  } catch {
    // The transfer's own error is what the caller needs to hear about.
  }
}
