import { createContext, useContext } from 'react';

/**
 * False inside a screen that is laid out ahead of being shown (the home page while the splash is
 * still on). What would draw outside the screen's own box, a modal above everything, waits for
 * it: a dialog asked for meanwhile opens once the screen is shown. Outside any screen it is true.
 */
export const ScreenShownContext = createContext(true);

export function useIsScreenShown(): boolean {
  return useContext(ScreenShownContext);
}
