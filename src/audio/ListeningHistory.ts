import { errorText } from '../errors';
import { debugLog } from '../log';
import { preferences as defaultPreferences } from '../platform/preferences';
import type { Preferences, PreferencesFacade } from '../platform/preferences.types';
import { ChangeNotifier } from '../state/ChangeNotifier';
import { useWatch } from '../state/hooks';

export const HISTORY_KEY = 'listeningHistory';
export const HISTORY_VERSION = 1;
export const HISTORY_CAP = 2000;
const HISTORY_WRITE_INTERVAL_MS = 5_000;
/**
 * 2,000 entries of ordinary addresses and titles take about a third of this. Writes keep under it
 * (the oldest entries go first), so a longer value is not ours; it also stays clear of the 2 MB a
 * value may take in Android's store.
 */
export const HISTORY_MAX_CHARS = 1_000_000;
const MAX_URL_CHARS = 2048;
const MAX_TITLE_CHARS = 500;

export const EPISODE_SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const;

const HEARD_TAIL_MS = 30_000;
const HEARD_SHARE = 0.95;

/** Within 30 s of the end, or past 95 %: the episode has been heard, and starts over next time. */
export function isHeardAt(positionMs: number, durationMs: number): boolean {
  if (!(durationMs > 0) || !(positionMs > 0)) return false;
  return durationMs - positionMs <= HEARD_TAIL_MS || positionMs > durationMs * HEARD_SHARE;
}

interface ListenedEpisode {
  readonly url: string;
  readonly title: string;
  /** Where the next start begins; 0 once heard. */
  readonly positionMs: number;
  readonly durationMs: number;
  readonly isHeard: boolean;
  /** Date.now() of the last time it played, for the eviction order. */
  readonly playedAt: number;
}

type StoredEntry = [
  url: string,
  title: string,
  positionMs: number,
  durationMs: number,
  heard: 0 | 1,
  playedAt: number,
];

interface StoredHistory {
  v: number;
  speed: number;
  episodes: StoredEntry[];
}

class UnreadableHistory extends Error {}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function entryOf(raw: unknown): ListenedEpisode {
  if (!Array.isArray(raw) || raw.length !== 6)
    throw new UnreadableHistory('una entrada no tiene seis campos');
  const [url, title, positionMs, durationMs, heard, playedAt] = raw as unknown[];
  if (typeof url !== 'string' || url.length === 0 || url.length > MAX_URL_CHARS)
    throw new UnreadableHistory('una entrada tiene una dirección inválida');
  if (typeof title !== 'string' || title.length > MAX_TITLE_CHARS)
    throw new UnreadableHistory('una entrada tiene un título inválido');
  if (!isCount(positionMs) || !isCount(durationMs) || !isCount(playedAt) || (heard !== 0 && heard !== 1))
    throw new UnreadableHistory('una entrada tiene un número inválido');
  return { url, title, positionMs, durationMs, isHeard: heard === 1, playedAt };
}

interface StoredValue {
  speed: number;
  episodes: ListenedEpisode[];
}

/** Reads the stored text; anything but our own version's shape is refused with the reason. */
function readHistory(text: string): StoredValue {
  if (text.length > HISTORY_MAX_CHARS) throw new UnreadableHistory(`ocupa ${text.length} caracteres`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new UnreadableHistory('no es JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new UnreadableHistory('no es un objeto');
  const { v, speed, episodes } = parsed as Partial<StoredHistory>;
  if (v !== HISTORY_VERSION) throw new UnreadableHistory(`versión ${JSON.stringify(v)}`);
  if (!EPISODE_SPEEDS.includes(speed as (typeof EPISODE_SPEEDS)[number]))
    throw new UnreadableHistory('velocidad inválida');
  if (!Array.isArray(episodes) || episodes.length > HISTORY_CAP)
    throw new UnreadableHistory('la lista de episodios es inválida');
  return { speed: speed as number, episodes: episodes.map(entryOf) };
}

/**
 * What the listener has heard: each archive episode's position and heard mark, keyed by its media
 * address, and the one speed for all episodes. Kept in one versioned preferences entry of at most
 * 2,000 episodes, the least recently played dropped first, written at most once every 5 s.
 */
export class ListeningHistory extends ChangeNotifier {
  /** In the order they last played, least recent first. */
  private readonly _episodes = new Map<string, ListenedEpisode>();
  private _speed = 1;
  /** Whether this run chose the speed, which then stands over a stored one read in later. */
  private _isSpeedChosen = false;
  private _store: Preferences | null = null;
  private _isLoaded = false;
  private _lastWriteAt = Number.NEGATIVE_INFINITY;
  private _writeTimer: ReturnType<typeof setTimeout> | null = null;
  private _isDirty = false;

  constructor(private readonly _preferences: PreferencesFacade = defaultPreferences) {
    super();
    void this._load();
  }

  get speed(): number {
    return this._speed;
  }

  get size(): number {
    return this._episodes.size;
  }

  episode(url: string): ListenedEpisode | null {
    return this._episodes.get(url) ?? null;
  }

  /** Where the next start of `url` begins, in milliseconds. */
  resumePositionOf(url: string): number {
    return this._episodes.get(url)?.positionMs ?? 0;
  }

  /** The episode played most recently and left before its end, if any. */
  get lastUnfinished(): ListenedEpisode | null {
    const all = [...this._episodes.values()];
    for (let i = all.length - 1; i >= 0; i -= 1) if (all[i].positionMs > 0) return all[i];
    return null;
  }

  /** The addresses, least recently played first. */
  get urls(): string[] {
    return [...this._episodes.keys()];
  }

  /** Notes where `url` is now; it becomes the most recently played. */
  record(url: string, title: string, positionMs: number, durationMs: number): void {
    if (url.length === 0 || url.length > MAX_URL_CHARS || !(durationMs > 0)) return;
    const previous = this._episodes.get(url);
    const position = Math.min(Math.max(0, Math.trunc(positionMs)), Math.trunc(durationMs));
    const isHeard = isHeardAt(position, durationMs);
    const entry: ListenedEpisode = {
      url,
      title: title.slice(0, MAX_TITLE_CHARS),
      positionMs: isHeard ? 0 : position,
      durationMs: Math.trunc(durationMs),
      isHeard: isHeard || (previous?.isHeard ?? false),
      playedAt: Date.now(),
    };
    this._episodes.delete(url);
    this._episodes.set(url, entry);
    this._evict();
    this._changed();
  }

  setSpeed(speed: number): void {
    if (!EPISODE_SPEEDS.includes(speed as (typeof EPISODE_SPEEDS)[number]) || speed === this._speed) return;
    this._speed = speed;
    this._isSpeedChosen = true;
    this._changed();
  }

  override dispose(): void {
    if (this._writeTimer !== null) clearTimeout(this._writeTimer);
    this._writeTimer = null;
    super.dispose();
  }

  private _evict(): void {
    while (this._episodes.size > HISTORY_CAP) {
      const oldest = this._episodes.keys().next().value as string;
      this._episodes.delete(oldest);
    }
  }

  private _changed(): void {
    this._isDirty = true;
    this._scheduleWrite();
    this.notifyListeners();
  }

  private async _load(): Promise<void> {
    let loaded: StoredValue | null = null;
    try {
      this._store = await this._preferences.obtain();
    } catch (error) {
      // Nothing was read, so nothing is rebuilt: the first write opens the store and reads it first.
      debugLog(`⚠️ No se pudo abrir el historial de escucha: ${errorText(error)}`);
    }
    if (this._store !== null) {
      loaded = this._read(this._store);
      if (loaded !== null) this._merge(loaded);
      // Rebuilt at once, so that an unreadable value does not stay behind.
      else this._isDirty = true;
    }
    this._isLoaded = true;
    this._scheduleWrite();
    this.notifyListeners();
  }

  /** The stored history, or null (logged with "⚠️") when there is none or it cannot be used. */
  private _read(store: Preferences): StoredValue | null {
    try {
      const isStored = store.has(HISTORY_KEY);
      const text = store.getString(HISTORY_KEY, HISTORY_MAX_CHARS);
      if (text !== null) return readHistory(text);
      // A value of another type or size has been reported and discarded by the store itself.
      if (!isStored) debugLog('⚠️ No hay historial de escucha guardado; se empieza uno nuevo');
    } catch (error) {
      debugLog(`⚠️ Historial de escucha ilegible, se empieza uno nuevo: ${errorText(error)}`);
    }
    return null;
  }

  /** Takes in the stored history under what has played since this run began, which is newer. */
  private _merge(loaded: StoredValue): void {
    const newer = [...this._episodes.values()];
    this._episodes.clear();
    for (const entry of [...loaded.episodes].sort((a, b) => a.playedAt - b.playedAt))
      this._episodes.set(entry.url, entry);
    for (const entry of newer) {
      this._episodes.delete(entry.url);
      this._episodes.set(entry.url, entry);
    }
    this._evict();
    if (!this._isSpeedChosen) this._speed = loaded.speed;
  }

  private _scheduleWrite(): void {
    if (!this._isLoaded || !this._isDirty || this._writeTimer !== null || this.isDisposed) return;
    const wait = Math.max(0, this._lastWriteAt + HISTORY_WRITE_INTERVAL_MS - Date.now());
    this._writeTimer = setTimeout(() => {
      this._writeTimer = null;
      void this._write();
    }, wait);
  }

  private _serialise(): string {
    const stored: StoredHistory = {
      v: HISTORY_VERSION,
      speed: this._speed,
      episodes: [...this._episodes.values()].map((e) => [
        e.url,
        e.title,
        e.positionMs,
        e.durationMs,
        e.isHeard ? 1 : 0,
        e.playedAt,
      ]),
    };
    return JSON.stringify(stored);
  }

  private async _write(): Promise<void> {
    this._isDirty = false;
    this._lastWriteAt = Date.now();
    try {
      if (this._store === null) {
        // The store could not be opened at start: what it holds goes under this run's entries
        // rather than being written over.
        const store = await this._preferences.obtain();
        this._store = store;
        const loaded = this._read(store);
        if (loaded !== null) {
          this._merge(loaded);
          this.notifyListeners();
        }
      }
      await this._store.setString(HISTORY_KEY, this._fittedText());
    } catch (error) {
      debugLog(`❌ Error guardando historial de escucha: ${errorText(error)}`);
    }
    // Changes made while writing go out in the next window.
    this._scheduleWrite();
  }

  /** The history as stored; long addresses and titles could take it past what it may be read back at, so the oldest go. */
  private _fittedText(): string {
    let text = this._serialise();
    const sizeBefore = this._episodes.size;
    while (text.length > HISTORY_MAX_CHARS && this._episodes.size > 0) {
      const drop = Math.max(1, Math.ceil(this._episodes.size / 10));
      for (const url of [...this._episodes.keys()].slice(0, drop)) this._episodes.delete(url);
      text = this._serialise();
    }
    if (this._episodes.size !== sizeBefore) this.notifyListeners();
    return text;
  }
}

/** Subscribing lookup of the listening history. */
export function useListeningHistory(): ListeningHistory {
  return useWatch(ListeningHistory);
}
