import type { WakeLockFacade } from './wakeLock.types';

interface Sentinel {
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}
interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<Sentinel> };
}

let sentinel: Sentinel | null = null;
let isWanted = false;

async function request(): Promise<void> {
  const api = (navigator as Navigator & WakeLockNavigator).wakeLock;
  if (!api || sentinel) return;
  try {
    const held = await api.request('screen');
    if (!isWanted) {
      await held.release();
      return;
    }
    sentinel = held;
    held.addEventListener('release', () => {
      if (sentinel === held) sentinel = null;
    });
  } catch {
    // Refused (hidden page, no permission): the screen keeps its usual timeout.
  }
}

// The browser drops the lock whenever the page is hidden; take it again when it comes back.
if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (isWanted && document.visibilityState === 'visible') void request();
  });
}

export const wakeLock: WakeLockFacade = {
  async activate() {
    isWanted = true;
    await request();
  },
  async deactivate() {
    isWanted = false;
    const held = sentinel;
    sentinel = null;
    await held?.release().catch(() => undefined);
  },
};
