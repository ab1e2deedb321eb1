import { clampRate, clampVolume, interruptedLoad } from '../audioPlayer.shared';
import { Deferred, StateStore, waitFor } from '../mediaState';
import type {
  AudioPlatform,
  AudioPlayer,
  AudioPlayerListener,
  AudioPlayerState,
  NowPlayingInfo,
  PlayerOptions,
} from '../audioPlayer.types';
import { initialPlayerState } from '../audioPlayer.types';

/** How the next loads end: at once and ready, never (until settled by hand), or with an error text. */
export type LoadOutcome = SettledLoad | { kind: 'hang' };

/** `isLive`: a source the platform itself reports as live, whatever the player was created as. */
export type SettledLoad =
  { kind: 'succeed'; durationMs?: number | null; isLive?: boolean } | { kind: 'fail'; text: string };

/** Which player the system's media controls (notification, lock screen) belong to. */
export interface FakeLockScreen {
  owner: FakeAudioPlayer | null;
}

/**
 * A player for tests. Loads follow `nextLoad`; a load told to hang, or a start held by
 * `isStartHeld`, waits until `settleLoad` / `settleStart`; `drive` sets any state as if the platform
 * had reported it.
 * `calls` lists every operation in order, as "load <url>", "play", "pause", "stop", "seek <ms>",
 * "volume <v>", "rate <r>", "nowPlaying <title>|<artist>" and "release". `openings` lists every source the
 * player opened, including a source opened again after a stop and a live stream after a pause. After `release` every call is
 * still recorded but has no effect, as on the platforms.
 */
export class FakeAudioPlayer implements AudioPlayer {
  private readonly _store = new StateStore(initialPlayerState);
  readonly calls: string[] = [];
  nextLoad: LoadOutcome = { kind: 'succeed' };
  /** When set, play() stays pending until `settleStart`. */
  isStartHeld = false;
  /** When set, play() fails with this text. */
  playFailure: string | null = null;
  /** When set, stop() fails with this text. */
  stopFailure: string | null = null;
  nowPlaying: NowPlayingInfo | null = null;
  isReleased = false;
  readonly openings: string[] = [];
  private _load: Deferred | null = null;
  private _start: Deferred | null = null;
  private _source: string | null = null;
  private _isLive = false;
  private _isStopped = false;
  private _isPaused = false;

  /**
   * `journal`, when given, also receives every call as "<name> <call>", to check order across players;
   * players sharing `lockScreen` pass the system's media controls between them.
   */
  constructor(
    readonly name = 'fake',
    private readonly _journal: string[] | null = null,
    private readonly _lockScreen: FakeLockScreen = { owner: null },
    private readonly _options: PlayerOptions = {},
  ) {}

  private _record(call: string): void {
    this.calls.push(call);
    this._journal?.push(`${this.name} ${call}`);
  }

  get state(): AudioPlayerState {
    return this._store.state;
  }

  /** How many subscriptions are open, to check that screens let go of the player. */
  get listenerCount(): number {
    return this._subscribers;
  }

  private _subscribers = 0;

  subscribe(listener: AudioPlayerListener): () => void {
    this._subscribers += 1;
    const unsubscribe = this._store.subscribe(listener);
    let isSubscribed = true;
    return () => {
      if (!isSubscribed) return;
      isSubscribed = false;
      this._subscribers -= 1;
      unsubscribe();
    };
  }

  load(url: string): Promise<void> {
    this._record(`load ${url}`);
    if (this.isReleased) return Promise.resolve();
    this._load?.reject(interruptedLoad());
    this._load = null;
    this._source = url;
    this._isLive = this._options.isLive ?? false;
    this._isStopped = false;
    this._isPaused = false;
    this.openings.push(url);
    this._store.update({ isPlaying: false, processingState: 'loading', durationMs: null, positionMs: 0 });
    const outcome = this.nextLoad;
    return waitFor((pending) => {
      if (outcome.kind === 'hang') this._load = pending;
      else this._settle(pending, outcome);
    });
  }

  /** Whether the player holds a source now, with the connection that comes with it. */
  get holdsSource(): boolean {
    return this._source !== null && !this._isStopped && !this.isReleased;
  }

  /** Ends a load that `nextLoad: hang` kept waiting. */
  settleLoad(outcome: SettledLoad): void {
    const pending = this._load;
    if (!pending) throw new Error(`${this.name}: no load is waiting`);
    this._load = null;
    this._settle(pending, outcome);
  }

  private _settle(pending: Deferred, outcome: SettledLoad): void {
    if (outcome.kind === 'fail') {
      this._store.update({ processingState: 'idle' });
      pending.reject(new Error(outcome.text));
    } else {
      if (outcome.isLive) this._isLive = true;
      this._store.update({ processingState: 'ready', durationMs: outcome.durationMs ?? null });
      pending.resolve();
    }
  }

  play(): Promise<void> {
    this._record('play');
    if (this.isReleased) return Promise.resolve();
    if (this.playFailure !== null) return Promise.reject(new Error(this.playFailure));
    // A stop let go of the source; a paused live stream is behind its live edge.
    const isReopened = this._isStopped || (this._isPaused && this._isLive);
    if (isReopened && this._source !== null) this.openings.push(this._source);
    this._isStopped = false;
    this._isPaused = false;
    this._start?.resolve();
    this._lockScreen.owner = this;
    this._store.update({ isPlaying: true });
    return waitFor((pending) => {
      if (this.isStartHeld) this._start = pending;
      else pending.resolve();
    });
  }

  /** Lets a start held by `isStartHeld` complete. */
  settleStart(): void {
    const pending = this._start;
    if (!pending) throw new Error(`${this.name}: no start is waiting`);
    this._start = null;
    pending.resolve();
  }

  pause(): void {
    this._record('pause');
    if (this.isReleased) return;
    this._start?.resolve();
    this._start = null;
    this._isPaused = true;
    this._store.update({ isPlaying: false });
  }

  async stop(): Promise<void> {
    this._record('stop');
    if (this.isReleased) return;
    if (this.stopFailure !== null) throw new Error(this.stopFailure);
    this._start?.resolve();
    this._start = null;
    this._load?.reject(interruptedLoad());
    this._load = null;
    this._isStopped = true;
    this._releaseLockScreen();
    this._store.update({ isPlaying: false, processingState: 'idle' });
  }

  async seek(positionMs: number): Promise<void> {
    this._record(`seek ${positionMs}`);
    if (this.isReleased) return;
    this._store.update({ positionMs: Math.max(0, positionMs) });
  }

  setRate(rate: number): void {
    this._record(`rate ${rate}`);
    if (this.isReleased) return;
    this._store.update({ rate: clampRate(rate) });
  }

  setVolume(volume: number): void {
    this._record(`volume ${volume}`);
    if (this.isReleased) return;
    this._store.update({ volume: clampVolume(volume) });
  }

  setNowPlaying(info: NowPlayingInfo): void {
    this._record(`nowPlaying ${info.title}|${info.artist}`);
    this.nowPlaying = info;
  }

  release(): void {
    this._record('release');
    if (this.isReleased) return;
    this._start?.resolve();
    this._start = null;
    this._load?.reject(interruptedLoad());
    this._load = null;
    this._releaseLockScreen();
    this.isReleased = true;
    this._store.clear();
  }

  private _releaseLockScreen(): void {
    if (this._lockScreen.owner === this) this._lockScreen.owner = null;
  }

  /** Sets state as if the platform had reported it (playing flag, durations, positions...). */
  drive(change: Partial<AudioPlayerState>): void {
    this._store.update(change);
  }
}

/** Hands out FakeAudioPlayers and records them; `sessionFailure` makes the session set-up fail. */
export class FakeAudioPlatform implements AudioPlatform {
  readonly players: FakeAudioPlayer[] = [];
  /** Every call of every player, in order. */
  readonly journal: string[] = [];
  sessionFailure: string | null = null;
  sessionConfigurations = 0;
  readonly lockScreen: FakeLockScreen = { owner: null };

  createPlayer(name: string, options?: PlayerOptions): FakeAudioPlayer {
    const player = new FakeAudioPlayer(name, this.journal, this.lockScreen, options);
    this.players.push(player);
    return player;
  }

  async configureSession(): Promise<void> {
    this.sessionConfigurations += 1;
    if (this.sessionFailure !== null) throw new Error(this.sessionFailure);
  }

  player(name: string): FakeAudioPlayer {
    const found = this.players.find((p) => p.name === name);
    if (!found) throw new Error(`no player named ${name}`);
    return found;
  }
}

/** Stands in for the platform module when a test mocks '../platform/audioPlayer'. */
export const audioPlatform: AudioPlatform = new FakeAudioPlatform();
