import type { NetworkFacade } from './network.types';

// The browser's own view: "offline" when it knows it has no network at all. A network that is up
// but does not reach the service still reads as online; the requests themselves say that.
function browserIsOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export const network: NetworkFacade = {
  async isOnline() {
    return browserIsOnline();
  },
  knownNow() {
    return browserIsOnline();
  },
  onChange(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const onEvent = () => listener(browserIsOnline());
    window.addEventListener('online', onEvent);
    window.addEventListener('offline', onEvent);
    return () => {
      window.removeEventListener('online', onEvent);
      window.removeEventListener('offline', onEvent);
    };
  },
};
