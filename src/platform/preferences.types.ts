/** Key-value preferences, read in one go when obtained, written one key at a time. */
export interface Preferences {
  /**
   * The boolean under `key`, null when missing. A value of another type counts as missing: it is
   * logged once with "⚠️" and removed from the store.
   */
  getBool(key: string): boolean | null;
  /**
   * The text under `key`, null when missing; another type, or a text longer than `maxLength`
   * (1024 unless given, for an entry that sets its own bound), as in getBool.
   */
  getString(key: string, maxLength?: number): string | null;
  /** Whether anything, of any type, is stored under `key`. */
  has(key: string): boolean;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PreferencesFacade {
  obtain(): Promise<Preferences>;
}
