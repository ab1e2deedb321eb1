import type { ReactNode } from 'react';

/** What the root stack tells the fade of one of its screens (RouteFade.tsx describes it). */
export interface RouteFadeProps {
  /** Fades the screen in over this long; without it the screen is shown at once. */
  fadeMs?: number;
  /** Called once, when the screen is fully shown after its fade. */
  onShown?: () => void;
  /** False lets touches pass through: the screen is on its way out, or not shown yet. */
  isTouchable: boolean;
  /**
   * True while the screen is laid out ahead of being shown: it draws nothing, takes no touches and
   * is out of the screen reader's reach, and its fade starts when this turns false.
   */
  isHidden?: boolean;
  children: ReactNode;
}
