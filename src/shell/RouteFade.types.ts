import type { ReactNode } from 'react';

/** What the root stack tells the fade of one of its screens (RouteFade.tsx describes it). */
export interface RouteFadeProps {
  /** Fades the screen in over this long; without it the screen is shown at once. */
  fadeMs?: number;
  /** Called once, when the screen is fully shown after its fade. */
  onShown?: () => void;
  /** False lets touches pass through: the screen is on its way out. */
  isTouchable: boolean;
  children: ReactNode;
}
