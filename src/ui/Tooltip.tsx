/**
 * The app's tooltip: the component library's, with the label shown over a long press and kept
 * for a moment after the finger lifts, so that it can be read. On the web (Tooltip.web.tsx) the
 * pointer shows it by resting on the control, and it goes as soon as the pointer leaves.
 */
import { Tooltip as PaperTooltip } from '../theme/paper';
import type { TooltipProps } from './Tooltip.types';

export function Tooltip({ title, children }: TooltipProps) {
  return <PaperTooltip title={title}>{children}</PaperTooltip>;
}
