/*
 * Draws the played and buffered parts of a video as two fills over a track, and turns touches and
 * key presses into seeks. Position, duration and buffer come from the player; the track's place in
 * the window is kept in a ref, and a touch is compared with it to get a share of the duration. A
 * seek only asks the player: the fills follow the position that the player reports.
 */
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { GestureResponderEvent, LayoutChangeEvent } from 'react-native';

import type { VideoPlayer } from '../platform/videoPlayer.types';
import { useVideoValue } from './hooks';
import { sliderKeys } from '../audio/sliderKeys';

interface ProgressColours {
  played: string;
  buffered: string;
  background: string;
}

/**
 * Gives the share as a number from 0 to 1: 250 of 200 gives 1 and -10 of 200 gives 0. Writing the
 * test as !(whole > 0) also turns a NaN duration into 0.
 */
function fraction(part: number, whole: number): number {
  if (!(whole > 0)) return 0;
  return Math.min(1, Math.max(0, part / whole));
}

/** The player's progress: played, buffered and the rest. Tapping or dragging on it seeks. */
export function VideoProgressBar({ player, colours }: { player: VideoPlayer; colours: ProgressColours }) {
  const positionMs = useVideoValue(player, (state) => state.positionMs);
  const durationMs = useVideoValue(player, (state) => state.durationMs);
  const bufferedMs = useVideoValue(player, (state) => state.bufferedMs);
  const track = useRef<View>(null);
  // A ref, because a new measurement changes no pixel and needs no render.
  const geometry = useRef({ left: 0, width: 0 });

  const measure = () =>
    track.current?.measureInWindow((x, _y, width) => {
      geometry.current = { left: x, width };
    });
  const onLayout = (event: LayoutChangeEvent) => {
    // The width is stored at once because measureInWindow answers through a callback; until then
    // left keeps its former value.
    geometry.current.width = event.nativeEvent.layout.width;
    measure();
  };
  const seekTo = (event: GestureResponderEvent) => {
    const { left, width } = geometry.current;
    // Without a laid-out width and a known duration there is no position to seek to.
    if (width <= 0 || durationMs <= 0) return;
    // With left 20 and width 300, a touch at 170 gives 0.5, which is 92,500 ms of a 185,000 ms
    // video. A drag beyond either end is held at 0 or 1.
    const ratio = fraction(event.nativeEvent.pageX - left, width);
    player.seek(ratio * durationMs).catch(() => undefined);
  };

  const played = fraction(positionMs, durationMs);
  // Never less than the played share, so the buffered fill does not end behind the played one
  // drawn over it.
  const buffered = Math.max(played, fraction(bufferedMs, durationMs));
  return (
    <View
      ref={track}
      // Five seconds a key press.
      {...sliderKeys(
        positionMs,
        { min: 0, max: durationMs, step: 5_000, isEnabled: durationMs > 0 },
        (ms) => {
          player.seek(ms).catch(() => undefined);
        },
      )}
      role="slider"
      accessibilityLabel="Progreso del video"
      aria-valuemin={0}
      aria-valuemax={Math.floor(durationMs / 1000)}
      aria-valuenow={Math.floor(positionMs / 1000)}
      onLayout={onLayout}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        // Measured again at each touch, since the bar can move in the window without a change of
        // its own layout.
        measure();
        seekTo(event);
      }}
      onResponderMove={seekTo}
      style={styles.touchArea}
    >
      <View pointerEvents="none" style={[styles.track, { backgroundColor: colours.background }]}>
        <View style={[styles.fill, { width: `${buffered * 100}%`, backgroundColor: colours.buffered }]} />
        <View style={[styles.fill, { width: `${played * 100}%`, backgroundColor: colours.played }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Taller than the bar it draws, so that a finger finds it.
  touchArea: { height: 20, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
});
