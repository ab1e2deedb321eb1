/*
 * Both requests share one private step that logs the call at once but changes `current` only on
 * completion, so a held request already shows in `calls` while `current` keeps its old value.
 */
import type { OrientationFacade } from '../orientation.types';

/**
 * Records each call; `isHeld` keeps the next requests pending until `settle`, to see what waits
 * for them.
 */
export class FakeOrientation implements OrientationFacade {
  readonly calls: string[] = [];
  current: 'landscape' | 'portrait' = 'portrait';
  isHeld = false;
  private _pending: Array<() => void> = [];

  constructor(private readonly _journal: string[] | null = null) {}

  preferLandscape(): Promise<void> {
    return this._apply('landscape');
  }

  preferPortrait(): Promise<void> {
    return this._apply('portrait');
  }

  settle(): void {
    const pending = this._pending;
    this._pending = [];
    for (const resolve of pending) resolve();
  }

  private _apply(kind: 'landscape' | 'portrait'): Promise<void> {
    this.calls.push(kind);
    this._journal?.push(`orientation ${kind}`);
    return new Promise<void>((resolve) => {
      const done = () => {
        this.current = kind;
        resolve();
      };
      // `isHeld` is read once per request: clearing it later leaves earlier requests waiting until
      // `settle` runs them in call order.
      if (this.isHeld) this._pending.push(done);
      else done();
    });
  }
}
