/**
 * A scripted stand-in for expo-audio, whose native player class does not exist under Jest. Each
 * player records what the app asked of it; the test plays the platform by emitting statuses.
 * Use with `jest.mock('expo-audio', () => jest.requireActual('./helpers/mockExpoAudio'))`.
 */
import type { AudioStatus } from 'expo-audio';

const idleStatus: AudioStatus = {
  id: 'mock',
  currentTime: 0,
  playbackState: 'idle',
  timeControlStatus: 'paused',
  reasonForWaitingToPlay: '',
  mute: false,
  duration: 0,
  playing: false,
  loop: false,
  didJustFinish: false,
  isBuffering: false,
  isLoaded: false,
  playbackRate: 1,
  shouldCorrectPitch: true,
  isLive: false,
} as AudioStatus;

type StatusListener = (status: AudioStatus) => void;

export class MockExpoPlayer {
  readonly calls: string[] = [];
  currentStatus: AudioStatus = idleStatus;
  volume = 1;
  isRemoved = false;
  private _shouldCorrectPitch = true;

  get shouldCorrectPitch(): boolean {
    return this._shouldCorrectPitch;
  }

  set shouldCorrectPitch(value: boolean) {
    this.calls.push(`shouldCorrectPitch ${value}`);
    this._shouldCorrectPitch = value;
  }

  isReleased = false;
  /** The source the native player would hold, with its connection; none until the first replace. */
  source: string | null = null;
  private readonly _listeners = new Set<StatusListener>();

  addListener(event: string, listener: StatusListener) {
    if (event !== 'playbackStatusUpdate') throw new Error(`unexpected event ${event}`);
    this._listeners.add(listener);
    return { remove: () => this._listeners.delete(listener) };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  replace(source: { uri: string }): void {
    this.calls.push(`replace ${source.uri}`);
    this.source = source.uri;
  }

  play(): void {
    this.calls.push('play');
  }

  pause(): void {
    this.calls.push('pause');
  }

  seekTo(seconds: number): Promise<void> {
    this.calls.push(`seekTo ${seconds}`);
    // The native player's next status reports the new time, as the real one does.
    this.currentStatus = { ...this.currentStatus, currentTime: seconds };
    return Promise.resolve();
  }

  setPlaybackRate(rate: number, quality?: string): void {
    this.calls.push(`setPlaybackRate ${rate} ${quality ?? ''}`.trimEnd());
  }

  setActiveForLockScreen(active: boolean, metadata?: { title?: string; artist?: string }): void {
    this.calls.push(`lockScreen ${metadata?.title ?? ''}|${metadata?.artist ?? ''}`);
    lockScreen.owner = active ? this : null;
  }

  updateLockScreenMetadata(metadata: { title?: string; artist?: string }): void {
    this.calls.push(`lockScreenMetadata ${metadata.title ?? ''}|${metadata.artist ?? ''}`);
  }

  clearLockScreenControls(): void {
    this.calls.push('clearLockScreen');
    if (lockScreen.owner === this) lockScreen.owner = null;
  }

  remove(): void {
    this.calls.push('remove');
    this.isRemoved = true;
  }

  release(): void {
    this.calls.push('release');
    this.isReleased = true;
    this.source = null;
  }

  /** Reports a status, as the native player does after each change; only a failure's carries an error. */
  emit(change: Partial<AudioStatus>): void {
    this.currentStatus = { ...this.currentStatus, error: null, ...change };
    for (const listener of [...this._listeners]) listener(this.currentStatus);
  }

  /** A new source: first not loaded (the replace took effect), then loaded and ready. */
  emitLoaded(options: { durationS?: number; isLive?: boolean } = {}): void {
    this.emit({ isLoaded: false, playbackState: 'loading', playing: false, duration: 0, currentTime: 0 });
    this.emit({
      isLoaded: true,
      playbackState: 'ready',
      duration: options.durationS ?? 0,
      isLive: options.isLive ?? false,
    });
  }
}

/** Which mock player holds the system's media controls. */
export const lockScreen: { owner: MockExpoPlayer | null } = { owner: null };

export const createdPlayers: MockExpoPlayer[] = [];

export const audioModes: unknown[] = [];

export function createAudioPlayer(): MockExpoPlayer {
  const player = new MockExpoPlayer();
  createdPlayers.push(player);
  return player;
}

export async function setAudioModeAsync(mode: unknown): Promise<void> {
  audioModes.push(mode);
}
