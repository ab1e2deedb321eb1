/*
 * Turns browser full screen on and off, pairing it with a history entry so that back leaves it
 * too. One module-wide flag, set on entering and cleared by showBars, decides whether a popstate
 * or fullscreenchange event reaches the listeners. After the user leaves, the flag stays set until
 * showBars runs.
 */
import type { SystemBarsFacade } from './systemBars.types';

/** Marks the history entry the full-screen presentation owns. */
const ENTRY_KEY = 'velumbraImmersive';

const listeners = new Set<() => void>();
let isImmersive = false;

function isOurEntry(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[ENTRY_KEY] === true
  );
}

function leftByUser(): void {
  if (!isImmersive) return;
  // The copy keeps a listener added during the calls out of this round.
  for (const listener of [...listeners]) listener();
}

if (typeof window !== 'undefined') {
  window.addEventListener('popstate', (event) => {
    if (!isOurEntry(event.state)) leftByUser();
  });
  document.addEventListener('fullscreenchange', () => {
    if (document.fullscreenElement === null) leftByUser();
  });
}

export const systemBars: SystemBarsFacade = {
  async enterImmersive() {
    if (isImmersive) return;
    isImmersive = true;
    window.history.pushState({ ...(window.history.state ?? {}), [ENTRY_KEY]: true }, '');
    const root = document.documentElement;
    if (!document.fullscreenElement && typeof root.requestFullscreen === 'function') {
      // Refused without a recent tap, or inside a frame: the page then fills the window only.
      await root.requestFullscreen({ navigationUI: 'hide' }).catch(() => undefined);
    }
  },
  async showBars() {
    const wasImmersive = isImmersive;
    // Cleared before leaving, so the events caused below don't count as the user's exit.
    isImmersive = false;
    if (document.fullscreenElement) await document.exitFullscreen().catch(() => undefined);
    // After the browser's back our entry is no longer current, and another back would leave the
    // page beneath.
    if (wasImmersive && isOurEntry(window.history.state)) window.history.back();
  },
  onLeftByUser(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
