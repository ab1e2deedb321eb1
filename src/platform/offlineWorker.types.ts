/** The web app's offline worker, which keeps the app's own files so that it opens without network. */
export interface OfflineWorkerFacade {
  /**
   * Asks the browser to install the worker of this build, without waiting. Where there is no
   * such worker (Android, a development server, a browser without them, a context that blocks
   * them) it does nothing and says so in the debug log; it never throws.
   */
  register(): void;
}
