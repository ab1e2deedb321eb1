/** Keeps the screen on while something is being watched. */
export interface WakeLockFacade {
  /**
   * Keeps the screen on until `deactivate`. Resolves once the platform took the request; where the
   * platform has no wake lock or refuses it (a browser without the Screen Wake Lock API, a hidden
   * page), it resolves all the same and the screen follows its usual timeout.
   */
  activate(): Promise<void>;
  /** Lets the screen turn off again. Resolves at once when no lock is held; never rejects. */
  deactivate(): Promise<void>;
}
