/*
 * Pins how the live statistics are decoded: counts below zero become 0 with a logged warning,
 * absent or null values take defaults, and wrong types are refused. Each case feeds a small object
 * to `fromJson` and compares the record, with the captured log where a warning matters.
 */
import { captureLog } from '../../testing/captureLog';
import { RadioStats } from '../RadioStats';

describe('RadioStats.fromJson', () => {
  const lines = captureLog();

  // The last value is the lowest safe integer, so the clamp is tried at both ends of the negative
  // range: just below zero and as far down as the reader accepts.
  it.each([-1, -7, -(2 ** 53 - 1)])('reads %p listeners as 0, with a warning', (count) => {
    expect(RadioStats.fromJson({ total_listeners: count }).totalListeners).toBe(0);
    expect(lines).toEqual([`⚠️ Número de oyentes negativo (${count}), se muestra 0`]);
  });

  it.each([0, 1, 2 ** 53 - 1])('reads %p listeners as they are, without a warning', (count) => {
    expect(RadioStats.fromJson({ total_listeners: count }).totalListeners).toBe(count);
    expect(lines).toEqual([]);
  });

  it.each([
    [{ total_listeners: 7 }, 7, 'Velumbra Radio'],
    [{}, 0, 'Velumbra Radio'],
    [{ total_listeners: null, current_song: null, servers: null }, 0, 'Velumbra Radio'],
    [
      { total_listeners: 3, current_song: 'Mambrulia en vivo', servers: { principal: { oyentes: 3 } } },
      3,
      'Mambrulia en vivo',
    ],
  ])('reads %j as %p listeners of %p', (json, totalListeners, currentSong) => {
    expect({ ...RadioStats.fromJson(json) }).toEqual({ totalListeners, currentSong });
  });

  // A count must be a safe integer: 7.5 has a fraction and 2 ** 60 lies beyond 2 ** 53 - 1, so
  // both are refused, not rounded or clamped. `servers` is checked too, although the record does
  // not keep it.
  it.each([
    ['total_listeners', '7'],
    ['total_listeners', 7.5],
    ['total_listeners', true],
    ['total_listeners', 2 ** 60],
    ['current_song', 5],
    ['servers', []],
    ['servers', 'principal'],
  ])('refuses a %s of %j with a TypeError', (key, value) => {
    expect(() => RadioStats.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it('falls back to no listeners and the station name', () => {
    const fallback = RadioStats.fallback();
    expect({ ...fallback }).toEqual({ totalListeners: 0, currentSong: 'Velumbra Radio' });
    expect(Object.isFrozen(fallback)).toBe(true);
  });
});
