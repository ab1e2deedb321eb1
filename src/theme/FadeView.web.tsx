/**
 * The theme change cross-fade on the web: the browser runs it as a CSS transition of the same
 * properties, so nothing is animated in script. Same API as FadeView.tsx, documented there.
 */
import { View } from 'react-native';
import type { ViewProps, ViewStyle } from 'react-native';

export const THEME_FADE_MS = 200;

// react-native-web passes these through to the page's style.
const transition = {
  transitionProperty: 'background-color, border-color, opacity',
  transitionDuration: `${THEME_FADE_MS}ms`,
} as unknown as ViewStyle;

export function FadeView({ style, ...props }: ViewProps) {
  return <View style={[style, transition]} {...props} />;
}
