import { isLaunchableUrl } from './urlLauncher.types';
import type { UrlLauncherFacade } from './urlLauncher.types';

export const urlLauncher: UrlLauncherFacade = {
  async openExternal(url) {
    if (!isLaunchableUrl(url)) return false;
    // A new tab that can't reach back into the app's page. With noopener, window.open returns
    // null even when it opened the tab, so only a thrown error (a blocked popup) says otherwise.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};
