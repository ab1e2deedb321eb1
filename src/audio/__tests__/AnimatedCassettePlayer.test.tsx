/*
 * Renders the cassette deck alone and checks its texts, buttons, volume slider, turning reels and
 * pulsing badge. A spy on Animated.timing records each driver the deck starts, and the tests pick
 * drivers out by duration: 2000 ms for the reels, 1500 ms for the badge. They then set the driven
 * value by hand, render again and read the resulting style, so no check depends on frames being
 * played. The clock is fake from before the first render until the spy is removed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Easing, StyleSheet } from 'react-native';

import { AnimatedCassettePlayer } from '../AnimatedCassettePlayer';
import type { AnimatedCassettePlayerProps } from '../AnimatedCassettePlayer';

// The icon fonts count as loaded, as they are once the app is running.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

type TimingConfig = Animated.TimingAnimationConfig;

describe('AnimatedCassettePlayer', () => {
  let timing: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    // A Jest spy still calls the real function, so the animations are created as usual and each
    // call's value and config stay on record.
    timing = jest.spyOn(Animated, 'timing');
  });
  afterEach(() => {
    timing.mockRestore();
    jest.useRealTimers();
  });

  // Each call makes new mock callbacks, so a test that counts presses across a rerender has to
  // keep one object and spread it.
  function props(change: Partial<AnimatedCassettePlayerProps> = {}): AnimatedCassettePlayerProps {
    return {
      isPlaying: false,
      currentSong: 'Velumbra Radio',
      listenerCount: 0,
      onPlayPause: jest.fn(),
      onReconnect: jest.fn(),
      volume: 1,
      onVolumeChanged: jest.fn(),
      ...change,
    };
  }

  /** The animated values the deck drove, found by the duration of their drivers. */
  function driven(durationMs: number): Array<[Animated.Value, TimingConfig]> {
    // Matches come back in call order. Duration is the only key, so another animation of the same
    // length would be mixed in with these.
    return timing.mock.calls.filter(([, config]) => (config as TimingConfig).duration === durationMs);
  }

  // Reads the first entry of each reel's transform, so the rotation has to stay first in that
  // list.
  const reelAngles = () =>
    screen.getAllByTestId('cassette-reel').map((reel) => reel.props.style.transform[0].rotate as string);
  const tapeLine = () =>
    StyleSheet.flatten(screen.getByTestId('cassette-tape-line').props.style).backgroundColor;

  it('shows the title on the label and beside it, each on one line, with the listener count', () => {
    const song = 'Una canción de título larguísimo que no cabe de ninguna manera en la etiqueta';
    render(<AnimatedCassettePlayer {...props({ currentSong: song, listenerCount: 0 })} />);

    const titles = screen.getAllByText(song);
    expect(titles).toHaveLength(2);
    for (const title of titles)
      expect(title.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(screen.getByText('0 oyentes')).toBeTruthy();
    expect(screen.getByText('VELUMBRA RADIO')).toBeTruthy();
    expect(screen.getByText('LIVE')).toBeTruthy();
  });

  it('flips the play/pause label with isPlaying and runs the actions it was given', () => {
    const given = props();
    const { rerender } = render(<AnimatedCassettePlayer {...given} />);
    fireEvent.press(screen.getByRole('button', { name: 'Reproducir radio' }));
    expect(given.onPlayPause).toHaveBeenCalledTimes(1);

    rerender(<AnimatedCassettePlayer {...given} isPlaying />);
    expect(screen.queryByLabelText('Reproducir radio')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Pausar radio' }));
    expect(given.onPlayPause).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByText('Reconectar'));
    expect(given.onReconnect).toHaveBeenCalledTimes(1);

    const slider = screen.getByRole('adjustable', { name: 'Volumen' });
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    // One step down from volume 1 gives exactly 0.9; the comparison leaves no room for a
    // floating-point remainder.
    expect(given.onVolumeChanged).toHaveBeenCalledWith(0.9);
  });

  it('turns the reels one turn per 2 s while playing, in opposite directions, and snaps them upright when stopped', () => {
    const { rerender } = render(<AnimatedCassettePlayer {...props({ isPlaying: true })} />);
    const [[turns, config]] = driven(2000);
    expect(config).toMatchObject({
      toValue: 1,
      duration: 2000,
      easing: Easing.linear,
      useNativeDriver: true,
    });

    // A quarter of the way through a 2-second turn.
    turns.setValue(0.25);
    // Setting the value also halts the animation on it, so it stays at 0.25, and this render
    // brings it into the styles: 0.25 × 360 = 90 degrees, mirrored on the second reel.
    rerender(<AnimatedCassettePlayer {...props({ isPlaying: true, currentSong: 'otra' })} />);
    expect(reelAngles()).toEqual(['90deg', '-90deg']);
    expect(tapeLine()).toBe('rgba(244, 67, 54, 0.8)');

    rerender(<AnimatedCassettePlayer {...props({ isPlaying: false, currentSong: 'otra' })} />);
    expect(reelAngles()).toEqual(['0deg', '0deg']);
    expect(tapeLine()).toBe('rgba(158, 158, 158, 0.502)');

    // Started again, the reels go on from where the stop held them.
    rerender(<AnimatedCassettePlayer {...props({ isPlaying: true, currentSong: 'otra' })} />);
    expect(reelAngles()).toEqual(['90deg', '-90deg']);
    // Two drivers in all, one for the first start and one for the restart: the rerender with
    // another song while playing added none.
    expect(driven(2000)).toHaveLength(2);
  });

  it('keeps the reels still when created stopped, while the LIVE badge pulses 1.5 s each way', () => {
    const { rerender } = render(<AnimatedCassettePlayer {...props({ isPlaying: false })} />);
    expect(driven(2000)).toHaveLength(0);
    expect(reelAngles()).toEqual(['0deg', '0deg']);

    const pulse = driven(1500);
    expect(pulse.map(([, config]) => config.toValue)).toEqual([1, 0]);
    // A curve that passes through its midpoint at half time, such as linear or ease-in-out, meets
    // this; a plain quadratic ease-in would give 0.25.
    for (const [, config] of pulse) expect(config.easing?.(0.5)).toBeCloseTo(0.5);
    const [[value]] = pulse;

    const glow = () => screen.getByTestId('live-glow').props.style.opacity as number;
    expect(glow()).toBeCloseTo(0.24);
    value.setValue(1);
    rerender(<AnimatedCassettePlayer {...props({ isPlaying: false, listenerCount: 1 })} />);
    // The glow's opacity is 0.24 with the value at 0 and 0.36 with it at 1, and it pulses even
    // though the deck is stopped.
    expect(glow()).toBeCloseTo(0.36);
  });
});
