import type { AudioPlayer, AudioPlayerState } from '../platform/audioPlayer.types';
import { useStateValue } from '../state/hooks';

/** One value of a player's state; the component re-renders only when that value changes. */
export function usePlayerValue<T>(player: AudioPlayer, select: (state: AudioPlayerState) => T): T {
  return useStateValue(player, select);
}
