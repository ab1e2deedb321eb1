import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import type { AudioMetadata, AudioStatus, AudioPlayer as ExpoAudioPlayer } from 'expo-audio';
import type { EventSubscription } from 'expo-modules-core';
import { fetch as nativeFetch } from 'expo/fetch';

import { clampRate, clampVolume, interruptedLoad } from './audioPlayer.shared';
import { Deferred, StateStore, waitFor } from './mediaState';
import type {
  AudioPlatform,
  AudioPlayer,
  AudioPlayerListener,
  AudioPlayerState,
  NowPlayingInfo,
  PlayerOptions,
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

/** Where the source is again after a failure, for the system's Play to find it prepared. */
type Rearming = 'none' | 'armed' | 'failed';

class NativeAudioPlayer implements AudioPlayer {
  private readonly _store = new StateStore(initialPlayerState);
  private _player: ExpoAudioPlayer;
  private _subscription: EventSubscription;
  private _source: string | null = null;
  /** Stopped: the source went with the freed player; the next start opens it again here. */
  private _resumeAtMs: number | null = null;
  /** A pause or stop asked for that the player has not reported yet: a "playing" until then is stale. */
  private _awaitsHalt = false;
  /** The last status said sound is coming out: playing, loaded and not buffering. */
  private _wasSounding = false;
  private _rearming: Rearming = 'none';
  private _load: PendingLoad | null = null;
  private _start: Deferred | null = null;
  private _isStopped = false;
  private _isLive = false;
  /** A live stream paused, by the app or by the system's controls: its buffer is stale now. */
  private _isPausedLive = false;
  private _isReleased = false;
  private _nowPlaying: NowPlayingInfo | null = null;

  constructor(
    readonly name: string,
    private readonly _options: PlayerOptions = {},
  ) {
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
    this._resumeAtMs = null;
    this._awaitsHalt = false;
    this._rearming = 'none';
    this._isLive = this._options.isLive ?? false;
    this._isPausedLive = false;
    return waitFor((pending) => {
      this._load = { pending, hasSeenUnloaded: false };
      this._store.update({ isPlaying: false, processingState: 'loading', durationMs: null, positionMs: 0 });
      this._player.replace({ uri: url });
    });
  }

  play(): Promise<void> {
    if (this._isReleased || this._source === null) return Promise.resolve();
    if (this._resumeAtMs !== null) {
      const resumeAtMs = this._resumeAtMs;
      this._resumeAtMs = null;
      this._player.replace({ uri: this._source });
      // A live stream rejoins at its live edge; an item goes on where it was stopped.
      if (!this._isLive && resumeAtMs > 0) this._player.seekTo(resumeAtMs / 1000).catch(() => undefined);
    } else if (this._isLive && this._isPausedLive) {
      // A paused live stream would resume from a stale buffer; rejoin it at the live edge.
      this._player.replace({ uri: this._source });
    }
    this._isPausedLive = false;
    this._awaitsHalt = false;
    this._rearming = 'none';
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
    this._awaitsHalt = true;
    if (this._isLive) this._isPausedLive = true;
    this._store.update({ isPlaying: false });
  }

  async stop(): Promise<void> {
    if (this._isReleased) return;
    this._cancelStart();
    // The freed player will never get ready; a load still waiting ends here.
    this._load?.pending.reject(interruptedLoad());
    this._load = null;
    this._isStopped = true;
    if (this._source !== null) this._resumeAtMs = this._store.state.positionMs;
    this._store.update({ isPlaying: false, processingState: 'idle' });
    // Stopping ends the media notification and with it the foreground service.
    this._releaseLockScreen();
    // A paused player keeps its connection, and replace(null) is ignored on Android: only freeing
    // the player closes it, which for the live stream is a listener less on the host.
    this._renewPlayer();
  }

  async seek(positionMs: number): Promise<void> {
    if (this._isReleased) return;
    const target = Math.max(0, positionMs);
    this._store.update({ positionMs: target });
    if (this._resumeAtMs !== null) {
      this._resumeAtMs = target;
      return;
    }
    await this._player.seekTo(target / 1000);
  }

  setRate(rate: number): void {
    if (this._isReleased) return;
    const value = clampRate(rate);
    this._applyRate(value);
    this._store.update({ rate: value });
  }

  private _applyRate(value: number): void {
    // Android keeps the pitch through this flag; the quality argument counts on iOS only.
    this._player.shouldCorrectPitch = true;
    this._player.setPlaybackRate(value, 'high');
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
    // The library's own flag holds only for a live window (HLS, DASH), never for a plain stream.
    if (status.isLive) this._isLive = true;

    if (status.error) {
      this._wasSounding = false;
      if (this._rearming !== 'none') {
        // The source prepared again after a failure failed too: that failure was reported already.
        this._rearming = 'failed';
        this._prepareAtNextPlay();
        return;
      }
      const text = status.error;
      const load = this._load;
      this._load = null;
      const start = this._start;
      this._start = null;
      this._store.update({ isPlaying: false, processingState: 'idle' });
      if (load || start) {
        void withFailureCause(this._source, text).then((full) => {
          load?.pending.reject(new Error(full));
          start?.reject(new Error(full));
        });
      }
      this._rearm();
      if (this._rearming === 'none') this._prepareAtNextPlay();
      return;
    }
    if (this._rearming !== 'none') {
      // Statuses of the source prepared again say nothing to the app until the system's Play starts it.
      if (!status.playing) return;
      this._rearming = 'none';
    }
    if (!status.playing) this._awaitsHalt = false;

    const load = this._load;
    if (load) {
      if (!status.isLoaded) load.hasSeenUnloaded = true;
      else if (load.hasSeenUnloaded) {
        this._load = null;
        load.pending.resolve();
      }
    }

    const isFinished = status.didJustFinish || status.playbackState === 'ended';
    const isBuffering = status.isBuffering || status.playbackState === 'buffering';
    const isSounding = status.isLoaded && status.playing && !isBuffering;
    const isResumedOutside =
      isSounding && !this._wasSounding && this._start === null && !this._awaitsHalt && !this._isStopped;
    this._wasSounding = isSounding;
    let hasAskedForFocus = false;
    if (this._isLive && !this._isStopped && status.isLoaded) {
      if (!status.playing && !isBuffering && !isFinished && this._store.state.isPlaying) {
        // Paused from the notification, the lock screen or a loss of audio focus.
        this._isPausedLive = true;
      } else if (
        status.playing &&
        this._isPausedLive &&
        this._start === null &&
        !this._awaitsHalt &&
        this._source !== null
      ) {
        // Resumed from there: start again at the live edge, as a start from the app does.
        this._isPausedLive = false;
        this._player.replace({ uri: this._source });
        this._player.play();
        hasAskedForFocus = true;
      }
    }
    if (isResumedOutside && !hasAskedForFocus) {
      // expo-audio gives the audio focus up whenever no player plays, a rebuffer included, and asks
      // for it again only in its own play(): neither a resume after buffering nor the system's Play
      // goes through that. Asking again keeps other apps quiet while the listener wants sound.
      this._player.play();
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

  private _renewPlayer(): void {
    this._subscription.remove();
    this._player.remove();
    this._player.release();
    this._wasSounding = false;
    this._awaitsHalt = false;
    this._rearming = 'none';
    this._player = createAudioPlayer(null, { updateInterval: 250 });
    this._player.volume = this._store.state.volume;
    // A fresh player starts at normal speed; the listener's speed carries over, as the volume does.
    if (this._store.state.rate !== 1) this._applyRate(this._store.state.rate);
    this._subscription = this._player.addListener('playbackStatusUpdate', (status) => this._onStatus(status));
  }

  /**
   * After a failure the player sits unprepared, and up to Android 12 the notification's Play only
   * asks it to play, which then does nothing. Preparing the source once more, paused, gives that
   * Play something to start; it is done once per failure, and only while the notification shows.
   */
  private _rearm(): void {
    if (lockScreen.owner !== this || this._source === null || this._isStopped) return;
    this._rearming = 'armed';
    if (this._isLive) this._isPausedLive = true;
    // A new source starts at 0:00; an item goes on where it failed, as after a stop.
    const at = this._store.state.positionMs;
    this._player.pause();
    this._player.replace({ uri: this._source });
    if (!this._isLive && at > 0) this._player.seekTo(at / 1000).catch(() => undefined);
  }

  /**
   * A failed player is idle, and play() alone does not prepare it again: the next play opens the
   * source anew, at the position it failed at, as after a stop.
   */
  private _prepareAtNextPlay(): void {
    if (this._source === null || this._isStopped) return;
    this._resumeAtMs = this._store.state.positionMs;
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

/**
 * expo-audio passes on only the player's message ("Source error"), which says nothing of the cause.
 * Ask the server once, with a tiny range, and add what its answer says in the words the status
 * rows look for: the HTTP status, a time-out, a refused plain-HTTP request or a failed connection.
 * The platform's own fetch is asked because it keeps the network stack's message.
 */
export async function withFailureCause(url: string | null, text: string, limitMs = 4000): Promise<string> {
  if (url === null || !/^https?:\/\//i.test(url)) return text;
  const controller = new AbortController();
  let isTimedOut = false;
  const timer = setTimeout(() => {
    isTimedOut = true;
    controller.abort();
  }, limitMs);
  try {
    const response = await nativeFetch(url, { headers: { Range: 'bytes=0-1' }, signal: controller.signal });
    // Only the status matters; a live stream would otherwise keep sending.
    void response.body?.cancel().catch(() => undefined);
    if (response.ok) return text;
    const reason = response.statusText ? ` ${response.statusText}` : '';
    return `${text} (Response code: ${response.status}${reason})`;
  } catch (error) {
    if (isTimedOut) return `${text} (Timeout)`;
    const reason = error instanceof Error ? error.message : String(error);
    if (/cleartext/i.test(reason)) return `${text} (Cleartext HTTP traffic not permitted)`;
    return `${text} (Connection failed)`;
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

export const audioPlatform: AudioPlatform = {
  createPlayer(name: string, options?: PlayerOptions): AudioPlayer {
    return new NativeAudioPlayer(name, options);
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
