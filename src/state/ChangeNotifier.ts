export type Listener = () => void;

/**
 * The observable base of every shared state object. `version` moves on each notification so
 * that a subscribing hook sees a new snapshot even though the object itself is the same.
 */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _version = 0;
  private _isDisposed = false;

  get version(): number {
    return this._version;
  }

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  addListener(listener: Listener): void {
    if (this._isDisposed) {
      // A screen subscribing to a disposed object would never update again: say so while developing.
      if (__DEV__) throw new Error(`${this.constructor.name} is disposed; it takes no more listeners`);
      return;
    }
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  notifyListeners(): void {
    if (this._isDisposed) return;
    this._version += 1;
    // A listener may unsubscribe while we call it; walk a copy.
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._isDisposed = true;
    this._listeners = [];
  }
}
