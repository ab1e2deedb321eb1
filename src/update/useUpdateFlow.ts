import { useEffect, useState } from 'react';

import { AdProvider } from '../ads/AdProvider';
import { config } from '../config';
import { SiteConnection } from '../content/SiteConnection';
import { download } from '../platform/download';
import { externalFiles } from '../platform/externalFiles';
import { fileOpener } from '../platform/fileOpener';
import { packageInfo } from '../platform/packageInfo';
import { preferences } from '../platform/preferences';
import { urlLauncher } from '../platform/urlLauncher';
import { useLookup, useNotifier } from '../state/hooks';
import { UpdateFlow } from './UpdateFlow';

/** The home page's update flow, created with the page and started when it first appears. */
export function useUpdateFlow(showErrorSnackbar: (message: string) => void): UpdateFlow {
  const lookup = useLookup();
  const [flow] = useState(() => {
    const apiService = lookup(SiteConnection).newApiService();
    return new UpdateFlow({
      checkForUpdates: () => apiService.checkForUpdates(),
      packageInfo,
      preferences,
      urlLauncher,
      showInterstitialAd: (reason) => void lookup(AdProvider).showInterstitialAd(reason),
      download,
      externalFiles,
      fileOpener,
      siteBaseUrl: config.siteBaseUrl,
      showErrorSnackbar,
    });
  });

  useEffect(() => {
    flow.attach();
    return () => flow.detach();
  }, [flow]);

  return useNotifier(flow);
}
