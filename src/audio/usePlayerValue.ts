import { useCallback, useSyncExternalStore } from 'react';

import type { AudioPlayer, AudioPlayerState } from '../platform/audioPlayer.types';

/**
 * Subscribes to one value of a player's state. The component re-renders only when that value
 * changes, so a screen that shows the playing flag is not redrawn on every position tick.
 */
export function usePlayerValue<T>(player: AudioPlayer, select: (state: AudioPlayerState) => T): T {
  const subscribe = useCallback((onChange: () => void) => player.subscribe(onChange), [player]);
  return useSyncExternalStore(subscribe, () => select(player.state));
}
