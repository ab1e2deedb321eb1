/**
 * How handing a file to the system ended. `done`: the system took it (on Android the package
 * installer came up; on the web the browser received it as a download).
 */
export type FileOpenResultType = 'done' | 'noAppToOpen' | 'fileNotFound' | 'permissionDenied' | 'error';

export interface FileOpenResult {
  type: FileOpenResultType;
  /** What the platform said, for the log. */
  message: string;
}

export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';

export interface FileOpenerFacade {
  /**
   * Hands an app package file to the system's installer. Resolves with the result type as soon as
   * the system has taken the file or refused it; never rejects, every failure is a result.
   */
  openPackage(path: string): Promise<FileOpenResult>;
}
