import { File, Paths } from 'expo-file-system';

/** The members of the file library's file that this app uses. */
export interface NativeFile {
  readonly exists: boolean;
  /** A content:// URI that another app can read once given the grant. */
  readonly contentUri: string;
  delete(): void;
  bytes(): Promise<Uint8Array>;
}

/**
 * The file library's classes seen through their native members. The type pass that resolves web
 * files sees the library's web stubs, which declare none of them; only native code calls here.
 */
export function nativeFile(path: string): NativeFile {
  return new File(path) as unknown as NativeFile;
}

export function documentDirectoryUri(): string {
  return (Paths.document as unknown as { readonly uri: string }).uri;
}
