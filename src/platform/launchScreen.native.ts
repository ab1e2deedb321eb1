import * as ExpoSplashScreen from 'expo-splash-screen';

import type { LaunchScreenFacade } from './launchScreen.types';

export const launchScreen: LaunchScreenFacade = {
  hold() {
    // A launch screen that could not be held simply goes at the first frame, as it would anyway.
    void ExpoSplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  release() {
    ExpoSplashScreen.hide();
  },
  // Android's launch screen is the still logo: the splash's animation starts when it is drawn.
  shownForMs: () => 0,
};
