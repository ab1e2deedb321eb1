/*
 * Drives the tooltip around a button through a long press, the lift of the finger and a plain tap,
 * with fake timers measuring how long the label stays.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { renderWithState } from '../../testing/renderWithState';
import { Tooltip } from '../Tooltip';

describe('the tooltip on Android', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows its label over a long press and keeps it a moment after the finger lifts, so it can be read', () => {
    const onPress = jest.fn();
    renderWithState(
      <Tooltip title="Reproducir">
        <Pressable accessibilityRole="button" accessibilityLabel="Reproducir El gallo" onPress={onPress}>
          <Text>▶</Text>
        </Pressable>
      </Tooltip>,
    );
    const button = screen.getByRole('button', { name: 'Reproducir El gallo' });
    // The button's accessible name is longer and its visible text is a glyph, so this exact text
    // can match only the tooltip's label.
    expect(screen.queryByText('Reproducir')).toBeNull();

    fireEvent(button, 'longPress');
    expect(screen.getByText('Reproducir')).toBeTruthy();
    fireEvent(button, 'pressOut');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Reproducir')).toBeTruthy();
    // The label is still up 1000 ms after the lift and gone by 1600 ms, so it must leave somewhere
    // between the two.
    act(() => jest.advanceTimersByTime(600));
    expect(screen.queryByText('Reproducir')).toBeNull();

    // A plain tap still does what the control does.
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
