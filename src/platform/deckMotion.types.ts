import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * How far a pair of reels has turned. Made by `useReelTurns` and read only by `TurningView` of the
 * same side; opaque elsewhere.
 */
export interface ReelTurns {
  readonly isTurning: boolean;
}

export interface TurningViewProps {
  turns: ReelTurns;
  /** 1 turns clockwise on screen, -1 counter-clockwise. */
  direction: 1 | -1;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

export interface BreathingViewProps {
  /** One way; the opacity goes from `from` to `to` in this time, then back, forever. */
  periodMs: number;
  from: number;
  to: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The deck's endless motions, run where they cost the app's thread nothing: on the native driver on
 * Android, as compositor animations in the browser. Both keep the same look and timing.
 */
export interface DeckMotionFacade {
  /**
   * Turns at one turn per `turnMs`, linearly, while `isTurning`; a stop holds the reels' progress and
   * the next start goes on from it. While stopped the reels are drawn upright.
   */
  useReelTurns(isTurning: boolean, turnMs: number): ReelTurns;
  /** A view turned by `turns`, in `direction`. */
  TurningView: ComponentType<TurningViewProps>;
  /** A view whose opacity breathes, ease-in-out each way, from mount to unmount. */
  BreathingView: ComponentType<BreathingViewProps>;
  /** A fill running from `centre` at the middle to `rim` at the edge of a round view. */
  radialFill(centre: string, rim: string): ViewStyle;
}
