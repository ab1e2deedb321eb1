/** Key-value preferences, read in one go when obtained, written one key at a time. */
export interface Preferences {
  /** The boolean under `key`, null when missing; throws a TypeError when it holds another type. */
  getBool(key: string): boolean | null;
  /** The text under `key`, null when missing; throws a TypeError when it holds another type. */
  getString(key: string): string | null;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PreferencesFacade {
  obtain(): Promise<Preferences>;
}
