import { AppException, errorText } from '../errors';
import { debugLog } from '../log';
import { urlLauncher } from '../platform/urlLauncher';

/**
 * Opens `url` in an external application. A link the launcher would not open fails with
 * "No se pudo abrir " + the URL, like any error of the launcher itself.
 */
export async function launchUrl(url: string): Promise<void> {
  const isOpened = await urlLauncher.openExternal(url);
  if (!isOpened) throw new AppException(`No se pudo abrir ${url}`);
}

/** The tap side of a link: whatever goes wrong stays in the debug log and off the screen. */
export function logLinkFailure(error: unknown): void {
  debugLog(`Error abriendo enlace: ${errorText(error)}`);
}

/** For the footer and the downloads tab, whose link operations catch their own failure. */
export async function launchUrlLogged(url: string): Promise<void> {
  try {
    await launchUrl(url);
  } catch (error) {
    logLinkFailure(error);
  }
}

/** A tap on the footer or the downloads tab doesn't wait; a link that can't be opened is logged. */
export function launchUrlFromTap(url: string): void {
  void launchUrlLogged(url);
}
