import { ChangeNotifier } from '../state/ChangeNotifier';
import { ApiService, type ApiServiceOptions } from './ApiService';

/**
 * How this run reaches the service's web host: its base URL and the transport. Screens and state
 * objects each get a client of their own from it, so tests script the network in one place;
 * the catalogue cache stays shared by every client for the whole run, as before.
 */
export class SiteConnection extends ChangeNotifier {
  constructor(private readonly _options: ApiServiceOptions = {}) {
    super();
  }

  newApiService(): ApiService {
    return new ApiService(this._options);
  }
}
