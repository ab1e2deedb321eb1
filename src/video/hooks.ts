import type { VideoPlayer, VideoPlayerState } from '../platform/videoPlayer.types';
import { useStateValue } from '../state/hooks';

/** One value of a video player's state; the component re-renders only when that value changes. */
export function useVideoValue<T>(player: VideoPlayer, select: (state: VideoPlayerState) => T): T {
  return useStateValue(player, select);
}
