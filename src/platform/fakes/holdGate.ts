/**
 * A test's hold on the next transfer of a fake: `holdNext` arms it, the transfer takes it with
 * `takeHold` and waits on it midway, and `release` lets it go on.
 */
export class HoldGate {
  private _hold: Promise<void> | null = null;
  private _release: (() => void) | null = null;

  holdNext(): void {
    this._hold = new Promise<void>((resolve) => {
      this._release = resolve;
    });
  }

  release(): void {
    this._release?.();
    this._release = null;
  }

  /** The armed hold, for one transfer only; null when none is armed. */
  takeHold(): Promise<void> | null {
    const hold = this._hold;
    this._hold = null;
    return hold;
  }
}
