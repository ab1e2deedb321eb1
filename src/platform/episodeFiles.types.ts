/**
 * On Android a download is refused when it would leave less than this free on the device: the
 * phone's own updates, photos and messages need room too.
 */
export const FREE_SPACE_RESERVE_BYTES = 200 * 1024 * 1024;

/** An episode's file is named by the SHA-256 of its address, as 64 lowercase hex digits. */
export const EPISODE_FILE_NAME = /^[0-9a-f]{64}$/;

/** Bytes received so far and the whole length; the length is -1 when the answer does not say it. */
export type EpisodeProgressListener = (received: number, total: number) => void;

export interface EpisodeDownloadRequest {
  url: string;
  /** The file's name: the hash of `url` (see EPISODE_FILE_NAME). Any other name is refused. */
  name: string;
  onProgress: EpisodeProgressListener;
  /** Aborting it stops the transfer; the download then rejects with DownloadCancelled. */
  signal: AbortSignal;
}

export interface StoredEpisodeFile {
  name: string;
  /** In bytes. */
  size: number;
}

/** Why a download ended without a file; each screen maps the kind to its own text. */
export type EpisodeDownloadFailureKind = 'cancelled' | 'noSpace' | 'badLength' | 'badName';

export class EpisodeDownloadFailure extends Error {
  constructor(
    readonly kind: EpisodeDownloadFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'EpisodeDownloadFailure';
  }
}

/**
 * The episodes kept on the device to play without network: in the app's document directory on
 * Android, in the browser's Cache Storage on the web.
 */
export interface EpisodeFilesFacade {
  /**
   * Fetches `url` into the file `name` and resolves with its size once the file is whole under
   * that name. Until then the bytes live under a temporary name (or in memory), so the name never
   * holds a part. An existing file of that name is replaced.
   *
   * Rejects, leaving no file and no part behind, when the connection fails or the status is outside
   * 200 to 299; with kind 'cancelled' when `signal` aborts; 'noSpace' when the file would not fit
   * (Android: the device would keep less than FREE_SPACE_RESERVE_BYTES free; web: the origin's
   * storage estimate leaves less than the file's size); 'badLength' when the body is empty or
   * differs from the Content-Length the answer gave; 'badName' for a name that is not a hash.
   */
  download(request: EpisodeDownloadRequest): Promise<number>;
  /**
   * The whole files kept, with their sizes. A part that a download cut short by the app's end left
   * behind is removed here: a download that did not finish starts over from the beginning.
   */
  list(): Promise<StoredEpisodeFile[]>;
  /** Removes the file `name` and nothing else; resolves when there is none. */
  remove(name: string): Promise<void>;
  /** Removes every kept episode file. */
  removeAll(): Promise<void>;
  /**
   * An address the audio player can load the file from (a file:// URI on Android, an object URL
   * of the stored bytes on the web), or null when the file is not there.
   */
  playableUri(name: string): Promise<string | null>;
}

export function checkFileName(name: string): void {
  if (!EPISODE_FILE_NAME.test(name))
    throw new EpisodeDownloadFailure('badName', 'El nombre del archivo no es un resumen de su dirección');
}

/** The check of a finished body: more than 0 bytes, and the stated length when there was one. */
export function checkLength(received: number, total: number): void {
  if (received <= 0) throw new EpisodeDownloadFailure('badLength', 'La descarga llegó vacía');
  if (total > 0 && received !== total)
    throw new EpisodeDownloadFailure('badLength', `Descarga incompleta: ${received} de ${total} bytes`);
}

export function cancelledFailure(): EpisodeDownloadFailure {
  return new EpisodeDownloadFailure('cancelled', 'Descarga cancelada');
}

export function noSpaceFailure(): EpisodeDownloadFailure {
  return new EpisodeDownloadFailure('noSpace', 'No queda espacio suficiente para el episodio');
}
