import { lockAsync, OrientationLock } from 'expo-screen-orientation';

import type { OrientationFacade } from './orientation.types';

async function lock(kind: OrientationLock): Promise<void> {
  try {
    await lockAsync(kind);
  } catch {
    // A device that cannot hold this orientation keeps turning as it did.
  }
}

export const orientation: OrientationFacade = {
  preferLandscape: () => lock(OrientationLock.LANDSCAPE),
  preferPortrait: () => lock(OrientationLock.PORTRAIT),
};
