import type { ComponentProps } from 'react';

import type { Tooltip as PaperTooltip } from '../theme/paper';

/** What the app's tooltip takes (Tooltip.tsx describes it): its label and the one control it names. */
export type TooltipProps = Pick<ComponentProps<typeof PaperTooltip>, 'title' | 'children'>;
