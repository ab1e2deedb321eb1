import { createVideoPlayer, VideoView } from 'expo-video';
import type {
  VideoPlayer as ExpoVideoPlayer,
  StatusChangeEventPayload,
  TimeUpdateEventPayload,
  VideoTrack,
} from 'expo-video';
import type { ComponentProps } from 'react';
import { AppState, StyleSheet } from 'react-native';

import { withHttpStatus } from './audioPlayer.shared';
import { clampPosition, Deferred, StateStore } from './mediaState';
import { initialVideoState, RELEASED_TEXT } from './videoPlayer.types';
import type {
  VideoPlatform,
  VideoPlayer,
  VideoPlayerListener,
  VideoPlayerState,
  VideoSurfaceProps,
} from './videoPlayer.types';

const TIME_UPDATE_SECONDS = 0.25;

function aspectOf(track: VideoTrack | null | undefined): number | null {
  const size = track?.size;
  return size && size.width > 0 && size.height > 0 ? size.width / size.height : null;
}

function secondsToMs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
}

class NativeVideoPlayer implements VideoPlayer {
  private readonly _store = new StateStore(initialVideoState);
  readonly player: ExpoVideoPlayer;
  private readonly _subscriptions: Array<{ remove(): void }>;
  private readonly _initialised = new Deferred();
  private _start: Deferred | null = null;
  private _isReleased = false;

  constructor(readonly url: string) {
    this._initialised.promise.catch(() => undefined);
    const player = createVideoPlayer({ uri: url });
    player.loop = false;
    player.audioMixingMode = 'doNotMix';
    player.staysActiveInBackground = false;
    // The library keeps the screen on while a video plays, and again once one has ended or failed,
    // even paused; the app keeps it on only while the full-screen page is open (wakeLock).
    player.keepScreenOnWhilePlaying = false;
    player.showNowPlayingNotification = false;
    player.timeUpdateEventInterval = TIME_UPDATE_SECONDS;
    this.player = player;
    this._subscriptions = [
      player.addListener('statusChange', (payload) => this._onStatus(payload)),
      player.addListener('playingChange', ({ isPlaying }) => this._onPlaying(isPlaying)),
      player.addListener('timeUpdate', (payload) => this._onTime(payload)),
      player.addListener('playToEnd', () => this._onEnd()),
      player.addListener('sourceLoad', ({ duration, availableVideoTracks }) =>
        this._store.update({
          durationMs: secondsToMs(duration),
          aspectRatio: aspectOf(availableVideoTracks[0]) ?? this._store.state.aspectRatio,
        }),
      ),
      player.addListener('videoTrackChange', ({ videoTrack }) => {
        const aspectRatio = aspectOf(videoTrack);
        if (aspectRatio !== null) this._store.update({ aspectRatio });
      }),
      // The library pauses on leaving only a player that is playing at that moment and shown in a
      // view: one still loading or stalled would start by itself in the background.
      AppState.addEventListener('change', (next) => {
        if (next === 'background') this.pause();
      }),
    ];
    // The source may already be prepared by the time the listeners are in place.
    if (player.status !== 'idle' && player.status !== 'loading') {
      this._onStatus({ status: player.status });
    }
  }

  get state(): VideoPlayerState {
    return this._store.state;
  }

  subscribe(listener: VideoPlayerListener): () => void {
    return this._store.subscribe(listener);
  }

  initialise(): Promise<void> {
    return this._initialised.promise;
  }

  play(): Promise<void> {
    if (this._isReleased) return Promise.resolve();
    // A start that comes once the app has left (a source ready late) waits for the listener's tap.
    if (AppState.currentState === 'background') {
      this.pause();
      return Promise.resolve();
    }
    if (this._store.state.isInitialised && this._store.state.error !== null) this._reopen();
    if (this._store.state.hasEnded) this.player.currentTime = 0;
    this._start?.resolve();
    const start = new Deferred();
    this._start = start;
    this._store.update({ isPlaying: true, hasEnded: false });
    this.player.play();
    if (this.player.playing) this._settleStart();
    return start.promise;
  }

  pause(): void {
    if (this._isReleased) return;
    this._settleStart();
    this._store.update({ isPlaying: false });
    this.player.pause();
  }

  /**
   * After a failure the platform's player is idle, and play() alone does not prepare it again: the
   * source is set anew, which starts it at 0:00, so it is taken back to where it failed.
   */
  private _reopen(): void {
    const at = this._store.state.positionMs;
    this.player.replace({ uri: this.url }, true);
    if (at > 0) this.player.currentTime = at / 1000;
    this._store.update({ error: null });
  }

  async seek(positionMs: number): Promise<void> {
    if (this._isReleased) return;
    const target = clampPosition(positionMs, this._store.state.durationMs);
    this.player.currentTime = target / 1000;
    this._store.update({ positionMs: target, hasEnded: false });
  }

  async release(): Promise<void> {
    if (this._isReleased) return;
    this._isReleased = true;
    this._settleStart();
    this._initialised.reject(new Error(RELEASED_TEXT));
    for (const subscription of this._subscriptions) subscription.remove();
    this._store.clear();
    this.player.pause();
    this.player.release();
  }

  private _onStatus({ status, error }: StatusChangeEventPayload): void {
    if (this._isReleased) return;
    if (status === 'readyToPlay') {
      this._store.update({
        isInitialised: true,
        isBuffering: false,
        durationMs: secondsToMs(this.player.duration) || this._store.state.durationMs,
      });
      this._initialised.resolve();
    } else if (status === 'loading') {
      if (this._store.state.isInitialised) this._store.update({ isBuffering: true });
    } else if (status === 'error') {
      const text = error?.message ?? '';
      this._start?.reject(new Error(text));
      this._start = null;
      if (this._initialised.isSettled) {
        this._store.update({ isPlaying: false, isBuffering: false, error: text });
        return;
      }
      const initialised = this._initialised;
      void withHttpStatus(this.url, text).then((full) => {
        if (this._isReleased) return;
        this._store.update({ isPlaying: false, isBuffering: false, error: full });
        initialised.reject(new Error(full));
      });
    }
  }

  private _onPlaying(isPlaying: boolean): void {
    if (this._isReleased) return;
    if (isPlaying) this._settleStart();
    // A stall is no pause: the platform reports one after its 'loading' status and plays on once
    // data comes, so the video still counts as playing and its button still offers a pause.
    else if (this._store.state.isBuffering) return;
    this._store.update(isPlaying ? { isPlaying, hasEnded: false } : { isPlaying });
  }

  private _onTime({ currentTime, bufferedPosition }: TimeUpdateEventPayload): void {
    if (this._isReleased) return;
    this._store.update({
      positionMs: Math.max(0, currentTime * 1000),
      // A negative buffered position means the player does not know it.
      bufferedMs: Math.max(0, bufferedPosition * 1000),
    });
  }

  private _onEnd(): void {
    if (this._isReleased) return;
    this._settleStart();
    const { durationMs } = this._store.state;
    this._store.update({ isPlaying: false, isBuffering: false, hasEnded: true, positionMs: durationMs });
  }

  private _settleStart(): void {
    this._start?.resolve();
    this._start = null;
  }
}

export function VideoSurface({ player, style }: VideoSurfaceProps) {
  if (!(player instanceof NativeVideoPlayer)) return null;
  return (
    <VideoView
      // Under the web type-check pass this resolves expo-video's web view type, which names its own class.
      player={player.player as ComponentProps<typeof VideoView>['player']}
      nativeControls={false}
      contentFit="contain"
      allowsPictureInPicture={false}
      style={[styles.surface, style]}
    />
  );
}

const styles = StyleSheet.create({
  surface: { backgroundColor: 'black' },
});

export const videoPlatform: VideoPlatform = {
  createPlayer(url: string): VideoPlayer {
    return new NativeVideoPlayer(url);
  },
};
