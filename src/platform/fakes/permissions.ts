/*
 * Each request is counted before the preset answer is returned, so repeated requests get the same
 * answer until a test changes it.
 */
import type { PermissionStatus, PermissionsFacade } from '../permissions.types';

/** Answers `answer` and counts the requests. */
export class FakePermissions implements PermissionsFacade {
  answer: PermissionStatus = 'granted';
  requests = 0;

  async requestAppFilesStorage(): Promise<PermissionStatus> {
    this.requests += 1;
    return this.answer;
  }
}
