import { AppState } from 'react-native';

import { AdProvider } from '../ads/AdProvider';
import { config } from '../config';
import { AppException, errorText, withTimeout } from '../errors';
import { debugLog } from '../log';
import { audioPlatform as defaultPlatform } from '../platform/audioPlayer';
import type { AudioPlatform, AudioPlayer, AudioPlayerState } from '../platform/audioPlayer.types';
import { ChangeNotifier } from '../state/ChangeNotifier';
import type { LookupContext } from '../state/StateRegistry';
import { clockText } from './clockText';
import type { ListeningHistory } from './ListeningHistory';

/** Where an episode's address plays from: a downloaded file, or the address itself. */
export interface EpisodeSources {
  sourceOf(url: string): Promise<string>;
}

export const STATUS_IDLE = 'Selecciona un episodio para escuchar';
export const STATUS_CONNECTING = 'Conectando...';
export const EPISODE_LOAD_LIMIT_MS = 45_000;
const STATION_NAME = 'Velumbra Radio';
/** How long the status line says where a resumed episode went on. */
export const RESUMED_STATUS_MS = 3_000;
export const POSITION_SAVE_INTERVAL_MS = 5_000;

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
  /** The player an ad has paused, until the ad's end resumes it or something else takes over. */
  private _heldForAd: AudioPlayer | null = null;
  readonly radioPlayer: AudioPlayer;
  readonly episodePlayer: AudioPlayer;
  /** The episode whose position the history keeps; set once its start has sought to where it was. */
  private _episode: { url: string; title: string } | null = null;
  private _lastSavedAt = Number.NEGATIVE_INFINITY;
  private _wasPlaying = false;
  private _resumedTimer: ReturnType<typeof setTimeout> | null = null;
  /** Above 0 while a start stops what plays: a switch, not the listener stopping by hand. */
  private _switches = 0;
  private readonly _unsubscribe: Array<() => void> = [];

  constructor(
    private readonly _platform: AudioPlatform = defaultPlatform,
    private readonly _history: ListeningHistory | null = null,
    private readonly _sources: EpisodeSources | null = null,
  ) {
    super();
    this.radioPlayer = _platform.createPlayer('radio', { isLive: true });
    this.episodePlayer = _platform.createPlayer('episode');
    this.radioPlayer.setNowPlaying({ title: STATION_NAME, artist: '', isLiveStream: true });
    if (_history) {
      this._unsubscribe.push(this.episodePlayer.subscribe((state) => this._onEpisodeState(state)));
      const background = AppState.addEventListener('change', (next) => {
        if (next !== 'active') this._savePosition();
      });
      this._unsubscribe.push(() => background.remove());
    }
    void this._initAudioSessions();
  }

  /** The media address of the episode loaded in the episode player, once it has started. */
  get currentEpisodeUrl(): string | null {
    return this._episode?.url ?? null;
  }

  /** True while playLive or playEpisode stops what played before it. */
  get isSwitching(): boolean {
    return this._switches > 0;
  }

  /** The one speed for every episode; the live stream always plays at 1×. */
  setEpisodeSpeed(speed: number): void {
    if (!this._history) return;
    this._history.setSpeed(speed);
    this.episodePlayer.setRate(this._history.speed);
  }

  /** Moves the episode by `deltaMs`, within its length. */
  async skipBy(deltaMs: number): Promise<void> {
    const { durationMs, positionMs } = this.episodePlayer.state;
    if (durationMs === null) return;
    await this.seekEpisodeTo(Math.min(Math.max(0, positionMs + deltaMs), durationMs));
  }

  /**
   * Moves the episode to `positionMs` and keeps the place, as a pause would: a paused episode
   * otherwise saves nothing until it plays again, and its row and "Continuar" kept the old place.
   */
  async seekEpisodeTo(positionMs: number): Promise<void> {
    try {
      await this.episodePlayer.seek(positionMs);
    } catch (error) {
      debugLog(`Error moviendo el episodio: ${errorText(error)}`);
    }
    this._savePosition();
  }

  get statusText(): string {
    return this._statusText;
  }

  async stopAll(): Promise<void> {
    this._stopCount += 1;
    this._heldForAd = null;
    this._clearResumedTimer();
    this._savePosition();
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
    await this._switch();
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
    await this._switch();
    const stopCount = this._stopCount;
    this._episode = null;
    try {
      debugLog(`🎵 Intentando reproducir: ${title}`);
      debugLog(`🔗 URL: "${url}"`);
      if (url.length === 0) throw new AppException(`URL vacía para el episodio: ${title}`);

      this._statusText = STATUS_CONNECTING;
      this.notifyListeners();

      const source = this._sources ? await this._sources.sourceOf(url) : url;
      if (this._isOvertaken(stopCount)) return;
      if (source !== url) debugLog('📱 Desde el archivo descargado en este teléfono');
      await withTimeout(this.episodePlayer.load(source), EPISODE_LOAD_LIMIT_MS, {
        onTimeout: () => new AppException('Conexión muy lenta - verifica tu internet'),
      });
      if (this._isOvertaken(stopCount)) return;
      const resumeAt = await this._resume(url, title);
      if (this._isOvertaken(stopCount)) return;
      const playingText = `Reproduciendo: ${title}`;
      this._statusText = resumeAt > 0 ? `Reanudado en ${clockText(resumeAt)}` : playingText;
      this.episodePlayer.setNowPlaying({ title: STATION_NAME, artist: title, isLiveStream: false });
      await this.episodePlayer.play();
      if (this._isOvertaken(stopCount)) return;

      context.lookup(AdProvider).onEpisodeChanged();
      this.notifyListeners();
      if (resumeAt > 0) {
        this._resumedTimer = setTimeout(() => {
          this._resumedTimer = null;
          if (this._isOvertaken(stopCount)) return;
          this._statusText = playingText;
          this.notifyListeners();
        }, RESUMED_STATUS_MS);
      }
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
    this._heldForAd = player;
    player.pause();
    return () => {
      const isStillHeld = this._heldForAd === player;
      if (isStillHeld) this._heldForAd = null;
      if (!isStillHeld || this.isDisposed || this._stopCount !== stopCount || player.state.isPlaying) return;
      player
        .play()
        .catch((error: unknown) => debugLog(`❌ Error reanudando tras el anuncio: ${errorText(error)}`));
    };
  }

  /** Whether `player` rests because an ad covers the app, rather than because the listener paused it. */
  isHeldForAd(player: AudioPlayer): boolean {
    return this._heldForAd === player;
  }

  /** What an ad paused stays paused when the ad ends (the sleep timer ran out under it). */
  cancelAdResume(): void {
    this._heldForAd = null;
  }

  override dispose(): void {
    this._clearResumedTimer();
    for (const unsubscribe of this._unsubscribe.splice(0)) unsubscribe();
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

  private async _switch(): Promise<void> {
    this._switches += 1;
    try {
      await this.stopAll();
    } finally {
      this._switches -= 1;
    }
  }

  /** Applies the speed and seeks to where the episode was left; returns that position. */
  private async _resume(url: string, title: string): Promise<number> {
    const history = this._history;
    if (!history) return 0;
    this.episodePlayer.setRate(history.speed);
    const resumeAt = history.resumePositionOf(url);
    const { durationMs } = this.episodePlayer.state;
    const canResume = resumeAt > 0 && (durationMs === null || resumeAt < durationMs);
    if (canResume) {
      try {
        await this.episodePlayer.seek(resumeAt);
      } catch (error) {
        debugLog(`Error moviendo el episodio: ${errorText(error)}`);
      }
    }
    this._episode = { url, title };
    this._wasPlaying = false;
    this._savePosition();
    return canResume ? resumeAt : 0;
  }

  private _onEpisodeState(state: AudioPlayerState): void {
    const wasPlaying = this._wasPlaying;
    this._wasPlaying = state.isPlaying;
    if (this._episode === null || state.durationMs === null) return;
    if (state.processingState === 'completed') this._savePosition(state.durationMs);
    else if (state.isPlaying ? Date.now() - this._lastSavedAt >= POSITION_SAVE_INTERVAL_MS : wasPlaying)
      this._savePosition();
  }

  private _savePosition(positionMs?: number): void {
    const episode = this._episode;
    const { durationMs } = this.episodePlayer.state;
    if (!this._history || episode === null || durationMs === null) return;
    this._lastSavedAt = Date.now();
    this._history.record(
      episode.url,
      episode.title,
      positionMs ?? this.episodePlayer.state.positionMs,
      durationMs,
    );
  }

  private _clearResumedTimer(): void {
    if (this._resumedTimer !== null) clearTimeout(this._resumedTimer);
    this._resumedTimer = null;
  }

  private _isOvertaken(stopCount: number): boolean {
    return stopCount !== this._stopCount;
  }

  private _logLiveFailure(error: unknown): void {
    debugLog(`❌ Error reproduciendo radio en vivo: ${errorText(error)}`);
  }
}
