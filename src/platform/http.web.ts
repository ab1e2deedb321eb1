import type { HeaderPolicyFacade } from './http.types';

// Browsers own these two and will not take a script's value for them, so the app leaves them out.
const BROWSER_OWNED = new Set(['user-agent', 'connection']);

export const headerPolicy: HeaderPolicyFacade = {
  sendable(headers) {
    return Object.fromEntries(
      Object.entries(headers).filter(([name]) => !BROWSER_OWNED.has(name.toLowerCase())),
    );
  },
};
