import type { FontSwapFacade } from './fontSwap.types';

// The page preloads the first screen's faces, so they arrive within a frame or two of its text.
export const fontSwap: FontSwapFacade = { redrawsLateFaces: true };
