/*
 * Runs the duration text through a table of cases, each a name for the test title, an input in
 * milliseconds and the exact string expected.
 */
import { _formatDuration } from '../formatDuration';

/**
 * All three units are in milliseconds, so `h - 1` is 3,599,999 ms, which floors to 3,599 seconds.
 */
const s = 1000;
const min = 60 * s;
const h = 60 * min;

describe('_formatDuration', () => {
  it.each([
    ['3 minutes 5 seconds', 3 * min + 5 * s, '00:03:05'],
    ['1 hour 2 minutes 3 seconds', h + 2 * min + 3 * s, '01:02:03'],
    ['59.9 seconds, never rounded up', 59_900, '00:00:59'],
    ['100 hours', 100 * h, '100:00:00'],
    ['zero', 0, '00:00:00'],
    ['just under an hour', h - 1, '00:59:59'],
    ['an unknown length', Number.NaN, '00:00:00'],
    ['a negative length', -5 * s, '00:00:00'],
    ['an endless length', Number.POSITIVE_INFINITY, '00:00:00'],
    ['a negative endless length', Number.NEGATIVE_INFINITY, '00:00:00'],
  ])('writes %s as %s', (_name, ms, text) => {
    expect(_formatDuration(ms)).toBe(text);
  });
});
