/*
 * Fixed native answer: text drawn before its face loads stays as it is.
 */
import type { FontSwapFacade } from './fontSwap.types';

export const fontSwap: FontSwapFacade = { redrawsLateFaces: false };
