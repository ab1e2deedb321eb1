/**
 * Opens a link outside the app: the browser, or the app registered for the link, never a view
 * inside this app.
 */
export interface UrlLauncherFacade {
  /**
   * Resolves true once the platform has taken the link, false when it was not opened: the link
   * is not an absolute http or https URL (other schemes are never handed on), or nothing on the
   * device takes it. Rejects only when the platform itself fails while opening it.
   */
  openExternal(url: string): Promise<boolean>;
}

/** Only web links leave the app: a catalogue or setting value can't start another scheme's handler. */
export function isLaunchableUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
