import type { PermissionsFacade } from './permissions.types';

// A page stores its files in memory, which asks for nothing.
export const permissions: PermissionsFacade = {
  async requestAppFilesStorage() {
    return 'granted';
  },
};
