import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

import type { BreathingViewProps, DeckMotionFacade, ReelTurns, TurningViewProps } from './deckMotion.types';

const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

interface NativeTurns extends ReelTurns {
  readonly value: Animated.Value;
}

/**
 * Turns as a fraction of a turn plus an offset: each start folds the value where the last stop held
 * it into the offset and loops 0 to 1 from there, so the reels go on from where they were rather
 * than jumping back, and the loop itself runs on the native driver.
 */
export function useReelTurns(isTurning: boolean, turnMs: number): ReelTurns {
  const value = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (!isTurning) return;
    value.extractOffset();
    const loop = Animated.loop(
      Animated.timing(value, { toValue: 1, duration: turnMs, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [isTurning, turnMs, value]);
  const turns: NativeTurns = { isTurning, value };
  return turns;
}

export function TurningView({ turns, direction, style, testID, children }: TurningViewProps) {
  const { isTurning, value } = turns as NativeTurns;
  const rotate = isTurning
    ? value.interpolate({ inputRange: [0, 1], outputRange: ['0deg', `${360 * direction}deg`] })
    : '0deg';
  return (
    <Animated.View testID={testID} style={[style, { transform: [{ rotate }] }]}>
      {children}
    </Animated.View>
  );
}

export function BreathingView({ periodMs, from, to, style, testID }: BreathingViewProps) {
  const pulse = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(pulse, { toValue, duration: periodMs, easing: EASE_IN_OUT, useNativeDriver: true });
    const loop = Animated.loop(Animated.sequence([step(1), step(0)]));
    loop.start();
    return () => loop.stop();
  }, [periodMs, pulse]);
  const opacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
  return <Animated.View testID={testID} style={[style, { opacity }]} />;
}

export function radialFill(centre: string, rim: string) {
  return { experimental_backgroundImage: `radial-gradient(circle closest-side, ${centre}, ${rim})` };
}

export const deckMotion = { useReelTurns, TurningView, BreathingView, radialFill } satisfies DeckMotionFacade;
