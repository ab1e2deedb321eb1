import type { Preferences, PreferencesFacade } from '../preferences.types';
import { PendingDiscards, StoredPreferences } from '../preferences';

/**
 * In-memory preferences. `stored` holds decoded values (any JSON type, to test bad data);
 * `failObtain` / `failWrite` make the next operations fail with the given text.
 */
export class FakePreferences implements PreferencesFacade {
  readonly stored = new Map<string, unknown>();
  failObtain: string | null = null;
  failWrite: string | null = null;
  /** Resolvers of writes held back by `holdWrites`, released in order by `releaseWrites`. */
  private _held: Array<() => void> | null = null;
  writes: Array<[string, unknown]> = [];
  private readonly _discards = new PendingDiscards();

  holdWrites(): void {
    this._held = [];
  }

  releaseWrites(): void {
    const held = this._held ?? [];
    this._held = null;
    for (const release of held) release();
  }

  async obtain(): Promise<Preferences> {
    if (this.failObtain) throw new Error(this.failObtain);
    await this._discards.settled();
    return new StoredPreferences(
      new Map(this.stored),
      async (key, raw) => {
        if (this.failWrite) throw new Error(this.failWrite);
        if (this._held) await new Promise<void>((resolve) => this._held?.push(resolve));
        const value = raw === null ? null : JSON.parse(raw);
        this.writes.push([key, value]);
        if (raw === null) this.stored.delete(key);
        else this.stored.set(key, value);
      },
      this._discards,
    );
  }
}
