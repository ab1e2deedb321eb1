/**
 * The moving part of the theme change cross-fade on Android, shared by FadeView and FadeText:
 * given a component's style and the properties that fade, it gives the style to draw, which for
 * `THEME_FADE_MS` after one of those properties changed moves it from the old value to the new.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import type { StyleProp } from 'react-native';

export const THEME_FADE_MS = 200;

type Values = Readonly<Record<string, string | number | undefined>>;

interface Fade {
  readonly from: Values;
  readonly to: Values;
  readonly progress: Animated.Value;
  /** How far the fade has come, 0 to 1, as last drawn. */
  at: number;
}

const CSS_COLOUR = /^rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)$/;

/** The value `at` of the way from `from` to `to`, as the interpolation draws it; `to` if unknown. */
function between(from: string | number | undefined, to: string | number | undefined, at: number) {
  if (typeof from === 'number' && typeof to === 'number') return from + (to - from) * at;
  const a = typeof from === 'string' ? CSS_COLOUR.exec(from) : null;
  const b = typeof to === 'string' ? CSS_COLOUR.exec(to) : null;
  if (a === null || b === null) return to;
  const channel = (i: number, whole: number) => {
    const x = Number(a[i] ?? whole);
    return x + (Number(b[i] ?? whole) - x) * at;
  };
  const [r, g, bl] = [1, 2, 3].map((i) => Math.round(channel(i, 0)));
  return `rgba(${r}, ${g}, ${bl}, ${Number(channel(4, 1).toFixed(3))})`;
}

/** Where the drawn values stand now: the target when resting, part way along during a fade. */
function standing(target: Values, fade: Fade | null, keys: readonly string[]): Values {
  if (fade === null) return target;
  const values: Record<string, string | number | undefined> = {};
  for (const key of keys) values[key] = between(fade.from[key], fade.to[key], fade.at);
  return values;
}

function valuesOf(style: object, keys: readonly string[]): Values {
  const flat = style as Record<string, unknown>;
  const values: Record<string, string | number | undefined> = {};
  for (const key of keys) {
    const value = flat[key];
    values[key] = typeof value === 'string' || typeof value === 'number' ? value : undefined;
  }
  return values;
}

function isSame(a: Values, b: Values, keys: readonly string[]): boolean {
  return keys.every((key) => a[key] === b[key]);
}

/** `style` as given while nothing fades; during a fade, with the faded properties interpolated. */
export function useThemeFade<S>(style: StyleProp<S>, keys: readonly string[]): StyleProp<S> {
  const target = valuesOf(StyleSheet.flatten(style) ?? {}, keys);
  const [shown, setShown] = useState<{ target: Values; fade: Fade | null }>({ target, fade: null });
  // Derived during render, so that the first frame after the change already starts from the old look.
  // A change during a fade starts the new one from where the old one stands, so nothing jumps.
  if (!isSame(shown.target, target, keys)) {
    const from = standing(shown.target, shown.fade, keys);
    setShown({ target, fade: { from, to: target, progress: new Animated.Value(0), at: 0 } });
  }

  const fade = shown.fade;
  useEffect(() => {
    if (fade === null) return;
    const listener = fade.progress.addListener(({ value }) => {
      fade.at = value;
    });
    const animation = Animated.timing(fade.progress, {
      toValue: 1,
      duration: THEME_FADE_MS,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setShown((current) => (current.fade === fade ? { ...current, fade: null } : current));
    });
    return () => {
      animation.stop();
      fade.progress.removeListener(listener);
    };
  }, [fade]);

  if (fade === null) return style;
  const moving: Record<string, Animated.AnimatedInterpolation<string | number>> = {};
  for (const key of keys) {
    const from = fade.from[key];
    const to = target[key];
    if (from === undefined || to === undefined || from === to) continue;
    moving[key] = fade.progress.interpolate({
      inputRange: [0, 1],
      outputRange: [from, to] as string[] | number[],
    });
  }
  return [style, moving as StyleProp<S>];
}
