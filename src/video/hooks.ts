import { useCallback, useSyncExternalStore } from 'react';

import type { VideoPlayer, VideoPlayerState } from '../platform/videoPlayer.types';
import type { ChangeNotifier } from '../state/ChangeNotifier';

/** Subscribes to a state object that a screen owns itself rather than the app-wide registry. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => notifier.version);
  return notifier;
}

/**
 * One value of a video player's state. The component re-renders only when that value changes, so
 * a play button is not redrawn on every position tick.
 */
export function useVideoValue<T>(player: VideoPlayer, select: (state: VideoPlayerState) => T): T {
  const subscribe = useCallback((onChange: () => void) => player.subscribe(onChange), [player]);
  return useSyncExternalStore(subscribe, () => select(player.state));
}
