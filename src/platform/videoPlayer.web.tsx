import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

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
import { listenTo, mediaErrorText, startErrorText } from './mediaElement.web';

/*
 * The browser player drives its own <video> element rather than expo-video's web player, which
 * stays idle and drops play() until a view is mounted, reports a missing file only as a bare
 * message without the HTTP status, and keeps one element per view in step by hand.
 */

function finiteMs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
}

/** Where an element waits while no surface shows it: in the page, so that it keeps playing. */
function parking(): HTMLElement {
  let holder = document.querySelector<HTMLElement>('div[data-video-parking]');
  if (!holder) {
    holder = document.createElement('div');
    holder.dataset.videoParking = '';
    holder.style.display = 'none';
    document.body.appendChild(holder);
  }
  return holder;
}

class WebVideoPlayer implements VideoPlayer {
  private readonly _store = new StateStore(initialVideoState);
  private readonly _media: HTMLVideoElement;
  private readonly _detach: () => void;
  private readonly _initialised = new Deferred();
  private _start: Deferred | null = null;
  /** The mounted surfaces, oldest first; the last one holds the element. */
  private readonly _hosts: HTMLElement[] = [];
  private _isReleased = false;

  constructor(readonly url: string) {
    // The element's own rejection of the start promise is handled by play(); the initialise
    // promise may be dropped by a caller that gave up on it.
    this._initialised.promise.catch(() => undefined);
    const media = document.createElement('video');
    media.dataset.videoPlayer = url;
    media.preload = 'auto';
    media.playsInline = true;
    media.controls = false;
    media.loop = false;
    Object.assign(media.style, {
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      display: 'block',
      backgroundColor: 'black',
    });
    this._media = media;

    this._detach = listenTo(media, [
      ['loadedmetadata', () => this._onTimes()],
      ['durationchange', () => this._onTimes()],
      ['timeupdate', () => this._onTimes()],
      ['progress', () => this._onTimes()],
      ['seeked', () => this._onTimes()],
      ['resize', () => this._onTimes()],
      ['canplay', () => this._onReady()],
      ['playing', () => this._store.update({ isPlaying: true, isBuffering: false, hasEnded: false })],
      ['waiting', () => this._store.update({ isBuffering: true })],
      ['pause', () => this._onPause()],
      ['ended', () => this._onEnded()],
      ['error', () => this._onError()],
    ]);
    parking().appendChild(media);
    media.src = url;
    media.load();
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
    const media = this._media;
    if (this._store.state.isInitialised && this._store.state.error !== null) {
      // A failed element asks the network for nothing more, and its play() would wait for ever:
      // the source is set anew, where it failed.
      const at = this._store.state.positionMs;
      media.src = this.url;
      if (at > 0) media.currentTime = at / 1000;
      this._store.update({ error: null });
    }
    if (this._store.state.hasEnded) media.currentTime = 0;
    this._start?.resolve();
    const start = new Deferred();
    this._start = start;
    this._store.update({ isPlaying: true, hasEnded: false });
    media.play().then(
      () => this._settleStart(start),
      (error: unknown) => {
        if (start.isSettled) return;
        // "The play() request was interrupted by a call to pause()" is a cancelled start.
        if (error instanceof Error && error.name === 'AbortError') {
          this._settleStart(start);
          return;
        }
        if (this._start === start) this._start = null;
        this._store.update({ isPlaying: false });
        start.reject(new Error(startErrorText(error)));
      },
    );
    return start.promise;
  }

  pause(): void {
    if (this._isReleased) return;
    this._cancelStart();
    this._store.update({ isPlaying: false });
    this._media.pause();
  }

  async seek(positionMs: number): Promise<void> {
    if (this._isReleased) return;
    const target = clampPosition(positionMs, this._store.state.durationMs);
    this._media.currentTime = target / 1000;
    this._store.update({ positionMs: target, hasEnded: false });
  }

  async release(): Promise<void> {
    if (this._isReleased) return;
    this._isReleased = true;
    this._cancelStart();
    this._initialised.reject(new Error(RELEASED_TEXT));
    this._detach();
    this._store.clear();
    const media = this._media;
    media.pause();
    // Dropping the source ends the download at once.
    media.removeAttribute('src');
    media.load();
    media.remove();
    this._hosts.length = 0;
  }

  /** Puts the element into a surface's view; the returned function takes it out again. */
  attachTo(host: HTMLElement): () => void {
    if (this._isReleased) return () => undefined;
    this._hosts.push(host);
    host.appendChild(this._media);
    return () => {
      const index = this._hosts.indexOf(host);
      if (index < 0) return;
      this._hosts.splice(index, 1);
      if (this._isReleased) return;
      // Moved within the same task, the element never counts as taken out of the page, so it
      // goes on playing.
      const top = this._hosts[this._hosts.length - 1];
      if (index === this._hosts.length) (top ?? parking()).appendChild(this._media);
    };
  }

  private _onTimes(): void {
    if (this._isReleased) return;
    const media = this._media;
    const positionMs = Math.max(0, media.currentTime * 1000);
    let bufferedMs = 0;
    const ranges = media.buffered;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) * 1000 <= positionMs && ranges.end(i) * 1000 >= positionMs) {
        bufferedMs = ranges.end(i) * 1000;
      }
    }
    const aspectRatio =
      media.videoWidth > 0 && media.videoHeight > 0 ? media.videoWidth / media.videoHeight : null;
    this._store.update({ durationMs: finiteMs(media.duration), positionMs, bufferedMs, aspectRatio });
  }

  private _onReady(): void {
    this._onTimes();
    this._store.update({ isInitialised: true, isBuffering: false });
    this._initialised.resolve();
  }

  private _onPause(): void {
    // Also the browser's own pauses (media keys, the tab hidden).
    this._cancelStart();
    this._store.update({ isPlaying: false });
  }

  private _onEnded(): void {
    this._cancelStart();
    this._onTimes();
    this._store.update({ isPlaying: false, isBuffering: false, hasEnded: true });
  }

  private _onError(): void {
    if (this._isReleased) return;
    const text = mediaErrorText(this._media.error);
    this._start?.reject(new Error(text));
    this._start = null;
    if (!this._initialised.isSettled) {
      const initialised = this._initialised;
      void withHttpStatus(this.url, text).then((full) => {
        if (this._isReleased) return;
        this._store.update({ isPlaying: false, isBuffering: false, error: full });
        initialised.reject(new Error(full));
      });
      return;
    }
    this._store.update({ isPlaying: false, isBuffering: false, error: text });
  }

  private _settleStart(start: Deferred): void {
    if (this._start === start) this._start = null;
    start.resolve();
  }

  private _cancelStart(): void {
    this._start?.resolve();
    this._start = null;
  }
}

export function VideoSurface({ player, style }: VideoSurfaceProps) {
  const host = useRef<View>(null);
  // A layout effect moves the element in the same commit that mounts or removes the view.
  useLayoutEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node || !(player instanceof WebVideoPlayer)) return undefined;
    return player.attachTo(node);
  }, [player]);
  return <View ref={host} style={[styles.surface, style]} />;
}

const styles = StyleSheet.create({
  surface: { backgroundColor: 'black', overflow: 'hidden' },
});

export const videoPlatform: VideoPlatform = {
  createPlayer(url: string): VideoPlayer {
    return new WebVideoPlayer(url);
  },
};
