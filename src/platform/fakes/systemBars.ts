/*
 * Entering and showing log the call and flip one flag, which decides whether `leaveByUser` reaches
 * the listeners. Leaving by the user changes neither flag nor log, so `isImmersive` stays true
 * until `showBars` is called.
 */
import type { SystemBarsFacade } from '../systemBars.types';

/** Records each call; `leaveByUser` plays the user leaving full screen by the platform's means. */
export class FakeSystemBars implements SystemBarsFacade {
  readonly calls: string[] = [];
  isImmersive = false;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _journal: string[] | null = null) {}

  async enterImmersive(): Promise<void> {
    this._record('bars immersive');
    this.isImmersive = true;
  }

  async showBars(): Promise<void> {
    this._record('bars shown');
    this.isImmersive = false;
  }

  onLeftByUser(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  leaveByUser(): void {
    if (!this.isImmersive) return;
    // Loops over a copy, so a listener that subscribes or unsubscribes meanwhile does not alter
    // who is told.
    for (const listener of [...this._listeners]) listener();
  }

  private _record(call: string): void {
    this.calls.push(call);
    this._journal?.push(call);
  }
}
