import type { ChecksumFacade } from '../../platform/checksum.types';
import { FakeChecksum } from '../../platform/fakes/checksum';
import { FakeDownload } from '../../platform/fakes/download';
import { FakeExternalFiles } from '../../platform/fakes/externalFiles';
import { FakeFileOpener } from '../../platform/fakes/fileOpener';
import { FakePreferences } from '../../platform/fakes/preferences';
import { FakeUrlLauncher } from '../../platform/fakes/urlLauncher';
import { UpdateFlow } from '../UpdateFlow';
import type { UpdateDialog } from '../UpdateFlow';

export const SITE = 'https://radio.example';
export const APK_URL = `${SITE}/descargas/velumbra-radio.apk`;
export const TARGET = '/almacenamiento/files/velumbra_radio_update.apk';
export const PACKAGE = Uint8Array.from({ length: 1000 }, (_, at) => (at * 31) % 251);

export interface Harness {
  flow: UpdateFlow;
  prefs: FakePreferences;
  launcher: FakeUrlLauncher;
  files: FakeExternalFiles;
  downloads: FakeDownload;
  opener: FakeFileOpener;
  ads: jest.Mock;
  snackbar: jest.Mock;
  /** Every value `dialog` took, in order. */
  dialogs: Array<UpdateDialog | null>;
  setOffer(offer: Record<string, unknown> | null): void;
}

/**
 * A flow over fakes, with the installed version `current` and the offer the service answers;
 * `checksum` null leaves the package check to the platform's digest, as the app does.
 */
export function makeFlow(
  current = '1.2.0',
  offer: Record<string, unknown> | null = null,
  checksum: ChecksumFacade | null = new FakeChecksum(),
): Harness {
  const prefs = new FakePreferences();
  const launcher = new FakeUrlLauncher();
  const files = new FakeExternalFiles();
  const downloads = new FakeDownload(files);
  const opener = new FakeFileOpener(files);
  const ads = jest.fn();
  const snackbar = jest.fn();
  let answer = offer;
  const flow = new UpdateFlow({
    checkForUpdates: async () => answer,
    packageInfo: { versionName: async () => current },
    preferences: prefs,
    urlLauncher: launcher,
    showInterstitialAd: ads,
    download: downloads,
    externalFiles: files,
    fileOpener: opener,
    siteBaseUrl: SITE,
    showErrorSnackbar: snackbar,
    checksum: checksum ?? undefined,
  });
  const dialogs: Array<UpdateDialog | null> = [];
  let last = flow.dialog;
  flow.addListener(() => {
    if (flow.dialog !== last) dialogs.push(flow.dialog);
    last = flow.dialog;
  });
  downloads.serve(APK_URL, { body: PACKAGE });
  return {
    flow,
    prefs,
    launcher,
    files,
    downloads,
    opener,
    ads,
    snackbar,
    dialogs,
    setOffer: (next) => {
      answer = next;
    },
  };
}

/** Lets every pending promise and timer up to `ms` run. */
export async function settle(ms = 0): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}
