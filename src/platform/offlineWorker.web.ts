import { errorText } from '../errors';
import { debugLog } from '../log';
import type { OfflineWorkerFacade } from './offlineWorker.types';

/** Written beside index.html by the web build. */
const WORKER_URL = '/sw.js';

export const offlineWorker: OfflineWorkerFacade = {
  register() {
    // The development server writes no worker, and a worker there would keep stale scripts.
    if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    navigator.serviceWorker
      .register(WORKER_URL)
      .catch((error: unknown) => debugLog(`⚠️ Sin trabajador sin conexión: ${errorText(error)}`));
  },
};
