/**
 * The audio stream player as the app sees it, the same on every target: one source at a time,
 * a snapshot of its state that listeners are told about, and the process-wide audio session.
 */

/** Where the player is with its current source. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface AudioPlayerState {
  /**
   * Set by `play()` and cleared by `pause()`, `stop()`, the end of the item or a failure, whether
   * or not sound is coming out yet. Also follows the system's controls (media notification,
   * lock screen, audio focus loss).
   */
  readonly isPlaying: boolean;
  readonly processingState: ProcessingState;
  /** Length of the current item in milliseconds; null until known, and for a live stream. */
  readonly durationMs: number | null;
  readonly positionMs: number;
  /** 0.0 to 1.0; 1.0 until changed. */
  readonly volume: number;
  /** Playback speed, pitch kept; 1 until changed, and kept across loads. */
  readonly rate: number;
}

export type AudioPlayerListener = (state: AudioPlayerState) => void;

/** What the media notification, the lock screen and the browser's media controls show. */
export interface NowPlayingInfo {
  readonly title: string;
  readonly artist: string;
  /** A live stream hides the scrub bar and the seek controls. */
  readonly isLiveStream: boolean;
}

export interface AudioPlayer {
  /** The current snapshot; a new object after every change, so it can be compared by identity. */
  readonly state: AudioPlayerState;
  /** Calls `listener` after every state change; returns the unsubscribe function. */
  subscribe(listener: AudioPlayerListener): () => void;
  /**
   * Replaces the source by `url` and resolves once it is ready to play. Rejects with the player's
   * error text when the source cannot be loaded, or when a later `load` replaces it first.
   */
  load(url: string): Promise<void>;
  /**
   * Starts playback and resolves once it has begun (or once a pause, stop or new load cancelled the
   * start). Rejects with the player's error text when playback cannot start.
   */
  play(): Promise<void>;
  pause(): void;
  /** Stops playback and lets go of the connection; the source is kept, and `play()` resumes it. */
  stop(): Promise<void>;
  /**
   * Moves to `positionMs` (0 at least) and says so in `state.positionMs` at once; a stopped or
   * paused player goes on from there at its next start. Resolves once the platform has taken it.
   */
  seek(positionMs: number): Promise<void>;
  /** Sets the speed (0.5 to 2, outside values clamped) with the pitch kept, for this and later sources. */
  setRate(rate: number): void;
  setVolume(volume: number): void;
  /** Shown by the system's media controls while this player is the one that plays. */
  setNowPlaying(info: NowPlayingInfo): void;
  /** Frees the player; every later call is ignored. */
  release(): void;
}

/** What the caller knows about the sources a player will get. */
export interface PlayerOptions {
  /**
   * A live stream: a start after a stop or a pause opens it again at its live edge, and it has no
   * length. An item whose server sends no length is not one.
   */
  readonly isLive?: boolean;
}

export interface AudioPlatform {
  /** `name` tells the players apart in logs and, on the web, in the page. */
  createPlayer(name: string, options?: PlayerOptions): AudioPlayer;
  /**
   * Music playback: plays in silent mode and in the background, takes the audio focus and does not
   * mix with other apps.
   */
  configureSession(): Promise<void>;
}

export const initialPlayerState: AudioPlayerState = Object.freeze({
  isPlaying: false,
  processingState: 'idle',
  durationMs: null,
  positionMs: 0,
  volume: 1,
  rate: 1,
});
