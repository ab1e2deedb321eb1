/*
 * Feeds key presses straight to the handler that `sliderKeys` returns and watches two things: the
 * value passed to `onChange`, and whether the browser's default action is suppressed. Handled keys
 * do both; keys left alone do neither.
 */
import { sliderKeys } from '../sliderKeys';

describe('sliderKeys', () => {
  // The last two rows would overshoot, 0.95 + 0.1 and 0.05 − 0.1, and are held at 1 and 0.
  it.each([
    ['ArrowRight', 0.5, 0.6],
    ['ArrowUp', 0.5, 0.6],
    ['ArrowLeft', 0.5, 0.4],
    ['ArrowDown', 0.5, 0.4],
    ['Home', 0.5, 0],
    ['End', 0.5, 1],
    ['ArrowRight', 0.95, 1],
    ['ArrowLeft', 0.05, 0],
  ])('%s from %s moves to %s', (key, from, to) => {
    const onChange = jest.fn();
    const preventDefault = jest.fn();
    sliderKeys(from, { min: 0, max: 1, step: 0.1 }, onChange).onKeyDown({ key, preventDefault });
    expect(onChange).toHaveBeenCalledTimes(1);
    // Steps of 0.1 are not exact in floating point, so the result is compared to 10 decimals.
    expect(onChange.mock.calls[0][0]).toBeCloseTo(to, 10);
    expect(preventDefault).toHaveBeenCalled();
  });

  it.each([
    ['Alt', { altKey: true }],
    ['Ctrl', { ctrlKey: true }],
    ['Meta', { metaKey: true }],
    ['Alt, read from the native event', { nativeEvent: { key: 'ArrowLeft', altKey: true } }],
  ])('leaves an arrow with %s held to the browser', (_name, held) => {
    const onChange = jest.fn();
    const preventDefault = jest.fn();
    sliderKeys(0.5, { min: 0, max: 1, step: 0.1 }, onChange).onKeyDown({
      key: 'ArrowLeft',
      preventDefault,
      ...held,
    });
    expect(onChange).not.toHaveBeenCalled();
    expect(preventDefault).not.toHaveBeenCalled();
  });

  it('leaves other keys, and every key while disabled, alone', () => {
    const onChange = jest.fn();
    sliderKeys(0.5, { min: 0, max: 1, step: 0.1 }, onChange).onKeyDown({ key: 'Enter' });
    const disabled = sliderKeys(0, { min: 0, max: 0, step: 1, isEnabled: false }, onChange);
    // The key sits only on the native event here, the other place the handler reads it from.
    disabled.onKeyDown({ nativeEvent: { key: 'ArrowRight' } });
    expect(onChange).not.toHaveBeenCalled();
    expect(disabled.focusable).toBe(false);
  });
});
