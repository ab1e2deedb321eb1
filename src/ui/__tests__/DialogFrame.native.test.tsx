/*
 * Puts three dialogs through the same checks: the bare frame, the video error dialog and the
 * message of a failed area. Each case gives a function that builds the dialog around an
 * `onDismiss`, and a text to find it by. Escape is sent through a fake close request that all the
 * tests share, and its answer tells whether a dialog took the key.
 */
import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { Modal, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { FakeCloseRequest } from '../../platform/fakes/closeRequest';
import { renderWithState } from '../../testing/renderWithState';
import { VideoErrorDialog } from '../../video/VideoErrorDialog';
import { DialogFrame } from '../DialogFrame';
import { AREA_FAILED_TEXT, ErrorBoundary } from '../ErrorBoundary';
import { ScreenShownContext } from '../screenShown';

// Jest lifts this call above the imports, so the factory has to fetch the fake class itself rather
// than use an imported one.
jest.mock('../../platform/closeRequest', () => {
  const { FakeCloseRequest: Fake } = jest.requireActual('../../platform/fakes/closeRequest');
  return { closeRequest: new Fake() };
});
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * The same instance that DialogFrame subscribes to, so a request made here reaches the open
 * dialog.
 */
const closeRequest = jest.requireMock('../../platform/closeRequest').closeRequest as FakeCloseRequest;

function Broken(): ReactElement {
  throw new Error('área rota');
}

// A phone with a status bar and a gesture bar drawn over the app.
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, right: 0, bottom: 48, left: 0 },
};

describe.each([
  [
    'the frame itself',
    (onDismiss: () => void) => (
      <DialogFrame onDismiss={onDismiss} cardStyle={{}}>
        <Text>Contenido</Text>
      </DialogFrame>
    ),
    'Contenido',
  ],
  [
    'the video error dialog',
    (onDismiss: () => void) => <VideoErrorDialog message="Video no encontrado." onDismiss={onDismiss} />,
    'Video no encontrado.',
  ],
  [
    'the message of a failed area over the page',
    (onDismiss: () => void) => (
      <ErrorBoundary area="diálogo de prueba" onClose={onDismiss}>
        <Broken />
      </ErrorBoundary>
    ),
    AREA_FAILED_TEXT,
  ],
] as [string, (onDismiss: () => void) => ReactElement, string][])('%s', (_case, dialog, text) => {
  // The initial metrics give the insets at the first render, with no native measuring to wait for.
  const renderDialog = (onDismiss: () => void) =>
    renderWithState(<SafeAreaProvider initialMetrics={metrics}>{dialog(onDismiss)}</SafeAreaProvider>);

  it('keeps its backdrop padding clear of the system bars', () => {
    renderDialog(() => undefined);
    // The backdrop is the view around the card that fills the window.
    let backdrop = screen.getByText(text).parent;
    // Climbs from the text to the nearest ancestor with `flex: 1`. If none has it, `backdrop` ends
    // as null and reading the padding below fails the test.
    while (backdrop && StyleSheet.flatten(backdrop.props.style)?.flex !== 1) {
      backdrop = backdrop.parent;
    }
    const style = StyleSheet.flatten(backdrop?.props.style);
    expect(style.paddingTop).toBeGreaterThanOrEqual(metrics.insets.top);
    expect(style.paddingBottom).toBeGreaterThanOrEqual(metrics.insets.bottom);
    // With the insets taken off, both sides must leave the same space: the top is `space.xxl` + 24
    // and the bottom `space.xxl` + 48, so each comes back to `space.xxl`.
    expect(style.paddingTop - metrics.insets.top).toBe(style.paddingBottom - metrics.insets.bottom);
  });

  it('closes by the back action and by Escape, and lets go of Escape once closed', () => {
    const onDismiss = jest.fn();
    const { unmount } = renderDialog(onDismiss);
    // `onDismiss` is a mock that removes nothing, so the dialog is still there to take the Escape
    // that follows. In the failed area's case the close clears the failure, the area throws again
    // and the message returns.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(closeRequest.request()).toBe(true);
    expect(onDismiss).toHaveBeenCalledTimes(2);
    unmount();
    expect(closeRequest.request()).toBe(false);
  });

  it('on the web leaves Escape to the close request alone, so that one press closes once', () => {
    // Set before rendering, because the frame asks for its `onRequestClose` while it renders.
    closeRequest.isWeb = true;
    try {
      const onDismiss = jest.fn();
      renderDialog(onDismiss);
      // The web modal would answer the same Escape again when the key comes up.
      expect(screen.UNSAFE_getByType(Modal).props.onRequestClose).toBeUndefined();
      expect(closeRequest.request()).toBe(true);
      expect(onDismiss).toHaveBeenCalledTimes(1);
    } finally {
      // The fake outlives this test, so a flag left on would take the back action away from the
      // tests after it.
      closeRequest.isWeb = false;
    }
  });

  it('waits for a screen laid out ahead of being shown, and opens with it', () => {
    const onDismiss = jest.fn();
    // `Screen` replaces this on each render with its own state setter, which lets the test show
    // the screen from outside.
    let showScreen = () => undefined as void;
    function Screen() {
      const [isShown, setShown] = useState(false);
      showScreen = () => setShown(true);
      return <ScreenShownContext.Provider value={isShown}>{dialog(onDismiss)}</ScreenShownContext.Provider>;
    }
    renderWithState(
      <SafeAreaProvider initialMetrics={metrics}>
        <Screen />
      </SafeAreaProvider>,
    );
    // The Modal is mounted but not visible, so its contents are not rendered, not even as hidden
    // elements.
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    expect(screen.queryByText(text, { includeHiddenElements: true })).toBeNull();
    // Escape goes to whatever is on screen meanwhile, not to this dialog.
    expect(closeRequest.request()).toBe(false);
    expect(onDismiss).not.toHaveBeenCalled();
    act(() => showScreen());
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
    expect(screen.getByText(text)).toBeTruthy();
    // Being shown re-runs the frame's effect, which subscribes only now; the same request was
    // refused a moment ago.
    expect(closeRequest.request()).toBe(true);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
