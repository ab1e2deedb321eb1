import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import type { AudioMetadata, AudioStatus, AudioPlayer as ExpoAudioPlayer } from 'expo-audio';
import type { EventSubscription } from 'expo-modules-core';

import { clampRate, clampVolume, interruptedLoad, withHttpStatus } from './audioPlayer.shared';
import { Deferred, StateStore, waitFor } from './mediaState';
import type {
  AudioPlatform,
  AudioPlayer,
  AudioPlayerListener,
  AudioPlayerState,
  NowPlayingInfo,
  ProcessingState,
} from './audioPlayer.types';
import { initialPlayerState } from './audioPlayer.types';

// The system shows one player's controls at a time; remember which one has them.
const lockScreen: { owner: NativeAudioPlayer | null } = { owner: null };

/** A load waits for a "ready" that belongs to its own source, not a late event of the previous one. */
interface PendingLoad {
  pending: Deferred;
  hasSeenUnloaded: boolean;
}

class NativeAudioPlayer implements AudioPlayer {
  private readonly _store = new StateStore(initialPlayerState);
  private readonly _player: ExpoAudioPlayer;
  private readonly _subscription: EventSubscription;
  private _source: string | null = null;
  private _load: PendingLoad | null = null;
  private _start: Deferred | null = null;
  private _isStopped = false;
  private _isLive = false;
  /** A live stream paused, by the app or by the system's controls: its buffer is stale now. */
  private _isPausedLive = false;
  private _isReleased = false;
  private _nowPlaying: NowPlayingInfo | null = null;

  constructor(readonly name: string) {
    this._player = createAudioPlayer(null, { updateInterval: 250 });
    this._subscription = this._player.addListener('playbackStatusUpdate', (status) => this._onStatus(status));
  }

  get state(): AudioPlayerState {
    return this._store.state;
  }

  subscribe(listener: AudioPlayerListener): () => void {
    return this._store.subscribe(listener);
  }

  load(url: string): Promise<void> {
    if (this._isReleased) return Promise.resolve();
    this._load?.pending.reject(interruptedLoad());
    this._cancelStart();
    this._source = url;
    this._isStopped = false;
    this._isLive = false;
    this._isPausedLive = false;
    return waitFor((pending) => {
      this._load = { pending, hasSeenUnloaded: false };
      this._store.update({ isPlaying: false, processingState: 'loading', durationMs: null, positionMs: 0 });
      this._player.replace({ uri: url });
    });
  }

  play(): Promise<void> {
    if (this._isReleased || this._source === null) return Promise.resolve();
    if (this._isLive && (this._isStopped || this._isPausedLive)) {
      // A paused live stream would resume from a stale buffer; rejoin it at the live edge.
      this._player.replace({ uri: this._source });
    }
    this._isPausedLive = false;
    // An item that played to its end starts over, as it does in the browser.
    if (this._store.state.processingState === 'completed') this._player.seekTo(0).catch(() => undefined);
    this._isStopped = false;
    this._cancelStart();
    const started = waitFor((pending) => {
      this._start = pending;
    });
    this._store.update({
      isPlaying: true,
      processingState: this._processingFrom(this._player.currentStatus),
    });
    this._takeLockScreen();
    this._player.play();
    return started;
  }

  pause(): void {
    if (this._isReleased) return;
    this._cancelStart();
    this._player.pause();
    if (this._isLive) this._isPausedLive = true;
    this._store.update({ isPlaying: false });
  }

  async stop(): Promise<void> {
    if (this._isReleased) return;
    this._cancelStart();
    this._player.pause();
    this._isStopped = true;
    this._store.update({ isPlaying: false, processingState: 'idle' });
    // Stopping ends the media notification and with it the foreground service.
    this._releaseLockScreen();
  }

  async seek(positionMs: number): Promise<void> {
    if (this._isReleased) return;
    const target = Math.max(0, positionMs);
    this._store.update({ positionMs: target });
    await this._player.seekTo(target / 1000);
  }

  setRate(rate: number): void {
    if (this._isReleased) return;
    const value = clampRate(rate);
    // Android keeps the pitch through this flag; the quality argument counts on iOS only.
    this._player.shouldCorrectPitch = true;
    this._player.setPlaybackRate(value, 'high');
    this._store.update({ rate: value });
  }

  setVolume(volume: number): void {
    if (this._isReleased) return;
    const value = clampVolume(volume);
    this._player.volume = value;
    this._store.update({ volume: value });
  }

  setNowPlaying(info: NowPlayingInfo): void {
    const previous = this._nowPlaying;
    this._nowPlaying = info;
    if (this._isReleased || lockScreen.owner !== this) return;
    if (previous?.isLiveStream !== info.isLiveStream) {
      this._player.setActiveForLockScreen(true, metadataOf(info), lockScreenOptions(info));
    } else {
      this._player.updateLockScreenMetadata(metadataOf(info));
    }
  }

  release(): void {
    if (this._isReleased) return;
    this._cancelStart();
    this._load?.pending.reject(interruptedLoad());
    this._load = null;
    this._releaseLockScreen();
    this._isReleased = true;
    this._subscription.remove();
    this._store.clear();
    this._player.remove();
    this._player.release();
  }

  private _onStatus(status: AudioStatus): void {
    if (this._isReleased) return;
    if (status.isLive) this._isLive = true;

    if (status.error) {
      const text = status.error;
      const load = this._load;
      this._load = null;
      this._start?.reject(new Error(text));
      this._start = null;
      this._store.update({ isPlaying: false, processingState: 'idle' });
      if (load) void withHttpStatus(this._source, text).then((full) => load.pending.reject(new Error(full)));
      return;
    }

    const load = this._load;
    if (load) {
      if (!status.isLoaded) load.hasSeenUnloaded = true;
      else if (load.hasSeenUnloaded) {
        this._load = null;
        load.pending.resolve();
      }
    }

    const isFinished = status.didJustFinish || status.playbackState === 'ended';
    if (this._isLive && !this._isStopped && status.isLoaded) {
      const isBuffering = status.isBuffering || status.playbackState === 'buffering';
      if (!status.playing && !isBuffering && !isFinished && this._store.state.isPlaying) {
        // Paused from the notification, the lock screen or a loss of audio focus.
        this._isPausedLive = true;
      } else if (status.playing && this._isPausedLive && this._start === null && this._source !== null) {
        // Resumed from there: start again at the live edge, as a start from the app does.
        this._isPausedLive = false;
        this._player.replace({ uri: this._source });
        this._player.play();
      }
    }
    if (status.playing || isFinished) {
      this._start?.resolve();
      this._start = null;
    }

    const duration = status.duration > 0 && !status.isLive ? status.duration * 1000 : null;
    this._store.update({
      isPlaying: this._isStopped || isFinished ? false : status.playing,
      processingState: this._isStopped ? 'idle' : this._processingFrom(status),
      durationMs: duration,
      positionMs: Math.max(0, status.currentTime * 1000),
    });
  }

  private _processingFrom(status: AudioStatus): ProcessingState {
    if (this._load) return 'loading';
    switch (status.playbackState) {
      case 'ended':
        return 'completed';
      case 'idle':
        return 'idle';
      case 'buffering':
        return 'buffering';
      case 'ready':
        return 'ready';
      default:
        // Other platforms name their states differently; fall back to the flags every status has.
        if (status.didJustFinish) return 'completed';
        if (status.isBuffering) return 'buffering';
        return status.isLoaded ? 'ready' : 'idle';
    }
  }

  private _cancelStart(): void {
    this._start?.resolve();
    this._start = null;
  }

  private _takeLockScreen(): void {
    if (lockScreen.owner === this) return;
    const info = this._nowPlaying ?? { title: 'Velumbra Radio', artist: '', isLiveStream: false };
    this._player.setActiveForLockScreen(true, metadataOf(info), lockScreenOptions(info));
    lockScreen.owner = this;
  }

  private _releaseLockScreen(): void {
    if (lockScreen.owner !== this) return;
    this._player.clearLockScreenControls();
    lockScreen.owner = null;
  }
}

function metadataOf(info: NowPlayingInfo): AudioMetadata {
  return { title: info.title, artist: info.artist };
}

function lockScreenOptions(info: NowPlayingInfo) {
  return { isLiveStream: info.isLiveStream, showSeekForward: false, showSeekBackward: false };
}

export const audioPlatform: AudioPlatform = {
  createPlayer(name: string): AudioPlayer {
    return new NativeAudioPlayer(name);
  },

  async configureSession(): Promise<void> {
    await setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      // Exclusive focus: other apps pause while the radio plays. The lock-screen controls need it.
      interruptionMode: 'doNotMix',
      allowsRecording: false,
      shouldRouteThroughEarpiece: false,
    });
  },
};
