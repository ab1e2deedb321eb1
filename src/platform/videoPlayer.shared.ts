import { initialVideoState } from './videoPlayer.types';
import type { VideoPlayerListener, VideoPlayerState } from './videoPlayer.types';

const FIELDS = Object.keys(initialVideoState) as (keyof VideoPlayerState)[];

/**
 * The state snapshot and listener list of every video player implementation. A change that
 * leaves every field as it was makes no new snapshot and tells nobody.
 */
export class VideoStateStore {
  private _state: VideoPlayerState = initialVideoState;
  private readonly _listeners = new Set<VideoPlayerListener>();

  get state(): VideoPlayerState {
    return this._state;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  subscribe(listener: VideoPlayerListener): () => void {
    // Each subscription is its own entry, even for a listener given twice.
    const entry: VideoPlayerListener = (state) => listener(state);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  update(change: Partial<VideoPlayerState>): void {
    const current = this._state;
    const next: VideoPlayerState = { ...current, ...change };
    if (FIELDS.every((field) => next[field] === current[field])) return;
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

export function clampPosition(positionMs: number, durationMs: number): number {
  if (!Number.isFinite(positionMs) || positionMs < 0) return 0;
  return durationMs > 0 ? Math.min(positionMs, durationMs) : positionMs;
}
