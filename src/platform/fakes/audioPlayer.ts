import { clampVolume, interruptedLoad, Pending, PlayerStateStore, waitFor } from '../audioPlayer.shared';
import type {
  AudioPlatform,
  AudioPlayer,
  AudioPlayerListener,
  AudioPlayerState,
  NowPlayingInfo,
} from '../audioPlayer.types';

/** How the next loads end: at once and ready, never (until settled by hand), or with an error text. */
export type LoadOutcome =
  { kind: 'succeed'; durationMs?: number | null } | { kind: 'hang' } | { kind: 'fail'; text: string };

/**
 * A player for tests. Loads follow `nextLoad`; a load told to hang, or a start held by
 * `isStartHeld`, waits until `settleLoad` / `settleStart`; `drive` sets any state as if the platform
 * had reported it.
 * `calls` lists every operation in order, as "load <url>", "play", "pause", "stop", "seek <ms>",
 * "volume <v>", "nowPlaying <title>|<artist>" and "release".
 */
export class FakeAudioPlayer implements AudioPlayer {
  private readonly _store = new PlayerStateStore();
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
  private _load: Pending | null = null;
  private _start: Pending | null = null;

  /** `journal`, when given, also receives every call as "<name> <call>", to check order across players. */
  constructor(
    readonly name = 'fake',
    private readonly _journal: string[] | null = null,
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
    this._load?.reject(interruptedLoad());
    this._load = null;
    this._store.update({ isPlaying: false, processingState: 'loading', durationMs: null, positionMs: 0 });
    const outcome = this.nextLoad;
    return waitFor((pending) => {
      if (outcome.kind === 'hang') {
        this._load = pending;
      } else if (outcome.kind === 'fail') {
        this._store.update({ processingState: 'idle' });
        pending.reject(new Error(outcome.text));
      } else {
        this._store.update({ processingState: 'ready', durationMs: outcome.durationMs ?? null });
        pending.resolve();
      }
    });
  }

  /** Ends a load that `nextLoad: hang` kept waiting. */
  settleLoad(
    outcome: { kind: 'succeed'; durationMs?: number | null } | { kind: 'fail'; text: string },
  ): void {
    const pending = this._load;
    if (!pending) throw new Error(`${this.name}: no load is waiting`);
    this._load = null;
    if (outcome.kind === 'fail') {
      this._store.update({ processingState: 'idle' });
      pending.reject(new Error(outcome.text));
    } else {
      this._store.update({ processingState: 'ready', durationMs: outcome.durationMs ?? null });
      pending.resolve();
    }
  }

  play(): Promise<void> {
    this._record('play');
    if (this.playFailure !== null) return Promise.reject(new Error(this.playFailure));
    this._start?.resolve();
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
    this._start?.resolve();
    this._start = null;
    this._store.update({ isPlaying: false });
  }

  async stop(): Promise<void> {
    this._record('stop');
    if (this.stopFailure !== null) throw new Error(this.stopFailure);
    this._start?.resolve();
    this._start = null;
    this._store.update({ isPlaying: false, processingState: 'idle' });
  }

  async seek(positionMs: number): Promise<void> {
    this._record(`seek ${positionMs}`);
    this._store.update({ positionMs });
  }

  setVolume(volume: number): void {
    this._record(`volume ${volume}`);
    this._store.update({ volume: clampVolume(volume) });
  }

  setNowPlaying(info: NowPlayingInfo): void {
    this._record(`nowPlaying ${info.title}|${info.artist}`);
    this.nowPlaying = info;
  }

  release(): void {
    this._record('release');
    this.isReleased = true;
    this._store.clear();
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

  createPlayer(name: string): FakeAudioPlayer {
    const player = new FakeAudioPlayer(name, this.journal);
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
