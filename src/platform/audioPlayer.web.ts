import { clampRate, clampVolume, interruptedLoad, withHttpStatus } from './audioPlayer.shared';
import { Deferred, StateStore, waitFor } from './mediaState';
import type {
  AudioPlatform,
  AudioPlayer,
  AudioPlayerListener,
  AudioPlayerState,
  NowPlayingInfo,
  PlayerOptions,
} from './audioPlayer.types';
import { initialPlayerState } from './audioPlayer.types';
import { listenTo, mediaErrorText, startErrorText } from './mediaElement.web';

/*
 * The browser player drives its own <audio> element rather than expo-audio's web player, which
 * leaves out what the app relies on: its play() drops the element's promise (a refused start is
 * an unhandled rejection and the player keeps saying it plays), it never reports buffering or the
 * end of an item, and a failed source only says "Playback error (code 4)".
 */

function isInterruptedStart(error: unknown): boolean {
  // "The play() request was interrupted by a call to pause()" or by a new load.
  return error instanceof Error && error.name === 'AbortError';
}

function finiteMs(seconds: number): number | null {
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null;
}

// The browser shows one set of media controls; the player that started last owns them.
const controls: { owner: WebAudioPlayer | null } = { owner: null };

class WebAudioPlayer implements AudioPlayer {
  private readonly _store = new StateStore(initialPlayerState);
  private readonly _media: HTMLAudioElement;
  private readonly _detach: () => void;
  private _source: string | null = null;
  private _load: Deferred | null = null;
  private _start: Deferred | null = null;
  /** Stopped: the element let go of its source; the next play() loads it again from here. */
  private _resumeAtMs: number | null = null;
  /** A live stream paused, by the app or by the browser's media controls: its buffer is stale now. */
  private _isPausedLive = false;
  private _isReleased = false;
  private _nowPlaying: NowPlayingInfo | null = null;

  constructor(
    readonly name: string,
    private readonly _options: PlayerOptions = {},
  ) {
    const media = document.createElement('audio');
    media.preload = 'auto';
    media.dataset.player = name;
    media.style.display = 'none';
    document.body?.appendChild(media);
    this._media = media;

    this._detach = listenTo(media, [
      ['loadedmetadata', () => this._onTimes()],
      ['durationchange', () => this._onTimes()],
      ['timeupdate', () => this._onTimes()],
      ['seeked', () => this._onTimes()],
      ['canplay', () => this._onReady()],
      ['playing', () => this._onPlaying()],
      ['waiting', () => this._onWaiting()],
      ['pause', () => this._onPause()],
      ['ended', () => this._onEnded()],
      ['error', () => this._onError()],
    ]);
  }

  get state(): AudioPlayerState {
    return this._store.state;
  }

  subscribe(listener: AudioPlayerListener): () => void {
    return this._store.subscribe(listener);
  }

  load(url: string): Promise<void> {
    if (this._isReleased) return Promise.resolve();
    this._load?.reject(interruptedLoad());
    this._cancelStart();
    this._source = url;
    this._resumeAtMs = null;
    this._isPausedLive = false;
    return waitFor((pending) => {
      this._load = pending;
      this._store.update({ isPlaying: false, processingState: 'loading', durationMs: null, positionMs: 0 });
      this._media.src = url;
      this._media.load();
    });
  }

  play(): Promise<void> {
    if (this._isReleased || this._source === null) return Promise.resolve();
    const media = this._media;
    if (this._resumeAtMs !== null) {
      const resumeAt = this._resumeAtMs;
      this._resumeAtMs = null;
      media.src = this._source;
      // A live stream rejoins at its live edge; an item goes on where it was stopped.
      if (!this._options.isLive) media.currentTime = resumeAt / 1000;
      this._store.update({ processingState: 'loading' });
    } else if (this._isPausedLive) {
      // Resuming the old buffer would play minutes behind the broadcast; rejoin its live edge.
      media.src = this._source;
      this._store.update({ processingState: 'loading' });
    }
    this._isPausedLive = false;
    this._cancelStart();
    this._store.update({ isPlaying: true });
    this._takeMediaSession();
    return waitFor((pending) => {
      this._start = pending;
      media.play().then(
        () => this._settleStart(pending),
        (error: unknown) => {
          if (pending.isSettled) return;
          if (isInterruptedStart(error)) {
            this._settleStart(pending);
            return;
          }
          if (this._start === pending) this._start = null;
          this._store.update({ isPlaying: false });
          this._updateSessionState();
          pending.reject(new Error(startErrorText(error)));
        },
      );
    });
  }

  pause(): void {
    if (this._isReleased) return;
    this._cancelStart();
    this._notePausedLive();
    this._store.update({ isPlaying: false });
    this._media.pause();
    this._updateSessionState();
  }

  async stop(): Promise<void> {
    if (this._isReleased) return;
    this._cancelStart();
    // Without its source the element will never get ready; a load still waiting ends here.
    this._load?.reject(interruptedLoad());
    this._load = null;
    const media = this._media;
    this._resumeAtMs = this._store.state.positionMs;
    this._store.update({ isPlaying: false, processingState: 'idle' });
    media.pause();
    // Dropping the source closes the connection, which for the live stream is a listener less.
    media.removeAttribute('src');
    media.load();
    this._releaseMediaSession();
  }

  async seek(positionMs: number): Promise<void> {
    if (this._isReleased) return;
    const target = Math.max(0, positionMs);
    if (this._resumeAtMs !== null) this._resumeAtMs = target;
    else this._media.currentTime = target / 1000;
    this._store.update({ positionMs: target });
  }

  setRate(rate: number): void {
    if (this._isReleased) return;
    const value = clampRate(rate);
    const media = this._media;
    media.preservesPitch = true;
    // A new source resets playbackRate to the default one, so both carry the speed.
    media.defaultPlaybackRate = value;
    media.playbackRate = value;
    this._store.update({ rate: value });
  }

  setVolume(volume: number): void {
    if (this._isReleased) return;
    const value = clampVolume(volume);
    this._media.volume = value;
    this._store.update({ volume: value });
  }

  setNowPlaying(info: NowPlayingInfo): void {
    this._nowPlaying = info;
    if (controls.owner === this) this._applyMetadata();
  }

  release(): void {
    if (this._isReleased) return;
    this._cancelStart();
    this._load?.reject(interruptedLoad());
    this._load = null;
    this._releaseMediaSession();
    this._isReleased = true;
    this._detach();
    this._store.clear();
    this._media.pause();
    this._media.removeAttribute('src');
    this._media.load();
    this._media.remove();
  }

  private _notePausedLive(): void {
    // An item served without a length is no live stream: it goes on where it was paused.
    if (this._options.isLive && this._source !== null) this._isPausedLive = true;
  }

  // Events that arrive while stopped come from dropping the source and say nothing about playback.
  private get _isStopped(): boolean {
    return this._resumeAtMs !== null;
  }

  private _onTimes(): void {
    if (this._isStopped) return;
    const media = this._media;
    this._store.update({
      durationMs: finiteMs(media.duration),
      positionMs: Math.max(0, media.currentTime * 1000),
    });
  }

  private _onReady(): void {
    if (this._isStopped) return;
    this._onTimes();
    const load = this._load;
    this._load = null;
    const isWaiting = this._store.state.isPlaying && this._media.paused;
    this._store.update({ processingState: isWaiting ? 'buffering' : 'ready' });
    load?.resolve();
  }

  private _onPlaying(): void {
    if (this._isStopped) return;
    this._store.update({ isPlaying: true, processingState: 'ready' });
    this._updateSessionState();
  }

  private _onWaiting(): void {
    if (this._isStopped || this._load) return;
    this._store.update({ processingState: 'buffering' });
  }

  private _onPause(): void {
    if (this._isStopped) return;
    // Also the browser's own pauses (media keys, another tab's controls).
    this._notePausedLive();
    this._store.update({ isPlaying: false });
    this._updateSessionState();
  }

  private _onEnded(): void {
    if (this._isStopped) return;
    this._cancelStart();
    this._store.update({ isPlaying: false, processingState: 'completed' });
    this._updateSessionState();
  }

  private _onError(): void {
    if (this._isStopped || this._media.getAttribute('src') === null) return;
    const text = mediaErrorText(this._media.error);
    const load = this._load;
    this._load = null;
    this._start?.reject(new Error(text));
    this._start = null;
    this._store.update({ isPlaying: false, processingState: 'idle' });
    this._updateSessionState();
    if (load) void withHttpStatus(this._source, text).then((full) => load.reject(new Error(full)));
    // A failed element asks the network for nothing more, and play() alone would wait on it for
    // ever: the next play opens the source anew, where it failed, as after a stop.
    this._resumeAtMs = this._store.state.positionMs;
  }

  private _settleStart(pending: Deferred): void {
    if (this._start === pending) this._start = null;
    pending.resolve();
  }

  private _cancelStart(): void {
    this._start?.resolve();
    this._start = null;
  }

  private _takeMediaSession(): void {
    const session = mediaSession();
    if (!session || controls.owner === this) {
      this._updateSessionState();
      return;
    }
    controls.owner = this;
    setAction(session, 'play', () => void this.play().catch(() => undefined));
    setAction(session, 'pause', () => this.pause());
    setAction(session, 'stop', () => void this.stop());
    this._applyMetadata();
    this._updateSessionState();
  }

  private _releaseMediaSession(): void {
    const session = mediaSession();
    if (!session || controls.owner !== this) return;
    controls.owner = null;
    for (const action of ['play', 'pause', 'stop'] as const) setAction(session, action, null);
    session.metadata = null;
    session.playbackState = 'none';
  }

  private _applyMetadata(): void {
    const session = mediaSession();
    if (!session || typeof MediaMetadata === 'undefined') return;
    const info = this._nowPlaying;
    session.metadata = info ? new MediaMetadata({ title: info.title, artist: info.artist }) : null;
  }

  private _updateSessionState(): void {
    const session = mediaSession();
    if (!session || controls.owner !== this) return;
    session.playbackState = this._store.state.isPlaying ? 'playing' : 'paused';
  }
}

function mediaSession(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
}

function setAction(
  session: MediaSession,
  action: MediaSessionAction,
  handler: MediaSessionActionHandler | null,
) {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // Browsers throw for actions they do not know.
  }
}

/** Safari's Audio Session API; other browsers have no audio session to set up. */
interface AudioSessionNavigator {
  audioSession?: { type: string };
}

export const audioPlatform: AudioPlatform = {
  createPlayer(name: string, options?: PlayerOptions): AudioPlayer {
    return new WebAudioPlayer(name, options);
  },

  async configureSession(): Promise<void> {
    const session = (navigator as Navigator & AudioSessionNavigator).audioSession;
    if (session) session.type = 'playback';
  },
};
