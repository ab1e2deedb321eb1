/*
 * Checks the splash animation's pure functions against tables of expected numbers: first the two
 * easing curves and the interval wrapper alone, then the frame that combines them. A frame depends
 * on nothing but the driver's value, so no timers or rendering are needed.
 */
import { easeInOut, elasticOut, interval, splashFrame } from '../splashCurves';

describe('curves', () => {
  // Values of the cubic Bézier (0.42, 0) (0.58, 1), solved independently to many digits.
  it.each([
    [0, 0],
    [0.1, 0.019722],
    [0.25, 0.129162],
    [0.5, 0.5],
    [0.75, 0.870838],
    [0.9, 0.980278],
    [1, 1],
  ])('ease in and out at %p is %p', (t, expected) => {
    expect(easeInOut(t)).toBeCloseTo(expected, 5);
  });

  // 2^(-10t) · sin((t − 0.1) · 2π / 0.4) + 1
  it.each([
    [0, 0],
    [0.05, 0.5],
    [0.1, 1],
    [0.2, 1.25],
    [0.35, 0.9375],
    [0.6, 1.015625],
    [0.8, 0.99609375],
    [1, 1],
  ])('elastic ease-out (period 0.4) at %p is %p', (t, expected) => {
    expect(elasticOut(0.4)(t)).toBeCloseTo(expected, 10);
  });

  it('an interval holds the curve still outside its part of the driver', () => {
    const curve = interval(0.2, 0.8, (t) => t * t);
    expect([0, 0.2, 0.8, 1].map((v) => curve(v))).toEqual([0, 0, 1, 1]);
    expect(curve(0.5)).toBeCloseTo(0.25, 10);
  });
});

describe('splash frame', () => {
  // The driver runs 0 to 1 linearly over 3 seconds.
  const at = (seconds: number) => splashFrame((seconds * 1000) / 3000);

  // At 0.96 s the driver stands at 0.32, so growth is (0.32 − 0.2) / 0.6 = 0.2 of the way through
  // its part. The elastic curve gives 1.25 there, and the scale becomes 0.8 + 0.2 · 1.25 = 1.05.
  it.each([
    ['0 s', 0, { opacity: 0, scale: 0.8, progress: 0 }],
    ['0.3 s: faint and not yet growing', 0.3, { opacity: 0.056131, scale: 0.8, progress: 0.1 }],
    ['0.6 s: growth starts', 0.6, { opacity: 0.231775, scale: 0.8, progress: 0.2 }],
    ['0.96 s: the overshoot', 0.96, { opacity: 0.557309, scale: 1.05, progress: 0.32 }],
    ['1.8 s: opaque', 1.8, { opacity: 1, scale: 1.000984, progress: 0.6 }],
    ['2.4 s: settled', 2.4, { opacity: 1, scale: 1, progress: 0.8 }],
    ['3 s: bar full', 3, { opacity: 1, scale: 1, progress: 1 }],
  ])('%s', (_case, seconds, expected) => {
    const frame = at(seconds);
    expect(frame.opacity).toBeCloseTo(expected.opacity, 5);
    expect(frame.scale).toBeCloseTo(expected.scale, 5);
    expect(frame.progress).toBeCloseTo(expected.progress, 10);
  });

  it('stays at its end values past the end of the driver', () => {
    // The driver value is clamped to 1 before any curve sees it, and both curves return exactly 1
    // there, so strict equality holds.
    expect(splashFrame(1.5)).toEqual({ opacity: 1, scale: 1, progress: 1 });
  });
});
