import type { WakeLockFacade } from '../wakeLock.types';

/** Records each call in `calls` (and in `journal`, when given, to check order across facilities). */
export class FakeWakeLock implements WakeLockFacade {
  readonly calls: string[] = [];
  isActive = false;

  constructor(private readonly _journal: string[] | null = null) {}

  async activate(): Promise<void> {
    this._record('wakeLock on');
    this.isActive = true;
  }

  async deactivate(): Promise<void> {
    this._record('wakeLock off');
    this.isActive = false;
  }

  private _record(call: string): void {
    this.calls.push(call);
    this._journal?.push(call);
  }
}
