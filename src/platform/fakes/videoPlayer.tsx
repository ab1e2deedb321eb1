import { View } from 'react-native';

import { initialVideoState, RELEASED_TEXT } from '../videoPlayer.types';
import { clampPosition, Deferred, StateStore } from '../mediaState';
import type {
  VideoPlatform,
  VideoPlayer,
  VideoPlayerListener,
  VideoPlayerState,
  VideoSurfaceProps,
} from '../videoPlayer.types';

/** How a player's source turns out: ready at once, never (until settled by hand), or failing. */
export type SourceOutcome =
  | { kind: 'ready'; durationMs?: number; aspectRatio?: number }
  | { kind: 'hang' }
  | { kind: 'fail'; text: string };

/**
 * A player for tests. Its source follows the platform's `nextSource` at creation; a source told
 * to hang waits until `settleSource`; `isStartHeld` keeps play() pending until `settleStart`;
 * `isReleaseHeld` keeps release() pending until `settleRelease`; `drive` sets any state as if the
 * platform had reported it, and `reachEnd` / `failPlayback` play out the platform's events.
 * `calls` lists every operation in order: "play", "pause", "seek <ms>" and "release".
 */
export class FakeVideoPlayer implements VideoPlayer {
  private readonly _store = new StateStore(initialVideoState);
  private readonly _initialised = new Deferred();
  private _start: Deferred | null = null;
  private _release: Deferred | null = null;
  readonly calls: string[] = [];
  isStartHeld = false;
  isReleaseHeld = false;
  /** When set, play() fails with this text. */
  playFailure: string | null = null;
  /** How many plays opened the source again after a failure while playing. */
  reopenings = 0;
  isReleased = false;

  constructor(
    readonly url: string,
    outcome: SourceOutcome,
    private readonly _journal: string[] | null = null,
  ) {
    this._initialised.promise.catch(() => undefined);
    if (outcome.kind !== 'hang') this.settleSource(outcome);
  }

  get state(): VideoPlayerState {
    return this._store.state;
  }

  get listenerCount(): number {
    return this._store.listenerCount;
  }

  subscribe(listener: VideoPlayerListener): () => void {
    return this._store.subscribe(listener);
  }

  initialise(): Promise<void> {
    return this._initialised.promise;
  }

  /** Ends the preparation of a source created with `hang`. */
  settleSource(outcome: Exclude<SourceOutcome, { kind: 'hang' }>): void {
    if (this.isReleased || this._initialised.isSettled) return;
    if (outcome.kind === 'fail') {
      this._store.update({ error: outcome.text });
      this._initialised.reject(new Error(outcome.text));
      return;
    }
    this._store.update({
      isInitialised: true,
      durationMs: outcome.durationMs ?? 60_000,
      aspectRatio: outcome.aspectRatio ?? 16 / 9,
    });
    this._initialised.resolve();
  }

  play(): Promise<void> {
    this._record('play');
    if (this.isReleased) return Promise.resolve();
    if (this.playFailure !== null) return Promise.reject(new Error(this.playFailure));
    this._start?.resolve();
    const start = new Deferred();
    this._start = start;
    if (this._store.state.isInitialised && this._store.state.error !== null) this.reopenings += 1;
    this._store.update({
      isPlaying: true,
      hasEnded: false,
      ...(this._store.state.hasEnded ? { positionMs: 0 } : {}),
      ...(this._store.state.isInitialised ? { error: null } : {}),
    });
    if (!this.isStartHeld) this.settleStart();
    return start.promise;
  }

  /** Lets a start held by `isStartHeld` complete. */
  settleStart(): void {
    this._start?.resolve();
    this._start = null;
  }

  pause(): void {
    this._record('pause');
    if (this.isReleased) return;
    this.settleStart();
    this._store.update({ isPlaying: false });
  }

  async seek(positionMs: number): Promise<void> {
    this._record(`seek ${positionMs}`);
    if (this.isReleased) return;
    this._store.update({
      positionMs: clampPosition(positionMs, this._store.state.durationMs),
      hasEnded: false,
    });
  }

  release(): Promise<void> {
    this._record('release');
    if (this.isReleased) return Promise.resolve();
    this.isReleased = true;
    this.settleStart();
    this._initialised.reject(new Error(RELEASED_TEXT));
    this._store.clear();
    if (!this.isReleaseHeld) return Promise.resolve();
    this._release = new Deferred();
    return this._release.promise;
  }

  /** Lets a release held by `isReleaseHeld` complete. */
  settleRelease(): void {
    this._release?.resolve();
  }

  /** Sets state as if the platform had reported it. */
  drive(change: Partial<VideoPlayerState>): void {
    if (!this.isReleased) this._store.update(change);
  }

  /** The video plays to its end and stays there. */
  reachEnd(): void {
    this.settleStart();
    this.drive({ isPlaying: false, isBuffering: false, hasEnded: true, positionMs: this.state.durationMs });
  }

  /** A failure while playing, as the platform reports it. */
  failPlayback(text: string): void {
    this._start?.reject(new Error(text));
    this._start = null;
    this.drive({ isPlaying: false, isBuffering: false, error: text });
  }

  private _record(call: string): void {
    this.calls.push(call);
    this._journal?.push(`${this.url} ${call}`);
  }
}

/** Hands out FakeVideoPlayers and records them. */
export class FakeVideoPlatform implements VideoPlatform {
  readonly players: FakeVideoPlayer[] = [];
  /** Every call of every player, as "<url> <call>", with "<url> create" at each creation. */
  readonly journal: string[] = [];
  nextSource: SourceOutcome = { kind: 'ready' };
  /** When set, creating a player throws this text. */
  createFailure: string | null = null;
  /** Given to each new player as its `playFailure`. */
  nextPlayFailure: string | null = null;

  createPlayer(url: string): FakeVideoPlayer {
    this.journal.push(`${url} create`);
    if (this.createFailure !== null) throw new Error(this.createFailure);
    const player = new FakeVideoPlayer(url, this.nextSource, this.journal);
    player.playFailure = this.nextPlayFailure;
    this.players.push(player);
    return player;
  }

  get last(): FakeVideoPlayer {
    const player = this.players[this.players.length - 1];
    if (!player) throw new Error('no player was created');
    return player;
  }
}

/** Stands in for the surface: an empty view of the same size. */
export function VideoSurface({ style }: VideoSurfaceProps) {
  return <View style={style} />;
}

/** Stands in for the platform module when a test mocks '../platform/videoPlayer'. */
export const videoPlatform: VideoPlatform = new FakeVideoPlatform();
