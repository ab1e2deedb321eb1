/** The answers the app keeps for a run without network: each has one fixed name. */
export type SavedName = 'episodios' | 'videos' | 'episodioDelDia';

export interface SavedCopy {
  bytes: Uint8Array;
  /** When the copy was written, in milliseconds since the epoch. */
  savedAtMs: number;
}

/**
 * The last good answers of the service, kept on the device: in the app's document directory on
 * Android, in the browser's Cache Storage on the web. Names come from `SavedName` only, never from
 * outside text.
 */
export interface SavedFilesFacade {
  /**
   * The copy kept under `name`, or null when there is none (also where the platform keeps no
   * storage at all). Rejects when a copy exists but cannot be read, or holds more than
   * `maxBytes`; the bytes of such a copy are not read into memory.
   */
  read(name: SavedName, maxBytes: number): Promise<SavedCopy | null>;
  /**
   * Replaces the copy under `name` with `bytes`. The new copy appears whole or not at all: a write
   * that fails leaves the previous copy, or none, never a part. Rejects on failure.
   */
  write(name: SavedName, bytes: Uint8Array): Promise<void>;
  /** Removes the copy under `name`; resolves when there is none. Rejects when it cannot. */
  remove(name: SavedName): Promise<void>;
}

export class SavedCopyTooLarge extends Error {
  constructor(size: number, maxBytes: number) {
    super(`La copia guardada ocupa ${size} bytes, más que el límite de ${maxBytes}`);
    this.name = 'SavedCopyTooLarge';
  }
}
