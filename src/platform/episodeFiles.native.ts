import { Directory, File, Paths } from 'expo-file-system';

import {
  type EpisodeFilesFacade,
  FREE_SPACE_RESERVE_BYTES,
  EPISODE_FILE_NAME,
  EpisodeDownloadFailure,
  cancelledFailure,
  checkFileName,
  checkLength,
  noSpaceFailure,
} from './episodeFiles.types';

/** The members of the file library's file that episode files use. */
interface EpisodeFile {
  readonly uri: string;
  readonly name: string;
  readonly exists: boolean;
  readonly size: number | null;
  /** Resolves once the file is under its new name; the library renames it on a thread of its own. */
  move(destination: EpisodeFile): Promise<void>;
  delete(): void;
}

interface EpisodeDirectory {
  readonly exists: boolean;
  create(options: { intermediates: boolean; idempotent: boolean }): void;
  list(): EpisodeFile[];
  delete(): void;
}

interface FileLibrary {
  downloadFileAsync(
    url: string,
    destination: EpisodeFile,
    options: {
      idempotent: boolean;
      signal: AbortSignal;
      onProgress: (progress: { bytesWritten: number; totalBytes: number }) => void;
    },
  ): Promise<unknown>;
}

const DIRECTORY_NAME = 'episodios';
const FILE_SUFFIX = '.mp3';
const PART_SUFFIX = '.part';

// The type pass that resolves web files sees the library's web stubs; only native code calls here.
function episodeDirectory(): EpisodeDirectory {
  return new Directory(Paths.document, DIRECTORY_NAME) as unknown as EpisodeDirectory;
}

function episodeFile(fileName: string): EpisodeFile {
  return new File(Paths.document, DIRECTORY_NAME, fileName) as unknown as EpisodeFile;
}

function freeBytes(): number {
  return (Paths as unknown as { readonly availableDiskSpace: number }).availableDiskSpace;
}

function removeQuietly(file: EpisodeFile): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // The download's own failure is what the caller hears about.
  }
}

export const episodeFiles: EpisodeFilesFacade = {
  async download({ url, name, onProgress, signal }) {
    checkFileName(name);
    if (signal.aborted) throw cancelledFailure();
    // Without a length yet, the device must at least have the reserve free.
    if (freeBytes() < FREE_SPACE_RESERVE_BYTES) throw noSpaceFailure();
    episodeDirectory().create({ intermediates: true, idempotent: true });
    // Android streams the body straight into its target: the target is a part beside the file.
    const part = episodeFile(name + PART_SUFFIX);
    const transfer = new AbortController();
    let refusal: EpisodeDownloadFailure | null = null;
    const stop = (failure: EpisodeDownloadFailure) => {
      refusal ??= failure;
      transfer.abort();
    };
    const onAbort = () => stop(cancelledFailure());
    signal.addEventListener('abort', onAbort);
    let total = -1;
    try {
      await (File as unknown as FileLibrary).downloadFileAsync(url, part, {
        idempotent: true,
        signal: transfer.signal,
        onProgress: ({ bytesWritten, totalBytes }) => {
          if (refusal !== null) return;
          total = totalBytes;
          const remaining = totalBytes > 0 ? Math.max(0, totalBytes - bytesWritten) : 0;
          if (freeBytes() - remaining < FREE_SPACE_RESERVE_BYTES) {
            stop(noSpaceFailure());
            return;
          }
          onProgress(bytesWritten, totalBytes);
        },
      });
      if (refusal !== null) throw refusal;
      const size = part.size ?? 0;
      checkLength(size, total);
      const target = episodeFile(name + FILE_SUFFIX);
      if (target.exists) target.delete();
      await part.move(target);
      return size;
    } catch (error) {
      removeQuietly(part);
      throw refusal ?? error;
    } finally {
      signal.removeEventListener('abort', onAbort);
    }
  },
  async list() {
    const directory = episodeDirectory();
    if (!directory.exists) return [];
    const kept = [];
    for (const entry of directory.list()) {
      const stem = entry.name.endsWith(FILE_SUFFIX) ? entry.name.slice(0, -FILE_SUFFIX.length) : null;
      if (stem !== null && EPISODE_FILE_NAME.test(stem) && entry.size !== null) {
        kept.push({ name: stem, size: entry.size });
      } else if (entry.name.endsWith(PART_SUFFIX)) {
        // A download the app did not live to finish: it starts over when asked again.
        removeQuietly(entry);
      }
    }
    return kept;
  },
  async remove(name) {
    checkFileName(name);
    const file = episodeFile(name + FILE_SUFFIX);
    if (file.exists) file.delete();
  },
  async removeAll() {
    const directory = episodeDirectory();
    if (directory.exists) directory.delete();
  },
  async playableUri(name) {
    checkFileName(name);
    const file = episodeFile(name + FILE_SUFFIX);
    return file.exists ? file.uri : null;
  },
};
