/** Whether the device has a network connection, as the platform sees it. */
export interface NetworkFacade {
  /**
   * Whether the device is online now. Resolves with true when the platform cannot tell (a state it
   * has not measured yet, or a failed query), so an unknown state never hides the service; never
   * rejects.
   */
  isOnline(): Promise<boolean>;
  /**
   * The state as the platform knows it this instant, where it can tell without waiting (a
   * browser can); null where only `isOnline` can say.
   */
  knownNow(): boolean | null;
  /**
   * Calls `listener` with the new value each time the platform reports a change (it may repeat the
   * current value). Returns the function that stops the calls; calling it twice is harmless.
   */
  onChange(listener: (isOnline: boolean) => void): () => void;
}
