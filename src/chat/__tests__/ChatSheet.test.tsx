/*
 * Checks how the chat's bottom sheet is configured and how it follows its isOpen prop. Spies on
 * the modal's present and dismiss record opening and closing, and a fake close request plays the
 * system's back action. Closing is a round trip: a back action or the header button only asks the
 * sheet to dismiss, the sheet then reports through onDismiss, and the owner answers by setting
 * isOpen to false.
 */
import { BottomSheetModal } from '@gorhom/bottom-sheet';
import type { BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { FakeCloseRequest } from '../../platform/fakes/closeRequest';
import { closeRequest } from '../../platform/closeRequest';
import { StateScope } from '../../state/hooks';
import { FakePreferences } from '../../platform/fakes/preferences';
import { renderWithState } from '../../testing/renderWithState';
import { ThemeProvider } from '../../theme/ThemeProvider';
import { ChatProvider } from '../ChatProvider';
import { ChatSheet } from '../ChatSheet';
import { ScriptedChatbot } from './scriptedChatbot';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Jest hoists this call above the imports, so the factory cannot use an imported class and has to
// load the fake itself.
jest.mock('../../platform/closeRequest', () => {
  const { FakeCloseRequest: Fake } = jest.requireActual('../../platform/fakes/closeRequest');
  return { closeRequest: new Fake() };
});

/**
 * The import yields the instance made by the factory above; the cast only opens up the fake's own
 * members. It is shared by all tests in the file, so subscriber counts depend on earlier sheets
 * having let go.
 */
const backAction = closeRequest as FakeCloseRequest;
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 32, left: 10, right: 12, bottom: 24 },
};

describe('ChatSheet', () => {
  let present: jest.SpyInstance;
  let dismiss: jest.SpyInstance;
  let onClose: jest.Mock;

  beforeEach(() => {
    // Spying on the prototype catches the calls of whichever instance the sheet creates later. The
    // spies still call through to the real methods.
    present = jest.spyOn(BottomSheetModal.prototype, 'present');
    dismiss = jest.spyOn(BottomSheetModal.prototype, 'dismiss');
    onClose = jest.fn();
  });
  afterEach(() => {
    // Takes the spies off the prototype, so each test starts counting calls from zero.
    jest.restoreAllMocks();
  });

  function sheetWith(isOpen: boolean): ReactElement {
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <ChatSheet isOpen={isOpen} onClose={onClose} />
      </SafeAreaProvider>
    );
  }

  async function renderSheet(isOpen: boolean) {
    const theme = new ThemeProvider(new FakePreferences());
    // The stored look is read before the sheet is drawn, as it is long before anyone opens the chat.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
    const { registry } = renderWithState(sheetWith(isOpen), [theme, new ChatProvider(new ScriptedChatbot())]);
    // A function rather than a value, so that each call reads the props of the latest render.
    const sheet = () => screen.UNSAFE_getByType(BottomSheetModal).props;
    // A rerender replaces the whole tree, so the wrappers are repeated here. Handing back the same
    // registry keeps the providers, and with them the state, from the first render.
    const rerender = (nextIsOpen: boolean) =>
      screen.rerender(
        <StateScope create={() => registry}>
          <PaperProvider>{sheetWith(nextIsOpen)}</PaperProvider>
        </StateScope>,
      );
    return { sheet, rerender };
  }

  it('rests at any height from 30 to 85 % of the screen, opening at 60 %, and keeps below the top inset', async () => {
    const { sheet } = await renderSheet(false);
    const screenHeight = Dimensions.get('window').height;
    const lowest = Math.round(0.3 * screenHeight);
    const highest = Math.round(0.85 * screenHeight);
    // The index counts from the lowest height. In a window 1000 high the points would run from 300
    // to 850, 551 of them, and the opening height of 600 would sit at index 300.
    const { snapPoints, index } = sheet() as { snapPoints: number[]; index: number };
    // Every whole height in between is a resting place, in ascending order as the library wants.
    expect(snapPoints).toEqual(Array.from({ length: highest - lowest + 1 }, (_, step) => lowest + step));
    expect(snapPoints[index]).toBe(Math.round(0.6 * screenHeight));
    expect(sheet()).toMatchObject({
      enableDynamicSizing: false,
      enablePanDownToClose: true,
      // The list scrolls on its own; the sheet is dragged by its header.
      enableContentPanningGesture: false,
      topInset: 32,
      style: { marginLeft: 10, marginRight: 12 },
    });
  });

  it('closes on a tap on the dimmed area', async () => {
    const { sheet } = await renderSheet(true);
    // Called as a plain function to get the element it returns; its props can be read without
    // drawing the backdrop.
    const backdrop = sheet().backdropComponent({} as BottomSheetBackdropProps) as ReactElement<{
      pressBehavior: string;
      appearsOnIndex: number;
    }>;
    expect(backdrop.props).toMatchObject({ pressBehavior: 'close', appearsOnIndex: 0 });
  });

  it('takes no back action and does not open while closed', async () => {
    await renderSheet(false);
    expect(present).not.toHaveBeenCalled();
    expect(backAction.subscriberCount).toBe(0);
    // False tells the system that nobody took the back action, so its usual effect can follow.
    expect(backAction.request()).toBe(false);
  });

  it('opens, closes on the back action, reports the closing, and then lets the back action go', async () => {
    const { sheet, rerender } = await renderSheet(true);
    expect(present).toHaveBeenCalledTimes(1);
    expect(backAction.request()).toBe(true);
    expect(dismiss).toHaveBeenCalledTimes(1);

    // Plays the sheet's own report that it has gone. Until this arrives onClose is not called,
    // however the closing was started.
    act(() => sheet().onDismiss());
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(false);
    expect(backAction.subscriberCount).toBe(0);
    // The sheet has already gone: it is not dismissed a second time.
    expect(dismiss).toHaveBeenCalledTimes(1);

    // Reopening must present the sheet again and subscribe once more; a count of 2 would mean the
    // first subscription had been left behind.
    rerender(true);
    expect(present).toHaveBeenCalledTimes(2);
    expect(backAction.subscriberCount).toBe(1);
  });

  it('closes from the header button', async () => {
    const { sheet } = await renderSheet(true);
    const header = sheet().handleComponent({}) as ReactElement<{ onClose: () => void }>;
    // The handle element is never drawn here, so its callback is called directly. Like the back
    // action, it leads to dismiss.
    header.props.onClose();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
