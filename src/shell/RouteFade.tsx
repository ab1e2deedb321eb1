/**
 * The root stack's fade-in of a new screen over the current one.
 *
 * `RouteFade` lays its child over the whole stack and, when `fadeMs` is given, fades it in from
 * opacity 0 over that time with a linear curve, then calls `onShown` once. Without `fadeMs` the
 * child is shown at once. `isTouchable` false lets touches pass through (a screen on its way out).
 * `isHidden` lays the child out without showing it: it stays at opacity 0, out of the screen
 * reader's reach and of touches, and the fade starts once it turns false.
 *
 * On Android it is an Animated timing of the opacity; the web side (RouteFade.web.tsx) hands it to the
 * browser as an animation of the element, so the animation library stays out of the web's first load.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { ScreenShownContext } from '../ui/screenShown';
import type { RouteFadeProps } from './RouteFade.types';

export function RouteFade({ fadeMs, onShown, isTouchable, isHidden = false, children }: RouteFadeProps) {
  const [opacity] = useState(() => new Animated.Value(fadeMs === undefined ? 1 : 0));
  const onShownRef = useRef(onShown);
  onShownRef.current = onShown;
  useEffect(() => {
    if (fadeMs === undefined || isHidden) return;
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: fadeMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) onShownRef.current?.();
    });
    return () => animation.stop();
  }, [fadeMs, isHidden, opacity]);
  return (
    <Animated.View
      style={[
        StyleSheet.absoluteFill,
        { opacity: isHidden ? 0 : opacity, pointerEvents: isTouchable && !isHidden ? 'auto' : 'none' },
      ]}
      importantForAccessibility={isHidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={isHidden}
    >
      <ScreenShownContext.Provider value={!isHidden}>{children}</ScreenShownContext.Provider>
    </Animated.View>
  );
}
