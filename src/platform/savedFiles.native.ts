import { File, Paths } from 'expo-file-system';

import { type SavedFilesFacade, SavedCopyTooLarge, type SavedName } from './savedFiles.types';

/** The members of the file library's file that saving uses. */
interface SavedFile {
  readonly exists: boolean;
  readonly size: number;
  readonly modificationTime: number | null;
  create(options: { overwrite: boolean }): void;
  write(content: Uint8Array): void;
  /** Resolves once the file is under its new name; the library renames it on a thread of its own. */
  move(destination: SavedFile): Promise<void>;
  delete(): void;
  bytes(): Promise<Uint8Array>;
}

// The type pass that resolves web files sees the library's web stubs; only native code calls here.
function savedFile(fileName: string): SavedFile {
  return new File(Paths.document, fileName) as unknown as SavedFile;
}

const fileNameOf = (name: SavedName) => `guardado-${name}.json`;
const partNameOf = (name: SavedName) => `guardado-${name}.json.part`;

export const savedFiles: SavedFilesFacade = {
  async read(name, maxBytes) {
    const file = savedFile(fileNameOf(name));
    if (!file.exists) return null;
    if (file.size > maxBytes) throw new SavedCopyTooLarge(file.size, maxBytes);
    const savedAtMs = file.modificationTime;
    if (savedAtMs === null) throw new Error('La copia guardada no tiene fecha');
    const bytes = await file.bytes();
    // The file may have grown between the size check and the read.
    if (bytes.length > maxBytes) throw new SavedCopyTooLarge(bytes.length, maxBytes);
    return { bytes, savedAtMs };
  },
  async write(name, bytes) {
    // Written beside the copy and moved over it, so a write cut short never leaves a part under
    // the name that is read.
    const part = savedFile(partNameOf(name));
    try {
      part.create({ overwrite: true });
      part.write(bytes);
      const target = savedFile(fileNameOf(name));
      if (target.exists) target.delete();
      await part.move(target);
    } catch (error) {
      try {
        if (part.exists) part.delete();
      } catch {
        // The write's own failure is what the caller hears about.
      }
      throw error;
    }
  },
  async remove(name) {
    const file = savedFile(fileNameOf(name));
    if (file.exists) file.delete();
  },
};
