import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';

import type { BreathingViewProps, DeckMotionFacade, ReelTurns, TurningViewProps } from './deckMotion.types';

/**
 * The browser runs CSS animations of transform and opacity on its compositor, so the page's own
 * thread does no work per frame; React Native's Animated would run them on that thread instead.
 */
const css = (style: Record<string, unknown>) => style as ViewStyle;

interface WebTurns extends ReelTurns {
  /** Progress into the current turn that the last stop held, in milliseconds. */
  readonly heldMs: number;
  readonly turnMs: number;
}

export function useReelTurns(isTurning: boolean, turnMs: number): ReelTurns {
  const [heldMs, setHeldMs] = useState(0);
  useEffect(() => {
    if (!isTurning) return;
    const startedAt = performance.now();
    return () => setHeldMs((held) => (held + performance.now() - startedAt) % turnMs);
  }, [isTurning, turnMs]);
  const turns: WebTurns = { isTurning, heldMs, turnMs };
  return turns;
}

const turnKeyframes = (degrees: number) => [
  { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: `rotate(${degrees}deg)` } },
];

const spin = StyleSheet.create({
  clockwise: css({
    animationKeyframes: turnKeyframes(360),
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  }),
  counterClockwise: css({
    animationKeyframes: turnKeyframes(-360),
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  }),
});

export function TurningView({ turns, direction, style, testID, children }: TurningViewProps) {
  const { isTurning, heldMs, turnMs } = turns as WebTurns;
  // A negative delay starts the loop that far into a turn: the reels go on from where they stopped.
  const motion = isTurning
    ? [
        direction === 1 ? spin.clockwise : spin.counterClockwise,
        css({ animationDuration: `${turnMs}ms`, animationDelay: `${-heldMs}ms` }),
      ]
    : null;
  return (
    <View testID={testID} style={[style, motion]}>
      {children}
    </View>
  );
}

// One compiled rule per pair of opacities; the deck uses a single pair.
const breathing = new Map<string, ViewStyle>();

function breathingStyle(from: number, to: number): ViewStyle {
  const key = `${from}:${to}`;
  let style = breathing.get(key);
  if (style === undefined) {
    style = StyleSheet.create({
      breathe: css({
        opacity: from,
        animationKeyframes: [{ '0%': { opacity: from }, '100%': { opacity: to } }],
        animationTimingFunction: 'ease-in-out',
        animationDirection: 'alternate',
        animationIterationCount: 'infinite',
      }),
    }).breathe;
    breathing.set(key, style);
  }
  return style;
}

export function BreathingView({ periodMs, from, to, style, testID }: BreathingViewProps) {
  return (
    <View
      testID={testID}
      style={[style, breathingStyle(from, to), css({ animationDuration: `${periodMs}ms` })]}
    />
  );
}

export function radialFill(centre: string, rim: string): ViewStyle {
  return css({ backgroundImage: `radial-gradient(circle closest-side, ${centre}, ${rim})` });
}

export const deckMotion = { useReelTurns, TurningView, BreathingView, radialFill } satisfies DeckMotionFacade;
