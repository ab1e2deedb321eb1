import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The video player as the app sees it, the same on every target: one network source per player,
 * a snapshot of its state that listeners are told about, and a view that shows its picture
 * without any controls of the platform's own.
 */
export interface VideoPlayerState {
  /** Ready to play: the first frame can be shown and the length is known. Stays set once reached. */
  readonly isInitialised: boolean;
  /**
   * Set by `play()` and cleared by `pause()`, the end of the video or an error, whether or not the
   * picture moves yet; also follows the platform's own pauses.
   */
  readonly isPlaying: boolean;
  /** Playback waits for data. */
  readonly isBuffering: boolean;
  /** Played to its end and paused there; cleared by the next `play()` or `seek()`. */
  readonly hasEnded: boolean;
  readonly positionMs: number;
  /** Length of the video; 0 until known. */
  readonly durationMs: number;
  /** End of the buffered stretch that holds the position; 0 while unknown. */
  readonly bufferedMs: number;
  /** Width over height of the picture; null until known. */
  readonly aspectRatio: number | null;
  /** The player's description of the last failure, null when there is none. */
  readonly error: string | null;
}

export type VideoPlayerListener = (state: VideoPlayerState) => void;

export interface VideoPlayer {
  readonly url: string;
  /** The current snapshot; a new object after every change, so it can be compared by identity. */
  readonly state: VideoPlayerState;
  /** Calls `listener` after every state change; returns the unsubscribe function. */
  subscribe(listener: VideoPlayerListener): () => void;
  /**
   * Resolves once the source is ready to play. Rejects with the player's error text when the
   * source cannot be loaded; when the server answered with an error status the text carries it,
   * as in "MEDIA_ERR_SRC_NOT_SUPPORTED (Response code: 404 Not Found)". Rejects with "Player
   * released" when `release()` comes first. Has no time limit of its own: a source that never
   * answers leaves it pending. Every call returns the same promise.
   */
  initialise(): Promise<void>;
  /**
   * Starts playback (from the beginning when the video had ended) and resolves once it has begun,
   * or once a pause or release cancelled the start. Rejects with the player's error text when
   * playback cannot start. Resolves at once after release. After a failure while playing, the
   * source is opened again at the position it failed at, and the state's error clears.
   */
  play(): Promise<void>;
  pause(): void;
  /** Moves to `positionMs`, kept within the length; resolves once the player took the request. */
  seek(positionMs: number): Promise<void>;
  /**
   * Stops playback, lets go of the source and of every view, and forgets its listeners; resolves
   * once that is done. Later calls of every method are ignored.
   */
  release(): Promise<void>;
}

export interface VideoPlatform {
  /**
   * A player for the network `url`: no request headers of its own, not looping, no mixing with
   * other apps' audio, no playback in the background. It starts loading at once.
   */
  createPlayer(url: string): VideoPlayer;
}

export interface VideoSurfaceProps {
  player: VideoPlayer;
  style?: StyleProp<ViewStyle>;
}

/**
 * Shows a player's picture, fitted inside the view with its aspect ratio kept. A player shown by
 * several surfaces at once appears in the one mounted last; when that one goes, the picture goes
 * back to the one before.
 */
export type VideoSurface = ComponentType<VideoSurfaceProps>;

export const initialVideoState: VideoPlayerState = Object.freeze({
  isInitialised: false,
  isPlaying: false,
  isBuffering: false,
  hasEnded: false,
  positionMs: 0,
  durationMs: 0,
  bufferedMs: 0,
  aspectRatio: null,
  error: null,
});

/** The error every waiting initialise gets when its player is released first. */
export const RELEASED_TEXT = 'Player released';
