/*
 * Sends key presses to the volume slider with the web key handling swapped in, since the test
 * would otherwise resolve the other variant. Each press returns its preventDefault mock, so a test
 * can tell a key the slider consumed from one it left to the browser.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { VolumeSlider } from '../VolumeSlider';

// The slider as the browser build assembles it.
jest.mock('../VolumeSliderKeys', () => jest.requireActual('../VolumeSliderKeys.web'));

function renderSlider(value: number) {
  const onValueChange = jest.fn();
  render(<VolumeSlider value={value} onValueChange={onValueChange} />);
  return { slider: screen.getByRole('adjustable', { name: 'Volumen' }), onValueChange };
}

/**
 * Modifiers are spread into the event last, and a plain press leaves them undefined instead of
 * false.
 */
function press(slider: ReturnType<typeof renderSlider>['slider'], key: string, modifiers = {}) {
  const preventDefault = jest.fn();
  fireEvent(slider, 'keyDown', { key, preventDefault, ...modifiers });
  return preventDefault;
}

describe('VolumeSlider on web', () => {
  it('is a tab stop', () => {
    expect(renderSlider(0.5).slider.props.focusable).toBe(true);
  });

  // At a limit, such as ArrowRight at 1, the key is still consumed, so the page does not start
  // scrolling once the slider is full.
  it.each([
    ['ArrowLeft', 0.5, 0.4],
    ['ArrowDown', 0.5, 0.4],
    ['ArrowRight', 0.5, 0.6],
    ['ArrowUp', 0.5, 0.6],
    ['ArrowRight', 1, 1],
    ['ArrowLeft', 0, 0],
    ['Home', 0.7, 0],
    ['End', 0.3, 1],
  ])('moves on %s from %d to %d, and keeps the key from scrolling the page', (key, value, expected) => {
    const { slider, onValueChange } = renderSlider(value);
    const preventDefault = press(slider, key);
    expect(onValueChange).toHaveBeenCalledWith(expected);
    expect(preventDefault).toHaveBeenCalled();
  });

  // Tab has to pass through or focus could not leave the slider. Arrow and Home keys held with
  // Alt, Ctrl or Meta are left alone because browsers use such combinations as shortcuts.
  it.each([
    ['Tab', {}],
    ['a', {}],
    ['ArrowLeft', { altKey: true }],
    ['Home', { ctrlKey: true }],
    ['ArrowRight', { metaKey: true }],
  ])('leaves %s %j to the browser', (key, modifiers) => {
    const { slider, onValueChange } = renderSlider(0.5);
    const preventDefault = press(slider, key, modifiers);
    expect(onValueChange).not.toHaveBeenCalled();
    expect(preventDefault).not.toHaveBeenCalled();
  });
});
