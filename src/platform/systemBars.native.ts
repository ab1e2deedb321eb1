import { setVisibilityAsync } from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';

import type { SystemBarsFacade } from './systemBars.types';

export const systemBars: SystemBarsFacade = {
  async enterImmersive() {
    setStatusBarHidden(true, 'fade');
    try {
      // Hiding the navigation bar also sets the swipe-to-show behaviour for both bars.
      await setVisibilityAsync('hidden');
    } catch {
      // Without an activity there are no bars to hide.
    }
  },
  async showBars() {
    setStatusBarHidden(false, 'fade');
    try {
      await setVisibilityAsync('visible');
    } catch {
      // Without an activity there are no bars to show.
    }
  },
  onLeftByUser() {
    return () => undefined;
  },
};
