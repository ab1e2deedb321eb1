import { initialPlayerState } from './audioPlayer.types';
import type { AudioPlayerListener, AudioPlayerState } from './audioPlayer.types';

/**
 * The state snapshot and listener list every player implementation keeps. A change that leaves
 * every field as it was makes no new snapshot and tells nobody, so that selectors stay quiet.
 */
export class PlayerStateStore {
  private _state: AudioPlayerState = initialPlayerState;
  private readonly _listeners = new Set<AudioPlayerListener>();

  get state(): AudioPlayerState {
    return this._state;
  }

  subscribe(listener: AudioPlayerListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  update(change: Partial<AudioPlayerState>): void {
    const current = this._state;
    const next: AudioPlayerState = { ...current, ...change };
    if (
      next.isPlaying === current.isPlaying &&
      next.processingState === current.processingState &&
      next.durationMs === current.durationMs &&
      next.positionMs === current.positionMs &&
      next.volume === current.volume
    ) {
      return;
    }
    this._state = Object.freeze(next);
    // A listener may unsubscribe while we call it; walk a copy.
    for (const listener of [...this._listeners]) listener(this._state);
  }

  clear(): void {
    this._listeners.clear();
  }
}

/** One waiting caller of `load` or `play`, settled at most once. */
export class Pending {
  private _isSettled = false;

  constructor(
    private readonly _resolve: () => void,
    private readonly _reject: (error: Error) => void,
  ) {}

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

/** Starts `register` with a fresh Pending and returns the promise it settles. */
export function waitFor(register: (pending: Pending) => void): Promise<void> {
  return new Promise<void>((resolve, reject) => register(new Pending(resolve, reject)));
}

export function clampVolume(volume: number): number {
  if (Number.isNaN(volume)) return 0;
  return Math.min(1, Math.max(0, volume));
}

/** The error a load gets when a newer load takes the player over before it finished. */
export function interruptedLoad(): Error {
  return new Error('Loading interrupted');
}

/**
 * Players report a failed source in their own words ("Source error", "Format error") without the
 * HTTP status that tells a missing file from a network fault. Ask the server once, with a tiny
 * range, and add its answer to the text; a probe that fails or takes too long adds nothing.
 */
export async function withHttpStatus(url: string | null, text: string, limitMs = 4000): Promise<string> {
  if (url === null || !/^https?:\/\//i.test(url)) return text;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limitMs);
  try {
    const response = await fetch(url, {
      headers: { Range: 'bytes=0-1' },
      cache: 'no-store',
      signal: controller.signal,
    });
    // Only the status matters; a live stream would otherwise keep sending.
    void response.body?.cancel().catch(() => undefined);
    if (response.ok) return text;
    const reason = response.statusText ? ` ${response.statusText}` : '';
    return `${text} (Response code: ${response.status}${reason})`;
  } catch {
    return text;
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}
