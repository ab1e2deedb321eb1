import type { RequestHeaders } from './http.types';

/** Bytes received so far and the whole length; the length is -1 when the answer does not say it. */
export type DownloadProgressListener = (received: number, total: number) => void;

export interface DownloadRequest {
  url: string;
  /** Where the body goes, a path inside the app's files directory (see externalFiles). */
  path: string;
  /** Sent where the target lets the app set them (see the header policy). */
  headers: RequestHeaders;
  onProgress: DownloadProgressListener;
}

/** Writes a URL's body to a file, with progress, without a time limit and following redirects. */
export interface DownloadFacade {
  /**
   * Resolves once the whole body is in the file. Rejects when the connection fails, when the
   * status is outside 200 to 299, or when the transfer breaks midway; before it rejects, any
   * partly written file at `path` has been deleted. An existing file at `path` is replaced.
   * Progress is reported with a total of -1 when the answer carries no length or is compressed.
   */
  downloadToFile(request: DownloadRequest): Promise<void>;
}
