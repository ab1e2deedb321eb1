/**
 * The platform's own launch screen, shown before the app has drawn anything. Where a platform has
 * none (the web), both calls do nothing.
 */
export interface LaunchScreenFacade {
  /** Keeps the launch screen up past the first frame. Call once, at start, before anything renders. */
  hold(): void;
  /** Takes the launch screen away; call once the first screen has been laid out. Safe to repeat. */
  release(): void;
}
