import type { HeaderPolicyFacade } from './http.types';

// The native HTTP stack takes every header the app sets.
export const headerPolicy: HeaderPolicyFacade = {
  sendable(headers) {
    return { ...headers };
  },
};
