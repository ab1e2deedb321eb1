import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { FakeVideoPlayer } from '../../platform/fakes/videoPlayer';
import { renderWithState } from '../../testing/renderWithState';
import { CONTROLS_FADE_MS, CONTROLS_HIDE_MS, FullScreenControls } from '../FullScreenControls';

/** What the user sees of an element: its opacity times that of every element above it. */
function seenOpacity(element: ReactTestInstance): number {
  let opacity = 1;
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style);
    if (style && typeof style.opacity === 'number') opacity *= style.opacity;
  }
  return opacity;
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
// A change of visibility is drawn once act() has ended, so each fade is given an advance of its own.
const FADE = CONTROLS_FADE_MS + 50;

describe('FullScreenControls', () => {
  let player: FakeVideoPlayer;
  const onExitFullScreen = jest.fn();
  const onNext = jest.fn();
  const onShuffle = jest.fn();

  beforeEach(() => {
    jest.useFakeTimers();
    jest.clearAllMocks();
    player = new FakeVideoPlayer('http://h/v.mp4', { kind: 'ready', durationMs: 185_000 });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // The theme and the icon font settle right after the first render; let them, inside act().
  const renderControls = async () => {
    const utils = renderWithState(
      <FullScreenControls
        controller={player}
        title="El receso eterno"
        onExitFullScreen={onExitFullScreen}
        onNext={onNext}
        onShuffle={onShuffle}
      />,
    );
    await advance(0);
    return utils;
  };
  const exit = () => screen.getByLabelText('Salir de pantalla completa');
  const visibility = () => seenOpacity(exit());
  /** A tap that no button takes lands on the layer itself. */
  const tapEmptySpot = () => fireEvent.press(screen.getByText('El receso eterno'));

  it('shows the title, the position and the length in the time format', async () => {
    await act(() => player.play());
    act(() => player.drive({ positionMs: 65_900 }));
    await renderControls();
    expect(screen.getByText('00:01:05')).toBeTruthy();
    expect(screen.getByText('00:03:05')).toBeTruthy();
    expect(screen.getByLabelText('Progreso del video').props['aria-valuenow']).toBe(65);
  });

  it('fades out 4 seconds after it opened while the video plays', async () => {
    await act(() => player.play());
    await renderControls();
    await advance(CONTROLS_HIDE_MS - 1);
    expect(visibility()).toBe(1);
    await advance(1);
    await advance(FADE);
    expect(visibility()).toBe(0);
  });

  it('stays visible while the video is paused', async () => {
    await renderControls();
    await advance(CONTROLS_HIDE_MS * 5);
    await advance(FADE);
    expect(visibility()).toBe(1);
  });

  it('restarts the count at each press of play/pause, and the buttons answer while hidden', async () => {
    await act(() => player.play());
    await renderControls();
    await advance(3000);
    fireEvent.press(screen.getByLabelText('Pausar video'));
    expect(player.state.isPlaying).toBe(false);
    fireEvent.press(screen.getByLabelText('Reproducir video'));
    expect(player.state.isPlaying).toBe(true);
    await advance(3000);
    await advance(FADE);
    expect(visibility()).toBe(1);
    await advance(1000);
    await advance(FADE);
    expect(visibility()).toBe(0);

    // Hidden: a button still does its work and the layer stays hidden.
    fireEvent.press(screen.getByLabelText('Siguiente'));
    fireEvent.press(screen.getByLabelText('Aleatorio'));
    fireEvent.press(exit());
    expect([onNext, onShuffle, onExitFullScreen].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    await advance(FADE);
    expect(visibility()).toBe(0);
  });

  it('hides at once on a tap, and another tap shows it and restarts the count', async () => {
    await act(() => player.play());
    await renderControls();
    await advance(1000);
    tapEmptySpot();
    await advance(FADE);
    expect(visibility()).toBe(0);
    await advance(1000);
    tapEmptySpot();
    await advance(FADE);
    expect(visibility()).toBe(1);
    // The first timer has passed by now, and the tap's own one fires 4 s after the tap.
    await advance(CONTROLS_HIDE_MS - 2 * FADE - 100);
    await advance(FADE);
    expect(visibility()).toBe(1);
    await advance(100);
    await advance(FADE);
    expect(visibility()).toBe(0);
  });

  it('lets go of the player when the page closes', async () => {
    await act(() => player.play());
    const { unmount } = await renderControls();
    expect(player.listenerCount).toBeGreaterThan(0);
    unmount();
    expect(player.listenerCount).toBe(0);
  });
});
