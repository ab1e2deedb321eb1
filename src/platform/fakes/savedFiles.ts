import {
  type SavedCopy,
  SavedCopyTooLarge,
  type SavedFilesFacade,
  type SavedName,
} from '../savedFiles.types';

/**
 * Saved answers in memory. A test can set the clock, make the next write or read fail, and look
 * at what is stored.
 */
export class FakeSavedFiles implements SavedFilesFacade {
  readonly copies = new Map<SavedName, SavedCopy>();
  nowMs = Date.UTC(2026, 2, 5, 12);
  failNextWrite: Error | null = null;
  failNextRead: Error | null = null;

  async read(name: SavedName, maxBytes: number): Promise<SavedCopy | null> {
    const failure = this.failNextRead;
    this.failNextRead = null;
    const copy = this.copies.get(name);
    if (copy === undefined) return null;
    if (failure) throw failure;
    if (copy.bytes.length > maxBytes) throw new SavedCopyTooLarge(copy.bytes.length, maxBytes);
    return { bytes: copy.bytes.slice(), savedAtMs: copy.savedAtMs };
  }

  async write(name: SavedName, bytes: Uint8Array): Promise<void> {
    const failure = this.failNextWrite;
    this.failNextWrite = null;
    if (failure) throw failure;
    this.copies.set(name, { bytes: bytes.slice(), savedAtMs: this.nowMs });
  }

  async remove(name: SavedName): Promise<void> {
    this.copies.delete(name);
  }
}
