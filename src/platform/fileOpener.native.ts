/*
 * Turns a file path into a content URI and passes it to Android's view intent with a read grant.
 * The app leaving the foreground then races the intent's own promise, and whichever comes first
 * becomes the result. Errors from either stage are sorted into result types by their message text.
 */
import { startActivityAsync } from 'expo-intent-launcher';
import { AppState } from 'react-native';

import { errorText } from '../errors';
import type { FileOpenResult, FileOpenerFacade } from './fileOpener.types';
import { PACKAGE_MIME_TYPE } from './fileOpener.types';
import { nativeFile } from './nativeFiles';

const ACTION_VIEW = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 0x1;

/**
 * Only the error's text is examined, and the order counts: a "No Activity found" message that also
 * mentions a permission still gives `noAppToOpen`.
 */
function failure(error: unknown): FileOpenResult {
  const message = errorText(error);
  if (/ActivityNotFound|No Activity found/i.test(message)) return { type: 'noAppToOpen', message };
  if (/SecurityException|permission/i.test(message)) return { type: 'permissionDenied', message };
  return { type: 'error', message };
}

export const fileOpener: FileOpenerFacade = {
  async openPackage(path) {
    let uri: string;
    try {
      const file = nativeFile(path);
      if (!file.exists) return { type: 'fileNotFound', message: path };
      uri = file.contentUri;
    } catch (error) {
      return failure(error);
    }
    return new Promise<FileOpenResult>((resolve) => {
      let isSettled = false;
      const finish = (result: FileOpenResult) => {
        // Both signals can arrive: once leaving the app has given `done`, the intent's later
        // answer or error is dropped here.
        if (isSettled) return;
        isSettled = true;
        subscription.remove();
        resolve(result);
      };
      // The intent's result arrives only when the user comes back, and an update that replaces
      // the app never comes back: the installer covering the app is the sign that it started.
      const subscription = AppState.addEventListener('change', (state) => {
        if (state !== 'active') finish({ type: 'done', message: 'el instalador se abrió' });
      });
      startActivityAsync(ACTION_VIEW, {
        data: uri,
        type: PACKAGE_MIME_TYPE,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      }).then(
        () => finish({ type: 'done', message: 'el instalador se cerró' }),
        (error: unknown) => finish(failure(error)),
      );
    });
  },
};
