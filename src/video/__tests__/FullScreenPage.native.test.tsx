/*
 * Renders FullScreenPage with a hand-made playback object and checks that it uses no Modal, that
 * its exit button and Android's back action reach playback, and that unmounting removes its back
 * handler. BackHandler.addEventListener is replaced by a function that collects handlers in an
 * array, and pressBack runs through that array as a press of the back key would.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Modal } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FullScreenPage } from '../FullScreenPage';
import type { VideoPlayback } from '../VideoPlayback';

// Reports each font as loaded, so that the icons render at once; the rest of expo-font stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('../../platform/videoPlayer', () => jest.requireActual('../../platform/fakes/videoPlayer'));

/** Android's back dispatch: newest handler first, stop at the first true. */
const backHandlers: (() => boolean | null | undefined)[] = [];
/**
 * Copied first, because reverse() would turn the shared array round in place. With no handler, or
 * none that returns true, the result is false.
 */
const pressBack = () => [...backHandlers].reverse().some((handler) => handler() === true);

beforeEach(() => {
  // Emptied in place, since the mock and pressBack share this one array.
  backHandlers.length = 0;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return {
      remove: () => {
        const index = backHandlers.indexOf(handler);
        // A second remove() finds index -1, and splice(-1, 1) would then take out somebody else's
        // handler.
        if (index >= 0) backHandlers.splice(index, 1);
      },
    };
  });
});
afterEach(() => jest.restoreAllMocks());

/*
 * On Android the page must live in the activity's own window: expo-navigation-bar hides the bars
 * of that window, and a Modal is a dialog window of its own that copies their visibility once.
 */
describe('the full-screen video page on Android', () => {
  it('is drawn in the app window, closes by the back action, and keeps its exit while the video loads', () => {
    // The null controller stands for a video that is still loading. The cast lets the test supply
    // just the members it needs.
    const playback = {
      videoController: null,
      currentVideoTitle: 'Cargando: El juicio del gallo',
      closeFullScreenPage: jest.fn(),
      _toggleFullScreen: jest.fn(async () => undefined),
    } as unknown as VideoPlayback;
    const { unmount } = render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 915, height: 412 },
          insets: { top: 0, left: 32, right: 32, bottom: 0 },
        }}
      >
        <PaperProvider>
          <FullScreenPage playback={playback} />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('Salir de pantalla completa'));
    expect(playback._toggleFullScreen).toHaveBeenCalledTimes(1);

    // True means that the page claimed the press, so no older handler gets to see it.
    expect(pressBack()).toBe(true);
    expect(playback.closeFullScreenPage).toHaveBeenCalledTimes(1);
    unmount();
    // A handler left behind would go on catching the back key after the page has closed.
    expect(backHandlers).toHaveLength(0);
  });
});
