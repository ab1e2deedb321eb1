/** The screen orientations the app prefers; the device turns within them. */
export interface OrientationFacade {
  /**
   * Landscape, left and right. Resolves once applied. Where the platform cannot hold an
   * orientation (a desktop browser, a page outside full screen), it resolves and nothing changes.
   */
  preferLandscape(): Promise<void>;
  /** Portrait, up and down; the same rules as `preferLandscape`. */
  preferPortrait(): Promise<void>;
}
