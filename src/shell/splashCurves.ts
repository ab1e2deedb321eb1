/** A curve maps the fraction of an animation done (0 to 1) to the fraction of the change shown. */
type Curve = (t: number) => number;

/**
 * The cubic Bézier from (0, 0) to (1, 1) with the two given control points, as CSS and the
 * material curves define it: x(s) is solved for the time t, and y(s) is the value.
 */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, s: number) =>
    3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) rises monotonically for control points inside [0, 1], so halving always converges.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 40; i += 1) {
      const mid = (low + high) / 2;
      if (at(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

export const easeInOut: Curve = cubicBezier(0.42, 0, 0.58, 1);

/** The elastic ease-out: overshoots, swings back and settles at 1. The ends are exact. */
export function elasticOut(period = 0.4): Curve {
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return 2 ** (-10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
  };
}

/** Runs a curve over part [begin, end] of a driver's 0 to 1 range: still before it, done after it. */
export function interval(begin: number, end: number, curve: Curve): Curve {
  return (v) => {
    if (v <= begin) return curve(0);
    if (v >= end) return curve(1);
    return curve((v - begin) / (end - begin));
  };
}

function between(from: number, to: number, t: number): number {
  return from + (to - from) * t;
}

export const SPLASH_ANIMATION_MS = 3000;

const fade = interval(0, 0.6, easeInOut);
const grow = interval(0.2, 0.8, elasticOut(0.4));

interface SplashFrame {
  /** Opacity of the whole content. */
  opacity: number;
  /** Scale of the whole content about its centre. */
  scale: number;
  /** Filled share of the progress bar. */
  progress: number;
}

/** What the splash draws for the driver's value v (0 to 1, linear over the animation's time). */
export function splashFrame(v: number): SplashFrame {
  const value = Math.min(1, Math.max(0, v));
  return { opacity: fade(value), scale: between(0.8, 1, grow(value)), progress: value };
}
