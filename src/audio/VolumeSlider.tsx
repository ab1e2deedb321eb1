import { useMemo, useRef, useState } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';
import type { AccessibilityActionEvent, LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

import { colours, material, solid, withOpacity } from '../theme/palette';
import { volumeKeyProps } from './VolumeSliderKeys';
import type { VolumeStep } from './volumeSteps';

export const VOLUME_TRACK_HEIGHT = 3;
export const VOLUME_THUMB_RADIUS = 5;
const HIGHLIGHT_RADIUS = 12;
const STEP = 0.1;

export const volumeColours = {
  thumb: solid(colours.peru),
  activeTrack: solid(colours.saddleBrown),
  inactiveTrack: withOpacity(material.grey, 0.3),
  highlight: withOpacity(colours.peru, 0.3),
} as const;

interface Props {
  /** The active track's colour where the default would not stand out from the band behind it. */
  activeTrackColour?: string;
  /** 0.0 to 1.0. */
  value: number;
  /** Called with each new value while the slider is dragged or tapped. */
  onValueChange: (value: number) => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

const clamp = (value: number) => Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));

/** Where a step takes the volume from `value`; increments land on whole tenths. */
function stepped(value: number, step: VolumeStep): number {
  switch (step) {
    case 'lowest':
      return 0;
    case 'highest':
      return 1;
    case 'increment':
    case 'decrement': {
      const direction = step === 'increment' ? 1 : -1;
      return clamp(Math.round((value + direction * STEP) * 10) / 10);
    }
  }
}

/**
 * The radio bar's volume slider: a thin track (3 high), a small thumb (radius 5) and, while it is
 * touched, a highlight around the thumb. The platform sliders draw their own track and thumb sizes
 * and have no touch highlight colour, so this one is drawn here.
 */
export function VolumeSlider({
  value,
  onValueChange,
  accessibilityLabel = 'Volumen',
  style,
  activeTrackColour = volumeColours.activeTrack,
}: Props) {
  const [width, setWidth] = useState(0);
  const [isTouched, setTouched] = useState(false);
  const shown = clamp(value);
  // The responder is made once; it reads the latest width and callback through this ref.
  const latest = useRef({ width, onValueChange, startX: 0 });
  latest.current.width = width;
  latest.current.onValueChange = onValueChange;

  const responder = useMemo(() => {
    const report = (x: number) => {
      const { width: w, onValueChange: change } = latest.current;
      if (w > 0) change(clamp(x / w));
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event) => {
        latest.current.startX = event.nativeEvent.locationX;
        setTouched(true);
        report(latest.current.startX);
      },
      onPanResponderMove: (_event, gesture) => report(latest.current.startX + gesture.dx),
      onPanResponderRelease: () => setTouched(false),
      onPanResponderTerminate: () => setTouched(false),
    });
  }, []);

  const take = (step: VolumeStep) => onValueChange(stepped(shown, step));
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const { actionName } = event.nativeEvent;
    // Only the two actions offered move the volume; anything else a screen reader sends is not a step.
    if (actionName === 'increment' || actionName === 'decrement') take(actionName);
  };

  const thumbX = shown * width;
  return (
    <View
      style={[styles.slider, style]}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      // The aria form, not accessibilityValue: the browser build reads only this one.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(shown * 100)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      {...volumeKeyProps(take)}
    >
      <View style={[styles.track, styles.wholeTrack, { backgroundColor: volumeColours.inactiveTrack }]} />
      <View style={[styles.track, { width: thumbX, backgroundColor: activeTrackColour }]} />
      {isTouched && (
        <View
          testID="volume-highlight"
          style={[
            styles.highlight,
            { left: thumbX - HIGHLIGHT_RADIUS, backgroundColor: volumeColours.highlight },
          ]}
        />
      )}
      <View
        style={[styles.thumb, { left: thumbX - VOLUME_THUMB_RADIUS, backgroundColor: volumeColours.thumb }]}
      />
      {/* On top of the drawing, so that touch positions are measured against the whole width. */}
      <View style={StyleSheet.absoluteFill} {...responder.panHandlers} />
    </View>
  );
}

const styles = StyleSheet.create({
  slider: { height: 2 * HIGHLIGHT_RADIUS, justifyContent: 'center' },
  track: {
    position: 'absolute',
    left: 0,
    height: VOLUME_TRACK_HEIGHT,
    borderRadius: VOLUME_TRACK_HEIGHT / 2,
  },
  wholeTrack: { right: 0 },
  thumb: {
    position: 'absolute',
    width: 2 * VOLUME_THUMB_RADIUS,
    height: 2 * VOLUME_THUMB_RADIUS,
    borderRadius: VOLUME_THUMB_RADIUS,
  },
  highlight: {
    position: 'absolute',
    width: 2 * HIGHLIGHT_RADIUS,
    height: 2 * HIGHLIGHT_RADIUS,
    borderRadius: HIGHLIGHT_RADIUS,
  },
});
