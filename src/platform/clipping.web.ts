import type { ViewStyle } from 'react-native';

/**
 * On the web a box with hidden overflow can still be scrolled: a focus move, a script's
 * scrollIntoView or a screen reader's cursor reaching a child laid out beyond its edge scrolls it,
 * and nothing scrolls it back. `clip` draws the same and forbids every kind of scrolling.
 */
export const unscrollableClip = { overflow: 'clip' } as unknown as ViewStyle;
