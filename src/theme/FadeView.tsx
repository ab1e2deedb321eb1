/**
 * The theme change cross-fade, for every surface painted from a palette role.
 *
 * Use `FadeView` wherever a `View` takes a palette colour: it is a `View` with the same props, and
 * when its `backgroundColor`, `borderColor` or `opacity` changes (the look switched), it moves from
 * the old value to the new one over `THEME_FADE_MS` instead of at once. Every other style is
 * applied as given. `FadeText` (FadeText.tsx) does the same for a text's `color`.
 *
 *     <FadeView style={[styles.card, { backgroundColor: cardSurface }]}>…</FadeView>
 *
 * A gradient cannot fade its colours: lay the two looks' gradients on top of each other and put
 * the upper one in a `FadeView` whose `opacity` is 1 in its look and 0 in the other.
 *
 * On Android the colours are animated for those 200 ms only and the view is plain otherwise; the
 * web side (FadeView.web.tsx) hands the same fade to the browser as a CSS transition.
 */
import { Animated } from 'react-native';
import type { ViewProps } from 'react-native';

import { useThemeFade } from './useThemeFade';

export { THEME_FADE_MS } from './useThemeFade';

const FADED_KEYS = ['backgroundColor', 'borderColor', 'opacity'] as const;

export function FadeView({ style, ...props }: ViewProps) {
  return <Animated.View style={useThemeFade(style, FADED_KEYS)} {...props} />;
}
