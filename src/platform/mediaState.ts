/**
 * What the audio and the video players share: the snapshot of a player's state with its
 * listeners, and the one-shot promise a waiting `load`, `play` or `release` is given.
 */

/**
 * A player's state snapshot and its listeners. A change that leaves every field as it was makes
 * no new snapshot and tells nobody, so that selectors stay quiet.
 */
export class StateStore<S extends object> {
  private _state: S;
  private readonly _fields: (keyof S)[];
  private readonly _listeners = new Set<(state: S) => void>();

  constructor(initial: S) {
    this._state = initial;
    this._fields = Object.keys(initial) as (keyof S)[];
  }

  get state(): S {
    return this._state;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  subscribe(listener: (state: S) => void): () => void {
    // Each subscription is its own entry, even for a listener given twice.
    const entry = (state: S) => listener(state);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  update(change: Partial<S>): void {
    const current = this._state;
    const next: S = { ...current, ...change };
    if (this._fields.every((field) => next[field] === current[field])) return;
    this._state = Object.freeze(next);
    // A listener may unsubscribe while we call it; walk a copy.
    for (const listener of [...this._listeners]) listener(this._state);
  }

  clear(): void {
    this._listeners.clear();
  }
}

/** A one-shot promise with its settle functions, settled at most once. */
export class Deferred {
  readonly promise: Promise<void>;
  private _resolve: () => void = () => undefined;
  private _reject: (error: Error) => void = () => undefined;
  private _isSettled = false;

  constructor() {
    this.promise = new Promise<void>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
  }

  get isSettled(): boolean {
    return this._isSettled;
  }

  resolve(): void {
    if (this._isSettled) return;
    this._isSettled = true;
    this._resolve();
  }

  reject(error: Error): void {
    if (this._isSettled) return;
    this._isSettled = true;
    this._reject(error);
  }
}

/** Starts `register` with a fresh Deferred and returns the promise it settles. */
export function waitFor(register: (pending: Deferred) => void): Promise<void> {
  const pending = new Deferred();
  register(pending);
  return pending.promise;
}

/** A seek target inside the item: never negative, and never past a known duration. */
export function clampPosition(positionMs: number, durationMs: number): number {
  if (!Number.isFinite(positionMs) || positionMs < 0) return 0;
  return durationMs > 0 ? Math.min(positionMs, durationMs) : positionMs;
}
