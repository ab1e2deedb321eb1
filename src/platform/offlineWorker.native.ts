import type { OfflineWorkerFacade } from './offlineWorker.types';

// The app's files are in its package on Android: there is nothing to keep.
export const offlineWorker: OfflineWorkerFacade = {
  register() {},
};
