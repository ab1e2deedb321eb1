import type { NetworkFacade } from '../network.types';

/**
 * A network whose state the test sets; `setOnline` reports the change to every listener unless told
 * that the platform keeps it to itself.
 */
export class FakeNetwork implements NetworkFacade {
  private readonly _listeners = new Set<(isOnline: boolean) => void>();

  constructor(private _isOnline = true) {}

  get listenerCount(): number {
    return this._listeners.size;
  }

  async isOnline(): Promise<boolean> {
    return this._isOnline;
  }

  /** Null unless the test plays a platform that knows its state at once. */
  isKnownAtOnce = false;

  knownNow(): boolean | null {
    return this.isKnownAtOnce ? this._isOnline : null;
  }

  onChange(listener: (isOnline: boolean) => void): () => void {
    // A wrapper per subscription, so one listener given twice is removed once per call.
    const entry = (isOnline: boolean) => listener(isOnline);
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  setOnline(isOnline: boolean, { isEmitted = true }: { isEmitted?: boolean } = {}): void {
    this._isOnline = isOnline;
    if (!isEmitted) return;
    for (const listener of [...this._listeners]) listener(isOnline);
  }
}
