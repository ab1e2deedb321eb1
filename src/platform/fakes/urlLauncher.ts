import { isLaunchableUrl } from '../urlLauncher.types';
import type { UrlLauncherFacade } from '../urlLauncher.types';

/**
 * Records every link asked for. `answer` decides what the next calls report: opened, not
 * opened, or an error from the platform; refused schemes are never opened, as on the real sides.
 */
export class FakeUrlLauncher implements UrlLauncherFacade {
  readonly requested: string[] = [];
  readonly opened: string[] = [];
  answer: 'open' | 'refuse' | Error = 'open';

  async openExternal(url: string): Promise<boolean> {
    this.requested.push(url);
    if (!isLaunchableUrl(url)) return false;
    if (this.answer instanceof Error) throw this.answer;
    if (this.answer === 'refuse') return false;
    this.opened.push(url);
    return true;
  }
}
