/**
 * The root stack's fade-in on the web: a CSS transition of the opacity, so that nothing is
 * animated in script and the animation library is not needed before the home page. Same API as
 * RouteFade.tsx, documented there.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';

import type { RouteFadeProps } from './RouteFade.types';

export function RouteFade({ fadeMs, onShown, isTouchable, children }: RouteFadeProps) {
  const [isFadedIn, setFadedIn] = useState(fadeMs === undefined);
  const onShownRef = useRef(onShown);
  onShownRef.current = onShown;
  useEffect(() => {
    if (fadeMs === undefined) return;
    // The transition starts from the opacity the browser has already drawn, so the change waits
    // for the frame that shows the screen at 0.
    let done: ReturnType<typeof setTimeout> | undefined;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        setFadedIn(true);
        // The end is timed rather than read from `transitionend`, which a hidden tab never sends.
        done = setTimeout(() => onShownRef.current?.(), fadeMs);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(done);
    };
  }, [fadeMs]);
  // react-native-web passes these through to the page's style.
  const transition = {
    transitionProperty: 'opacity',
    transitionDuration: `${fadeMs ?? 0}ms`,
    transitionTimingFunction: 'linear',
  } as unknown as ViewStyle;
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        transition,
        { opacity: isFadedIn ? 1 : 0, pointerEvents: isTouchable ? 'auto' : 'none' },
      ]}
    >
      {children}
    </View>
  );
}
