/**
 * The app's tooltip on the web. The library waits the same time after the pointer leaves as after
 * a finger lifts; a mouse that has moved on, after a click or a rest, takes the label with it at
 * once instead. Same API as Tooltip.tsx.
 */
import { Tooltip as PaperTooltip } from '../theme/paper';
import type { TooltipProps } from './Tooltip.types';

export function Tooltip({ title, children }: TooltipProps) {
  return (
    <PaperTooltip title={title} leaveTouchDelay={0}>
      {children}
    </PaperTooltip>
  );
}
