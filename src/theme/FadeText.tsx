/**
 * A `Text` whose palette colour cross-fades with the look, like FadeView's surfaces: when its
 * `color` or `backgroundColor` changes it moves over `THEME_FADE_MS`. On Android the colour is
 * animated for those 200 ms only; the web side (FadeText.web.tsx) is a CSS transition.
 *
 *     <FadeText style={[styles.title, { color: palette.textPrimary }]}>{title}</FadeText>
 */
import { Animated } from 'react-native';
import type { TextProps } from 'react-native';

import { useThemeFade } from './useThemeFade';

const FADED_KEYS = ['color', 'backgroundColor'] as const;

export function FadeText({ style, ...props }: TextProps) {
  return <Animated.Text style={useThemeFade(style, FADED_KEYS)} {...props} />;
}
