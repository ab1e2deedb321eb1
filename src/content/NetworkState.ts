import { debugLog } from '../log';
import { network as platformNetwork } from '../platform/network';
import type { NetworkFacade } from '../platform/network.types';
import { ChangeNotifier } from '../state/ChangeNotifier';

export const OFFLINE_TEXT = 'Sin conexión';
export const RADIO_OFFLINE_TEXT = 'Sin conexión: la radio en vivo no está disponible';

/**
 * Whether the device has lost its network. It starts from what the platform knows at once, or
 * else online, so that a state the platform has not told yet never stops a request, and follows
 * the platform's reports from then on.
 */
export class NetworkState extends ChangeNotifier {
  isOffline = false;
  private readonly _unsubscribe: () => void;
  private _hasHeardChange = false;

  constructor(network: NetworkFacade = platformNetwork) {
    super();
    this.isOffline = network.knownNow() === false;
    this._unsubscribe = network.onChange((isOnline) => {
      this._hasHeardChange = true;
      this._set(!isOnline);
    });
    void network.isOnline().then((isOnline) => {
      // A change reported while the first query was out is newer than its answer.
      if (!this._hasHeardChange) this._set(!isOnline);
    });
  }

  private _set(isOffline: boolean): void {
    if (this.isDisposed || isOffline === this.isOffline) return;
    this.isOffline = isOffline;
    debugLog(isOffline ? '📴 Sin conexión de red' : '📶 Conexión de red recuperada');
    this.notifyListeners();
  }

  override dispose(): void {
    this._unsubscribe();
    super.dispose();
  }
}
