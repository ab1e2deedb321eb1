/**
 * The theme change cross-fade, for every surface painted from a palette role.
 *
 * Use `FadeView` wherever a `View` takes a palette colour: it is a `View` with the same props, and
 * when its `backgroundColor`, `borderColor` or `opacity` changes (the look switched), it moves from
 * the old value to the new one over `THEME_FADE_MS` instead of at once. Every other style is
 * applied as given.
 *
 *     <FadeView style={[styles.card, { backgroundColor: cardSurface }]}>…</FadeView>
 *
 * A gradient cannot fade its colours: lay the two looks' gradients on top of each other and put
 * the upper one in a `FadeView` whose `opacity` is 1 in its look and 0 in the other.
 *
 * On Android the colours are animated for those 200 ms only and the view is plain otherwise; the
 * web side (FadeView.web.tsx) hands the same fade to the browser as a CSS transition.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import type { ViewProps, ViewStyle } from 'react-native';

export const THEME_FADE_MS = 200;

type Faded = Pick<ViewStyle, 'backgroundColor' | 'borderColor' | 'opacity'>;
const FADED_KEYS = ['backgroundColor', 'borderColor', 'opacity'] as const;

interface Fade {
  readonly from: Faded;
  readonly progress: Animated.Value;
}

function fadedOf(style: ViewStyle): Faded {
  return { backgroundColor: style.backgroundColor, borderColor: style.borderColor, opacity: style.opacity };
}

function isSame(a: Faded, b: Faded): boolean {
  return FADED_KEYS.every((key) => a[key] === b[key]);
}

export function FadeView({ style, ...props }: ViewProps) {
  const flat: ViewStyle = StyleSheet.flatten(style) ?? {};
  const target = fadedOf(flat);
  const [shown, setShown] = useState<{ target: Faded; fade: Fade | null }>({ target, fade: null });
  // Derived during render, so that the first frame after the change already starts from the old look.
  if (!isSame(shown.target, target)) {
    setShown({ target, fade: { from: shown.target, progress: new Animated.Value(0) } });
  }

  const fade = shown.fade;
  useEffect(() => {
    if (fade === null) return;
    const animation = Animated.timing(fade.progress, {
      toValue: 1,
      duration: THEME_FADE_MS,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setShown((current) => (current.fade === fade ? { ...current, fade: null } : current));
    });
    return () => animation.stop();
  }, [fade]);

  if (fade === null) return <Animated.View style={style} {...props} />;
  const moving: Record<string, Animated.AnimatedInterpolation<string | number>> = {};
  for (const key of FADED_KEYS) {
    const from = fade.from[key];
    const to = target[key];
    if (from === undefined || to === undefined || from === to) continue;
    moving[key] = fade.progress.interpolate({
      inputRange: [0, 1],
      outputRange: [from, to] as string[] | number[],
    });
  }
  return <Animated.View style={[style, moving]} {...props} />;
}
