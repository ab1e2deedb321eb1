import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences, PreferencesFacade } from './preferences.types';

// Values are stored as JSON so that their type survives (AsyncStorage itself keeps strings only).
function decode(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

export class StoredPreferences implements Preferences {
  constructor(
    private readonly _values: Map<string, unknown>,
    private readonly _write: (key: string, value: string | null) => Promise<void>,
  ) {}

  private _typed<T>(key: string, type: 'boolean' | 'string'): T | null {
    if (!this._values.has(key)) return null;
    const value = this._values.get(key);
    if (value === null) return null;
    if (typeof value !== type) {
      throw new TypeError(`el valor guardado en "${key}" no es de tipo ${type}: ${JSON.stringify(value)}`);
    }
    return value as T;
  }

  getBool(key: string): boolean | null {
    return this._typed<boolean>(key, 'boolean');
  }

  getString(key: string): string | null {
    return this._typed<string>(key, 'string');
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

export const preferences: PreferencesFacade = {
  async obtain() {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    const values = new Map<string, unknown>();
    for (const [key, raw] of pairs) if (raw !== null) values.set(key, decode(raw));
    return new StoredPreferences(values, (key, value) =>
      value === null ? AsyncStorage.removeItem(key) : AsyncStorage.setItem(key, value),
    );
  },
};
