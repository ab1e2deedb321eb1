import { AdProvider } from '../ads/AdProvider';
import { config } from '../config';
import { AppException, errorText, withTimeout } from '../errors';
import { debugLog } from '../log';
import { audioPlatform as defaultPlatform } from '../platform/audioPlayer';
import type { AudioPlatform, AudioPlayer } from '../platform/audioPlayer.types';
import { ChangeNotifier } from '../state/ChangeNotifier';
import type { LookupContext } from '../state/StateRegistry';

export const STATUS_IDLE = 'Selecciona un episodio para escuchar';
export const STATUS_CONNECTING = 'Conectando...';
export const EPISODE_LOAD_LIMIT_MS = 45_000;
const STATION_NAME = 'Velumbra Radio';

/** Checked in this order, case-sensitively, against the failure's text form. */
const ERROR_STATUS: ReadonlyArray<readonly [string, string]> = [
  ['Timeout', '⚠️ Conexión lenta. Toca para reintentar.'],
  ['Connection', '⚠️ Conexión lenta. Toca para reintentar.'],
  ['404', '❌ Archivo no encontrado.'],
  ['Not found', '❌ Archivo no encontrado.'],
  ['Cleartext', '❌ Error de protocolo. Toca para reintentar.'],
  ['HTTP traffic', '❌ Error de protocolo. Toca para reintentar.'],
];
const UNKNOWN_ERROR_STATUS = '❌ Error de red. Toca para reintentar.';

/** The status line an episode failure shows, from the failure's text form. */
export function statusForError(text: string): string {
  for (const [fragment, status] of ERROR_STATUS) if (text.includes(fragment)) return status;
  return UNKNOWN_ERROR_STATUS;
}

/**
 * The app's one audio state: the live-stream player, the episode player and the status line of the
 * audio tab. Both start operations stop whatever plays first, so that at most one player sounds.
 */
export class AudioPlayerProvider extends ChangeNotifier {
  private _statusText = STATUS_IDLE;
  /**
   * Moves on at every stopAll. A start that finds it moved while it waited for its source was
   * overtaken by a later start or stop, and gives up: otherwise a slow live stream could begin under
   * the episode started after it, or an episode under a video.
   */
  private _stopCount = 0;
  readonly radioPlayer: AudioPlayer;
  readonly episodePlayer: AudioPlayer;

  constructor(private readonly _platform: AudioPlatform = defaultPlatform) {
    super();
    this.radioPlayer = _platform.createPlayer('radio', { isLive: true });
    this.episodePlayer = _platform.createPlayer('episode');
    this.radioPlayer.setNowPlaying({ title: STATION_NAME, artist: '', isLiveStream: true });
    void this._initAudioSessions();
  }

  get statusText(): string {
    return this._statusText;
  }

  async stopAll(): Promise<void> {
    this._stopCount += 1;
    // Each player is tried on its own, so a failing radio stop cannot leave an episode sounding.
    for (const player of [this.radioPlayer, this.episodePlayer]) {
      try {
        if (player.state.isPlaying) await player.stop();
      } catch (error) {
        debugLog(`Error deteniendo reproductores: ${errorText(error)}`);
      }
    }
    this._statusText = STATUS_IDLE;
    this.notifyListeners();
  }

  async playLive(): Promise<void> {
    await this.stopAll();
    const stopCount = this._stopCount;
    try {
      await this.radioPlayer.load(config.liveStreamUrl);
      if (this._isOvertaken(stopCount)) {
        // Let go of the stream it opened: an idle connection still counts as a listener.
        this.radioPlayer.stop().catch(() => undefined);
        return;
      }
      // The start is not awaited; a start that fails later is logged like a failed load.
      this.radioPlayer.play().catch((error: unknown) => this._logLiveFailure(error));
      this.notifyListeners();
    } catch (error) {
      if (this._isOvertaken(stopCount)) return;
      this._logLiveFailure(error);
    }
  }

  async playEpisode(url: string, title: string, context: LookupContext): Promise<void> {
    // stopAll never fails, so it can stand outside the error handling of the steps after it.
    await this.stopAll();
    const stopCount = this._stopCount;
    try {
      debugLog(`🎵 Intentando reproducir: ${title}`);
      debugLog(`🔗 URL: "${url}"`);
      if (url.length === 0) throw new AppException(`URL vacía para el episodio: ${title}`);

      this._statusText = STATUS_CONNECTING;
      this.notifyListeners();

      await withTimeout(this.episodePlayer.load(url), EPISODE_LOAD_LIMIT_MS, {
        onTimeout: () => new AppException('Conexión muy lenta - verifica tu internet'),
      });
      if (this._isOvertaken(stopCount)) return;
      this._statusText = `Reproduciendo: ${title}`;
      this.episodePlayer.setNowPlaying({ title: STATION_NAME, artist: title, isLiveStream: false });
      await this.episodePlayer.play();
      if (this._isOvertaken(stopCount)) return;

      context.lookup(AdProvider).onEpisodeChanged();
      this.notifyListeners();
    } catch (error) {
      if (this._isOvertaken(stopCount)) return;
      const text = errorText(error);
      debugLog(`❌ Error al reproducir episodio: ${text}`);
      this._statusText = statusForError(text);
      this.notifyListeners();
    }
  }

  /**
   * Pauses whichever player sounds while an ad covers the app. The returned call resumes it,
   * unless the listener has moved on meanwhile (a stop, another start) or it plays again already.
   */
  holdForAd(): () => void {
    const player = [this.radioPlayer, this.episodePlayer].find((each) => each.state.isPlaying);
    if (!player) return () => undefined;
    const stopCount = this._stopCount;
    player.pause();
    return () => {
      if (this.isDisposed || this._stopCount !== stopCount || player.state.isPlaying) return;
      player
        .play()
        .catch((error: unknown) => debugLog(`❌ Error reanudando tras el anuncio: ${errorText(error)}`));
    };
  }

  override dispose(): void {
    this.radioPlayer.release();
    this.episodePlayer.release();
    super.dispose();
  }

  private async _initAudioSessions(): Promise<void> {
    try {
      await this._platform.configureSession();
      debugLog('✅ Sesión de audio configurada correctamente');
    } catch (error) {
      debugLog(`Error configurando sesión de audio: ${errorText(error)}`);
    }
  }

  private _isOvertaken(stopCount: number): boolean {
    return stopCount !== this._stopCount;
  }

  private _logLiveFailure(error: unknown): void {
    debugLog(`❌ Error reproduciendo radio en vivo: ${errorText(error)}`);
  }
}
