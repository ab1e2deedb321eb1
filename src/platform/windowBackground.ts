import { setBackgroundColorAsync } from 'expo-system-ui';

import { errorText } from '../errors';
import { debugLog } from '../log';

/**
 * The colour behind every view: on Android the window's, seen while a screen lays out, behind the
 * system bars and in the task switcher; on the web the page's. It follows the app's look rather
 * than the system's dark mode.
 */
export function setWindowBackground(colour: string): void {
  setBackgroundColorAsync(colour).catch((error: unknown) =>
    debugLog(`⚠️ No se pudo cambiar el fondo de la ventana: ${errorText(error)}`),
  );
}
