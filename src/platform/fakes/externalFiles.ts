import type { ExternalFilesFacade } from '../externalFiles.types';

/**
 * Files in memory. `directoryPath` null stands for a platform without such a directory;
 * `failDelete` makes deletions fail with the given text.
 */
export class FakeExternalFiles implements ExternalFilesFacade {
  readonly files = new Map<string, Uint8Array>();
  directoryPath: string | null = '/almacenamiento/files';
  failDelete: string | null = null;
  readonly deleted: string[] = [];

  async directory(): Promise<string | null> {
    return this.directoryPath;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async delete(path: string): Promise<void> {
    if (this.failDelete) throw new Error(this.failDelete);
    if (this.files.delete(path)) this.deleted.push(path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No existe el archivo ${path}`);
    return bytes;
  }
}
