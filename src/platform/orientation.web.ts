import type { OrientationFacade } from './orientation.types';

interface LockableOrientation {
  lock?(orientation: 'landscape' | 'portrait'): Promise<void>;
}

async function lock(kind: 'landscape' | 'portrait'): Promise<void> {
  const screenOrientation =
    typeof screen !== 'undefined'
      ? (screen.orientation as (ScreenOrientation & LockableOrientation) | undefined)
      : undefined;
  try {
    await screenOrientation?.lock?.(kind);
  } catch {
    // Browsers hold an orientation only in full screen on a device that turns.
  }
}

export const orientation: OrientationFacade = {
  preferLandscape: () => lock('landscape'),
  preferPortrait: () => lock('portrait'),
};
