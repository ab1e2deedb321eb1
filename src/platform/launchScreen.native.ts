import * as ExpoSplashScreen from 'expo-splash-screen';

import type { LaunchScreenFacade } from './launchScreen.types';

// The library carries its own web side (no launch screen there) and runs without its native
// module, so one implementation serves every target.
export const launchScreen: LaunchScreenFacade = {
  hold() {
    // A launch screen that could not be held simply goes at the first frame, as it would anyway.
    void ExpoSplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  release() {
    ExpoSplashScreen.hide();
  },
};
