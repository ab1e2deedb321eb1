/**
 * A text's theme change cross-fade on the web: a CSS transition of its colours, run by the
 * browser. Same API as FadeText.tsx, documented there.
 */
import { Text } from 'react-native';
import type { TextProps, TextStyle } from 'react-native';

import { THEME_FADE_MS } from './FadeView';

// react-native-web passes these through to the page's style.
const transition = {
  transitionProperty: 'color, background-color',
  transitionDuration: `${THEME_FADE_MS}ms`,
} as unknown as TextStyle;

export function FadeText({ style, ...props }: TextProps) {
  return <Text style={[style, transition]} {...props} />;
}
