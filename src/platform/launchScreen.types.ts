/**
 * The platform's own launch screen, shown before the app has drawn anything: Android's still
 * image, or the web page's copy of the splash screen, drawn by the page before its scripts have
 * arrived.
 */
export interface LaunchScreenFacade {
  /** Keeps the launch screen up past the first frame. Call once, at start, before anything renders. */
  hold(): void;
  /** Takes the launch screen away; call once the first screen has been laid out. Safe to repeat. */
  release(): void;
  /**
   * How far the splash's own animation has already run on the launch screen, in milliseconds, so
   * that the splash screen takes it over where it is rather than starting it again. 0 where the
   * launch screen is a still image.
   */
  shownForMs(): number;
}
