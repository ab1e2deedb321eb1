import { Linking } from 'react-native';

import { isLaunchableUrl } from './urlLauncher.types';
import type { UrlLauncherFacade } from './urlLauncher.types';

export const urlLauncher: UrlLauncherFacade = {
  async openExternal(url) {
    if (!isLaunchableUrl(url)) return false;
    try {
      await Linking.openURL(url);
      return true;
    } catch (error) {
      // Android answers "no activity found" when nothing handles the link: that is "not opened".
      if (/No Activity found|Could not open URL/i.test(String(error))) return false;
      throw error;
    }
  },
};
