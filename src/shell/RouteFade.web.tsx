/**
 * The root stack's fade-in on the web: an animation of the opacity run by the browser, so that
 * nothing is animated in script and the animation library is not needed before the home page.
 * Same API as RouteFade.tsx, documented there.
 */
import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';

import { ScreenShownContext } from '../ui/screenShown';
import type { RouteFadeProps } from './RouteFade.types';

/** A page drawing no frames (a hidden tab) never ends an animation; the fade is then taken as over this much later. */
const HIDDEN_PAGE_GRACE_MS = 250;

export function RouteFade({ fadeMs, onShown, isTouchable, isHidden = false, children }: RouteFadeProps) {
  const onShownRef = useRef(onShown);
  onShownRef.current = onShown;
  const node = useRef<View>(null);
  useLayoutEffect(() => {
    if (fadeMs === undefined || isHidden) return;
    // Started before the screen's first shown frame is drawn, so that frame already shows it at 0
    // and the fade runs from there, even while the page is still busy setting the new screen up.
    const element = node.current as unknown as HTMLElement | null;
    const animation = element?.animate?.([{ opacity: 0 }, { opacity: 1 }], {
      duration: fadeMs,
      easing: 'linear',
      fill: 'forwards',
    });
    let isOver = false;
    const over = () => {
      if (isOver) return;
      isOver = true;
      clearTimeout(limit);
      onShownRef.current?.();
    };
    const limit = setTimeout(over, fadeMs + HIDDEN_PAGE_GRACE_MS);
    if (animation) {
      animation.finished.then(over, () => undefined);
    } else {
      clearTimeout(limit);
      setTimeout(over, fadeMs);
    }
    return () => {
      isOver = true;
      clearTimeout(limit);
    };
  }, [fadeMs, isHidden]);
  return (
    <View
      ref={node}
      // Hidden, the page still lays the screen out, but paints none of it and leaves it out of
      // the accessibility tree and of the focus order.
      style={[
        StyleSheet.absoluteFill,
        { pointerEvents: isTouchable && !isHidden ? 'auto' : 'none' },
        isHidden && styles.hidden,
      ]}
    >
      <ScreenShownContext.Provider value={!isHidden}>{children}</ScreenShownContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  // `visibility` is a style of the browser's that React Native's types do not list.
  hidden: { visibility: 'hidden' } as ViewStyle,
});
