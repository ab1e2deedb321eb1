/**
 * Whether text may be drawn before its font face has loaded. A browser draws the text again once
 * the face arrives; Android keeps the face a text was first laid out with, so there the first
 * screen waits for its faces (read from the package in a few milliseconds, behind the launch
 * screen).
 */
export interface FontSwapFacade {
  readonly redrawsLateFaces: boolean;
}
