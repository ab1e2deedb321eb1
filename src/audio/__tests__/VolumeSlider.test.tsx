/*
 * Drives the rendered volume slider with synthetic layout, touch and accessibility events, and
 * checks both what it draws and the value it reports. renderSlider supplies the width first,
 * because positions can be turned into values only once the width is known. The value prop stays
 * fixed during a test, so drawing checks depend on the initial value and gesture checks on the
 * callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';

import { VOLUME_THUMB_RADIUS, VOLUME_TRACK_HEIGHT, VolumeSlider, volumeColours } from '../VolumeSlider';

/**
 * A round width keeps the arithmetic visible: x = 150 is 0.75, and a value of 0.25 lies at x = 50.
 */
const WIDTH = 200;

/** A touch event as the responder system hands it over, for a single finger at `x`. */
function touch(x: number, previousX: number, timestamp: number) {
  // locationX and pageX are equal, as if the slider began at the left edge of the page. The touch
  // bank holds the present and previous positions with increasing timestamps, so a move reads as a
  // newer sample of the same finger.
  return {
    nativeEvent: { locationX: x, pageX: x, touches: [], changedTouches: [] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: timestamp,
      touchBank: [
        {
          touchActive: true,
          startPageX: previousX,
          startPageY: 0,
          startTimeStamp: 0,
          currentPageX: x,
          currentPageY: 0,
          currentTimeStamp: timestamp,
          previousPageX: previousX,
          previousPageY: 0,
          previousTimeStamp: timestamp - 1,
        },
      ],
    },
  };
}

function renderSlider(value: number) {
  const onValueChange = jest.fn();
  render(<VolumeSlider value={value} onValueChange={onValueChange} />);
  const slider = screen.getByLabelText('Volumen');
  // The test renderer performs no layout, so the width has to be delivered by hand.
  fireEvent(slider, 'layout', { nativeEvent: { layout: { width: WIDTH, height: 24, x: 0, y: 0 } } });
  // The touch surface is the last child, laid over the drawing.
  const surface = slider.children.at(-1) as ReactTestInstance;
  return { slider, surface, onValueChange };
}

/**
 * Merges a style array into one object, so single properties can be compared.
 */
const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style);

describe('VolumeSlider', () => {
  it('draws a 3-high track, filled up to the value, and a radius-5 thumb at the value', () => {
    const { slider } = renderSlider(0.25);
    const [whole, active, thumb] = slider.children as ReactTestInstance[];
    expect(styleOf(whole)).toMatchObject({
      height: VOLUME_TRACK_HEIGHT,
      backgroundColor: volumeColours.inactiveTrack,
    });
    expect(styleOf(active)).toMatchObject({ width: 50, backgroundColor: volumeColours.activeTrack });
    // The thumb is centred on the value: 0.25 of 200 is 50, less the radius of 5, so its left edge
    // is at 45.
    expect(styleOf(thumb)).toMatchObject({
      width: 2 * VOLUME_THUMB_RADIUS,
      borderRadius: VOLUME_THUMB_RADIUS,
      left: 50 - VOLUME_THUMB_RADIUS,
      backgroundColor: volumeColours.thumb,
    });
    // The checks above use these constants on both sides; the literal numbers catch a change to
    // the constants themselves.
    expect(VOLUME_TRACK_HEIGHT).toBe(3);
    expect(VOLUME_THUMB_RADIUS).toBe(5);
    expect(slider).toHaveAccessibilityValue({ min: 0, max: 100, now: 25 });
  });

  it('follows a tap and a drag, and shows the touch highlight only while touched', () => {
    const { surface, onValueChange } = renderSlider(0.5);
    expect(screen.queryByTestId('volume-highlight')).toBeNull();

    fireEvent(surface, 'responderGrant', touch(150, 150, 1));
    expect(onValueChange).toHaveBeenLastCalledWith(0.75);
    expect(styleOf(screen.getByTestId('volume-highlight')).backgroundColor).toBe(volumeColours.highlight);

    // Positions outside the track are clamped: 400 of 200 would be 2 and reports 1, and -50
    // reports 0.
    fireEvent(surface, 'responderMove', touch(400, 150, 2));
    expect(onValueChange).toHaveBeenLastCalledWith(1);
    fireEvent(surface, 'responderMove', touch(-50, 400, 3));
    expect(onValueChange).toHaveBeenLastCalledWith(0);

    fireEvent(surface, 'responderRelease', touch(-50, -50, 4));
    expect(screen.queryByTestId('volume-highlight')).toBeNull();
  });

  // At either end the callback still fires, with the unchanged limit, so a step never leaves the
  // range from 0 to 1.
  it.each([
    ['increment', 0.5, 0.6],
    ['decrement', 0.5, 0.4],
    ['increment', 1, 1],
    ['decrement', 0, 0],
  ])("moves by a tenth on the screen reader's %s action (%d to %d)", (action, value, expected) => {
    const { slider, onValueChange } = renderSlider(value);
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: action } });
    expect(onValueChange).toHaveBeenCalledWith(expected);
  });

  it('takes no other screen reader action as a step', () => {
    const { slider, onValueChange } = renderSlider(0.5);
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(onValueChange).not.toHaveBeenCalled();
  });

  it('uses the deck colours, with the touch highlight at 30 %', () => {
    // Compares the whole object, so an added or missing colour fails as well as a changed one.
    expect(volumeColours).toEqual({
      thumb: 'rgb(205, 133, 63)',
      activeTrack: 'rgb(139, 69, 19)',
      inactiveTrack: 'rgba(158, 158, 158, 0.302)',
      highlight: 'rgba(205, 133, 63, 0.302)',
    });
  });
});
