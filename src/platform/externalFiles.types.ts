/** The directory where the app keeps files of its own, and the few file operations it needs there. */
export interface ExternalFilesFacade {
  /** The directory's path without a trailing slash; null when the platform has none to offer. */
  directory(): Promise<string | null>;
  /** Resolves whether a file exists at `path`; never rejects. */
  exists(path: string): Promise<boolean>;
  /** Deletes the file at `path`; resolves also when there was none. Rejects when deletion fails. */
  delete(path: string): Promise<void>;
  /** The whole file. Rejects when it does not exist or cannot be read. */
  readBytes(path: string): Promise<Uint8Array>;
}
