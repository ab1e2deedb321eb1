/*
 * Asks for external storage write access only on Android API 28 and below, and folds the user's
 * answer, or a failed request, into one of three statuses.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionsFacade } from './permissions.types';

/** Android 10 (API 29) replaced the storage permission by per-app storage. */
const LAST_API_WITH_STORAGE_PERMISSION = 28;

export const permissions: PermissionsFacade = {
  async requestAppFilesStorage() {
    // API 28 goes on to ask; API 29 returns here without a dialog.
    if (Platform.OS !== 'android' || Number(Platform.Version) > LAST_API_WITH_STORAGE_PERMISSION) {
      return 'granted';
    }
    try {
      const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
      if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
      return answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'permanentlyDenied' : 'denied';
    } catch {
      return 'denied';
    }
  },
};
