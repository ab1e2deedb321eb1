export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

/** Runtime permissions, limited to the one the update download asks for. */
export interface PermissionsFacade {
  /**
   * The storage permission that writing into the app's own files directory needs on Android 9 and
   * earlier. Asks the user only where that permission exists; on later versions, and where the
   * platform has no such permission, it resolves granted without asking. Never rejects: a failed
   * request reads as denied.
   */
  requestAppFilesStorage(): Promise<PermissionStatus>;
}
