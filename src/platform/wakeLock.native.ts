import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { WakeLockFacade } from './wakeLock.types';

// One tag of our own, so that the lock never lifts one taken by a library.
const TAG = 'velumbra-video';

export const wakeLock: WakeLockFacade = {
  async activate() {
    try {
      await activateKeepAwakeAsync(TAG);
    } catch {
      // An activity in the background cannot keep the screen on; nothing else depends on it.
    }
  },
  async deactivate() {
    try {
      await deactivateKeepAwake(TAG);
    } catch {
      // Nothing was held.
    }
  },
};
