/**
 * The user's request to close whatever sits on top: Android's system back action, Escape on web.
 * A sheet, dialog or full-screen page subscribes while it is open.
 */
export interface CloseRequestFacade {
  /**
   * Calls `onClose` at each request until the returned function runs (calling it again is
   * harmless). The newest subscription is asked first. A handler that returns true has closed its
   * screen and the request ends there; false hands it to the subscription below, and with none
   * left the platform does its default (on Android, leaving the app).
   */
  subscribe(onClose: () => boolean): () => void;
  /**
   * What a React Native Modal of a subscribed screen takes as its `onRequestClose`. On Android a
   * shown modal takes the back action before any subscription hears it, so it gets `onClose`. On
   * the web Escape comes through `subscribe` on key down, and the modal's own Escape, on key up,
   * would close a second time (the next message in the same dialog, or the screen beneath).
   */
  modalRequestClose(onClose: () => void): (() => void) | undefined;
}
