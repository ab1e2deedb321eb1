import { errorText } from '../errors';
import { debugLog } from '../log';
import type { AudioPlayer, AudioPlayerState } from '../platform/audioPlayer.types';
import { ChangeNotifier } from '../state/ChangeNotifier';
import { useWatch } from '../state/hooks';
import type { AudioPlayerProvider } from './AudioPlayerProvider';

export const SLEEP_MINUTES = [15, 30, 45, 60] as const;
export const SLEEP_FADE_MS = 10_000;
const TICK_MS = 250;

/** Minutes from now, or the end of the episode that plays. */
export type SleepChoice = { kind: 'minutes'; minutes: number } | { kind: 'endOfEpisode' };

/**
 * Stops the sound once the listener has fallen asleep: after a number of minutes, or at the end of
 * the episode. Over its last 10 s the volume fades to 0; then playback pauses and the volume goes
 * back to what it was. Stopping or pausing by hand cancels it; a switch between the live stream
 * and an episode does not.
 */
export class SleepTimer extends ChangeNotifier {
  private _choice: SleepChoice | null = null;
  private _deadline = 0;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  /** The player being faded and the volume it goes back to. */
  private _fade: { player: AudioPlayer; volume: number } | null = null;
  private _isActing = false;
  private _minutesShown = 0;
  private readonly _unsubscribe: Array<() => void>;

  constructor(private readonly _audio: AudioPlayerProvider) {
    super();
    this._unsubscribe = [_audio.radioPlayer, _audio.episodePlayer].map((player) => {
      let wasPlaying = player.state.isPlaying;
      return player.subscribe((state) => {
        const stopped = wasPlaying && !state.isPlaying;
        wasPlaying = state.isPlaying;
        if (stopped) this._onStopped(player, state);
      });
    });
  }

  get isRunning(): boolean {
    return this._choice !== null;
  }

  get choice(): SleepChoice | null {
    return this._choice;
  }

  /** What is left, in milliseconds of listening; null while the timer is off. */
  get remainingMs(): number | null {
    const choice = this._choice;
    if (choice === null) return null;
    if (choice.kind === 'minutes') return Math.max(0, this._deadline - Date.now());
    const { durationMs, positionMs, rate } = this._audio.episodePlayer.state;
    if (durationMs === null) return null;
    return Math.max(0, (durationMs - positionMs) / (rate > 0 ? rate : 1));
  }

  /** Whole minutes left, rounded up, for the moon button. */
  get minutesLeft(): number | null {
    const remaining = this.remainingMs;
    return remaining === null ? null : Math.ceil(remaining / 60_000);
  }

  start(choice: SleepChoice): void {
    this._restoreVolume();
    this._choice = choice;
    this._deadline = choice.kind === 'minutes' ? Date.now() + choice.minutes * 60_000 : 0;
    if (this._ticker === null) this._ticker = setInterval(() => this._tick(), TICK_MS);
    this._minutesShown = this.minutesLeft ?? 0;
    this.notifyListeners();
  }

  cancel(): void {
    if (this._choice === null) return;
    this._restoreVolume();
    this._end();
  }

  override dispose(): void {
    this._stopTicker();
    for (const unsubscribe of this._unsubscribe.splice(0)) unsubscribe();
    super.dispose();
  }

  private _playing(): AudioPlayer | null {
    if (this._choice?.kind === 'endOfEpisode') return this._audio.episodePlayer;
    if (this._audio.episodePlayer.state.isPlaying) return this._audio.episodePlayer;
    if (this._audio.radioPlayer.state.isPlaying) return this._audio.radioPlayer;
    return null;
  }

  private _tick(): void {
    const remaining = this.remainingMs;
    if (remaining === null) return;
    if (remaining <= 0) {
      this._finish();
      return;
    }
    if (remaining <= SLEEP_FADE_MS) {
      const player = this._playing();
      if (player !== null && player.state.isPlaying) {
        if (this._fade === null || this._fade.player !== player) {
          this._restoreVolume();
          this._fade = { player, volume: player.state.volume };
        }
        this._isActing = true;
        player.setVolume((this._fade.volume * remaining) / SLEEP_FADE_MS);
        this._isActing = false;
      }
    }
    const minutes = this.minutesLeft ?? 0;
    if (minutes !== this._minutesShown) {
      this._minutesShown = minutes;
      this.notifyListeners();
    }
  }

  private _finish(): void {
    this._isActing = true;
    this._audio.cancelAdResume();
    try {
      const { radioPlayer, episodePlayer } = this._audio;
      if (episodePlayer.state.isPlaying) episodePlayer.pause();
      // Paused, the live stream would hold its connection open all night; stopped, it lets go.
      if (radioPlayer.state.isPlaying)
        radioPlayer
          .stop()
          .catch((error: unknown) => debugLog(`Error deteniendo reproductores: ${errorText(error)}`));
    } finally {
      this._isActing = false;
    }
    this._restoreVolume();
    debugLog('🌙 Temporizador de apagado: reproducción en pausa');
    this._end();
  }

  private _onStopped(player: AudioPlayer, state: AudioPlayerState): void {
    if (this._choice === null || this._isActing) return;
    if (state.processingState === 'completed') {
      // The episode ran out by itself: that is the end an end-of-episode timer waited for.
      if (this._choice.kind === 'endOfEpisode' && player === this._audio.episodePlayer) {
        this._restoreVolume();
        this._end();
      }
      return;
    }
    // A switch to something else, or an ad over the app, is not the listener stopping.
    if (this._audio.isSwitching || this._audio.isHeldForAd(player)) return;
    this.cancel();
  }

  private _restoreVolume(): void {
    const fade = this._fade;
    this._fade = null;
    if (fade === null) return;
    this._isActing = true;
    fade.player.setVolume(fade.volume);
    this._isActing = false;
  }

  private _end(): void {
    this._choice = null;
    this._stopTicker();
    this.notifyListeners();
  }

  private _stopTicker(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }
}

/** Subscribing lookup of the sleep timer. */
export function useSleepTimer(): SleepTimer {
  return useWatch(SleepTimer);
}
