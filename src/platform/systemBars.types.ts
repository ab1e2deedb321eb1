/** The status bar and the navigation bar around the app, and the page's full-screen presentation. */
export interface SystemBarsFacade {
  /**
   * Immersive sticky: both bars hidden, an edge swipe shows them for a while and they hide again.
   * On the web the page goes to the browser's full screen where the browser allows it, and takes
   * an entry in the browser's history so that the browser's back leaves it. Resolves once applied;
   * a platform that refuses leaves the bars as they were and still resolves.
   */
  enterImmersive(): Promise<void>;
  /**
   * Manual mode with both bars shown. On the web, leaves the browser's full screen and gives back
   * the history entry if it is still there. Resolves once applied; never rejects.
   */
  showBars(): Promise<void>;
  /**
   * Calls `listener` when the user leaves the immersive presentation by the platform's own means
   * while it is on: on the web, the browser's own way out of full screen (Escape, its exit
   * button) or the browser's back. Never on Android, where a swipe only shows the bars for a
   * while and the back action goes to the page on top. Returns the unsubscribe function.
   */
  onLeftByUser(listener: () => void): () => void;
}
