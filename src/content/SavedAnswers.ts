import { errorText } from '../errors';
import { debugLog } from '../log';
import { savedFiles as platformSavedFiles } from '../platform/savedFiles';
import type { SavedFilesFacade, SavedName } from '../platform/savedFiles.types';

export interface Saved<T> {
  value: T;
  savedAtMs: number;
}

/**
 * The service's last good answers, kept so that a run without network still has something to
 * show. A copy is read with the same limits and decoding as the answer it came from; one that
 * fails either is removed, so that it is reported once and not met again.
 */
export class SavedAnswers {
  constructor(private readonly _files: SavedFilesFacade) {}

  /** Keeps `bytes` under `name`; never rejects: a copy that could not be kept is only logged. */
  save(name: SavedName, bytes: Uint8Array): Promise<void> {
    return this._files
      .write(name, bytes)
      .catch((error: unknown) => debugLog(`⚠️ No se pudo guardar la copia "${name}": ${errorText(error)}`));
  }

  /** The decoded copy, or null when there is none or it could not be used; never rejects. */
  async read<T>(
    name: SavedName,
    maxBytes: number,
    decode: (bytes: Uint8Array) => T,
  ): Promise<Saved<T> | null> {
    try {
      const copy = await this._files.read(name, maxBytes);
      if (copy === null) return null;
      return { value: decode(copy.bytes), savedAtMs: copy.savedAtMs };
    } catch (error) {
      debugLog(`⚠️ Copia guardada "${name}" inservible, se borra: ${errorText(error)}`);
      await this._files.remove(name).catch(() => undefined);
      return null;
    }
  }
}

export const savedAnswers = new SavedAnswers(platformSavedFiles);
