import type { Video } from '../content/Video';
import { AppException, errorText, withTimeout } from '../errors';
import { debugLog } from '../log';
import type { OrientationFacade } from '../platform/orientation.types';
import type { SystemBarsFacade } from '../platform/systemBars.types';
import type { VideoPlatform, VideoPlayer, VideoPlayerState } from '../platform/videoPlayer.types';
import type { WakeLockFacade } from '../platform/wakeLock.types';
import { ChangeNotifier } from '../state/ChangeNotifier';
import { nextVideoIndex, shuffleVideoIndex } from './videoList';

export const VIDEO_INIT_LIMIT_MS = 30_000;
const LOADING_PREFIX = 'Cargando: ';
const EMPTY_URL_MESSAGE = 'Error: URL de video vacía';
const PLAYBACK_ERROR_PREFIX = 'Error de reproducción: ';
const TIMEOUT_TEXT = 'Timeout: El video tardó demasiado en cargar';

/** The dialog text for a failed start, from the failure's text form; case-sensitive, in order. */
function startFailureMessage(text: string): string {
  if (text.includes('Timeout')) return 'Conexión lenta. Verifica tu internet e inténtalo de nuevo.';
  if (text.includes('404') || text.includes('Not found')) return 'Video no encontrado en el servidor.';
  return 'Error de red o servidor. Inténtalo más tarde.';
}

interface VideoPlaybackDeps {
  video: VideoPlatform;
  wakeLock: WakeLockFacade;
  orientation: OrientationFacade;
  systemBars: SystemBarsFacade;
  /** Stops the app's audio; fired without waiting. */
  stopAllAudio: () => Promise<void>;
  /** The list as the tab shows it at this moment. */
  filteredVideos: () => readonly Video[];
  random?: () => number;
}

/**
 * The playing side of the video tab: one player at a time, the inline area, the full-screen
 * page and the error dialogs. It belongs to one tab and is disposed with it.
 */
export class VideoPlayback extends ChangeNotifier {
  private _videoController: VideoPlayer | null = null;
  private _isLoadingVideo = false;
  private _currentVideoTitle = '';
  private _currentVideoIndex = -1;
  private _showVideoPlayer = false;
  private _isFullScreen = false;
  /** Set while the full-screen page is up; calling it closes the page. */
  private _closePage: (() => void) | null = null;
  private _errorMessages: string[] = [];
  /**
   * Moves on at every start. A start that finds it moved after a wait was overtaken by a later
   * one and stops there, so that only the latest requested video ends up playing.
   */
  private _startCount = 0;
  private readonly _stopListeningToUser: () => void;

  constructor(private readonly _deps: VideoPlaybackDeps) {
    super();
    // On the web the browser's own ways out of full screen close the page like the back action.
    this._stopListeningToUser = _deps.systemBars.onLeftByUser(() => this.closeFullScreenPage());
  }

  get videoController(): VideoPlayer | null {
    return this._videoController;
  }
  get isLoadingVideo(): boolean {
    return this._isLoadingVideo;
  }
  get currentVideoTitle(): string {
    return this._currentVideoTitle;
  }
  get currentVideoIndex(): number {
    return this._currentVideoIndex;
  }
  get showVideoPlayer(): boolean {
    return this._showVideoPlayer;
  }
  get isFullScreen(): boolean {
    return this._isFullScreen;
  }
  get isFullScreenPageOpen(): boolean {
    return this._closePage !== null;
  }
  /** The dialog to show now, or null; `dismissError` takes it away and shows the next. */
  get errorMessage(): string | null {
    return this._errorMessages[0] ?? null;
  }

  async _playVideoNative(url: string, title: string, index: number): Promise<void> {
    if (this.isDisposed) return;
    if (url === '') {
      this._showErrorDialog(EMPTY_URL_MESSAGE);
      return;
    }
    this._deps.stopAllAudio().catch(() => undefined);
    const start = ++this._startCount;
    this._isLoadingVideo = true;
    this._currentVideoTitle = LOADING_PREFIX + title;
    this._showVideoPlayer = true;
    this.notifyListeners();

    try {
      const previous = this._videoController;
      if (previous) {
        this._videoController = null;
        await previous.release();
      }
      if (this._isOvertaken(start)) return;

      const player = this._deps.video.createPlayer(url);
      this._videoController = player;
      await withTimeout(player.initialise(), VIDEO_INIT_LIMIT_MS, {
        onTimeout: () => new AppException(TIMEOUT_TEXT),
      });
      if (this._isOvertaken(start)) return;

      this._isLoadingVideo = false;
      this._currentVideoTitle = title;
      this._currentVideoIndex = index;
      this.notifyListeners();
      this._listenForPlaybackErrors(player);
      await player.play();
    } catch (error) {
      if (this._isOvertaken(start)) return;
      debugLog(`❌ Error al reproducir video: ${errorText(error)}`);
      // Next or shuffle from the full-screen page: with the area gone, the page has nothing to show.
      this.closeFullScreenPage();
      this._isLoadingVideo = false;
      this._currentVideoTitle = '';
      this._showVideoPlayer = false;
      this.notifyListeners();
      this._showErrorDialog(startFailureMessage(errorText(error)));
    }
  }

  _playNextVideo(): void {
    const videos = this._deps.filteredVideos();
    const next = nextVideoIndex(this._currentVideoIndex, videos);
    if (next === null) return;
    void this._playVideoNative(videos[next].url, videos[next].titulo, next);
  }

  _playShuffleVideo(): void {
    const videos = this._deps.filteredVideos();
    const drawn = shuffleVideoIndex(videos, this._deps.random);
    if (drawn === null) return;
    void this._playVideoNative(videos[drawn].url, videos[drawn].titulo, drawn);
  }

  async _closeVideoPlayer(): Promise<void> {
    if (this.isDisposed) return;
    this._videoController?.pause();
    if (this._isFullScreen) this.closeFullScreenPage();
    this._showVideoPlayer = false;
    this._currentVideoTitle = '';
    this._currentVideoIndex = -1;
    this._isFullScreen = false;
    this.notifyListeners();
  }

  /** Opens the full-screen page and restores the screen once it closed; closes it when open. */
  async _toggleFullScreen(): Promise<void> {
    if (this.isDisposed) return;
    if (this._isFullScreen) {
      this.closeFullScreenPage();
      return;
    }
    const { wakeLock, orientation, systemBars } = this._deps;
    this._isFullScreen = true;
    this.notifyListeners();
    void wakeLock.activate();
    await orientation.preferLandscape();
    await systemBars.enterImmersive();

    // Closing the player or the tab while the screen turned means there is no page to show.
    if (this._isFullScreen && !this.isDisposed) {
      await new Promise<void>((resolve) => {
        this._closePage = resolve;
        this.notifyListeners();
      });
    }

    if (!this.isDisposed) {
      this._isFullScreen = false;
      this.notifyListeners();
    }
    void wakeLock.deactivate();
    await systemBars.showBars();
    await orientation.preferPortrait();
  }

  /** The page's own back action: closes the full-screen page when it is up, nothing otherwise. */
  closeFullScreenPage(): void {
    const close = this._closePage;
    if (!close) return;
    this._closePage = null;
    close();
  }

  /** Pauses a playing player, or starts it. */
  togglePlayPause(): void {
    const player = this._videoController;
    if (!player) return;
    if (player.state.isPlaying) player.pause();
    else player.play().catch(() => undefined);
  }

  dismissError(): void {
    if (this._errorMessages.length === 0) return;
    this._errorMessages = this._errorMessages.slice(1);
    this.notifyListeners();
  }

  /** The tab's teardown: nothing of it is waited for. */
  override dispose(): void {
    if (this.isDisposed) return;
    const player = this._videoController;
    const close = this._closePage;
    this._closePage = null;
    this._stopListeningToUser();
    super.dispose();
    void player?.release();
    void this._deps.wakeLock.deactivate();
    void this._deps.systemBars.showBars();
    void this._deps.orientation.preferPortrait();
    // A full-screen wait still pending ends here; it only restores what was just restored.
    close?.();
  }

  _showErrorDialog(message: string): void {
    if (this.isDisposed) return;
    this._errorMessages = [...this._errorMessages, message];
    this.notifyListeners();
  }

  private _isOvertaken(start: number): boolean {
    return this.isDisposed || start !== this._startCount;
  }

  private _listenForPlaybackErrors(player: VideoPlayer): void {
    let reported: VideoPlayerState['error'] = player.state.error;
    // The player's release ends the subscription; a repeated notice of the same failure is one dialog.
    player.subscribe((state) => {
      if (this.isDisposed || state.error === reported) return;
      reported = state.error;
      if (state.error !== null) this._showErrorDialog(PLAYBACK_ERROR_PREFIX + (state.error || 'Desconocido'));
    });
  }
}
