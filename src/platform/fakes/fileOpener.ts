import type { FileOpenResult, FileOpenerFacade } from '../fileOpener.types';
import type { FakeExternalFiles } from './externalFiles';

/** Answers `answer` for files that exist and fileNotFound for the rest; records every path. */
export class FakeFileOpener implements FileOpenerFacade {
  readonly opened: string[] = [];
  answer: FileOpenResult = { type: 'done', message: 'instalador abierto' };

  constructor(private readonly _files: FakeExternalFiles) {}

  async openPackage(path: string): Promise<FileOpenResult> {
    this.opened.push(path);
    if (!this._files.files.has(path)) return { type: 'fileNotFound', message: path };
    return this.answer;
  }
}
