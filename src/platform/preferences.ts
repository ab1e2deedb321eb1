import AsyncStorage from '@react-native-async-storage/async-storage';

import { errorText } from '../errors';
import { debugLog } from '../log';
import type { Preferences, PreferencesFacade } from './preferences.types';

/** No text the app stores comes near this; anything longer was not written by it. */
export const MAX_STORED_TEXT_LENGTH = 1024;

// Values are stored as JSON so that their type survives (AsyncStorage itself keeps strings only).
function decode(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/** A short, one-line picture of a value for the log, however large or deep it is. */
function preview(value: unknown): string {
  let text: string;
  try {
    text = typeof value === 'string' ? JSON.stringify(value) : (JSON.stringify(value) ?? String(value));
  } catch {
    text = Object.prototype.toString.call(value);
  }
  return text.length > 60 ? `${text.slice(0, 60)}…` : text;
}

function fits(value: unknown, type: 'boolean' | 'string', maxLength: number): boolean {
  if (typeof value !== type) return false;
  return type !== 'string' || (value as string).length <= maxLength;
}

/**
 * Removals of values found unreadable, still on their way to the store. A store obtained later
 * waits for them, so the same bad value is never read, and reported, twice.
 */
export class PendingDiscards {
  private readonly _pending = new Set<Promise<void>>();

  track(removal: Promise<void>): void {
    this._pending.add(removal);
    void removal.finally(() => this._pending.delete(removal));
  }

  settled(): Promise<unknown> {
    return Promise.all(this._pending);
  }
}

export class StoredPreferences implements Preferences {
  constructor(
    private readonly _values: Map<string, unknown>,
    private readonly _write: (key: string, value: string | null) => Promise<void>,
    private readonly _discards: PendingDiscards = new PendingDiscards(),
  ) {}

  /**
   * A value of another type (or an oversized text) can only come from another build or from
   * outside: it is read as missing and removed, so that it cannot decide anything at any later
   * start either.
   */
  private _typed<T>(key: string, type: 'boolean' | 'string', maxLength = MAX_STORED_TEXT_LENGTH): T | null {
    if (!this._values.has(key)) return null;
    const value = this._values.get(key);
    if (fits(value, type, maxLength)) return value as T;
    this._values.delete(key);
    debugLog(`⚠️ Valor guardado no válido en "${key}" (se esperaba ${type}), se descarta: ${preview(value)}`);
    this._discards.track(
      this._write(key, null).catch((error: unknown) => {
        debugLog(`❌ Error descartando "${key}": ${errorText(error)}`);
      }),
    );
    return null;
  }

  getBool(key: string): boolean | null {
    return this._typed<boolean>(key, 'boolean');
  }

  getString(key: string, maxLength?: number): string | null {
    return this._typed<string>(key, 'string', maxLength);
  }

  has(key: string): boolean {
    return this._values.has(key);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this._write(key, JSON.stringify(value));
    this._values.set(key, value);
  }

  async setString(key: string, value: string): Promise<void> {
    await this._write(key, JSON.stringify(value));
    this._values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this._write(key, null);
    this._values.delete(key);
  }
}

const discards = new PendingDiscards();

export const preferences: PreferencesFacade = {
  async obtain() {
    await discards.settled();
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    const values = new Map<string, unknown>();
    for (const [key, raw] of pairs) if (raw !== null) values.set(key, decode(raw));
    return new StoredPreferences(
      values,
      (key, value) => (value === null ? AsyncStorage.removeItem(key) : AsyncStorage.setItem(key, value)),
      discards,
    );
  },
};
