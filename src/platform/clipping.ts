import type { ViewStyle } from 'react-native';

/**
 * Clips a box's children to it and keeps them where they are laid out. On Android a box with
 * hidden overflow is never scrolled; the web side (clipping.web.ts) needs more for that.
 */
export const unscrollableClip: ViewStyle = { overflow: 'hidden' };
