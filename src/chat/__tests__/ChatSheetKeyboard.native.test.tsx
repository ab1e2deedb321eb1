import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakePreferences } from '../../platform/fakes/preferences';
import { renderWithState } from '../../testing/renderWithState';
import { ThemeProvider } from '../../theme/ThemeProvider';
import { ChatProvider } from '../ChatProvider';
import { ChatSheet } from '../ChatSheet';
import { ScriptedChatbot } from './scriptedChatbot';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 32, left: 0, right: 0, bottom: 24 },
};

/*
 * @gorhom/bottom-sheet 5 on Android: with "adjustResize" it sets the keyboard's height within its
 * container to 0 and leaves the sheet in place, counting on the window to shrink; an edge-to-edge
 * window never does. "adjustPan" makes it lift the sheet by that height itself ("interactive"),
 * and "restore" brings the sheet back to its snap point once the keyboard has gone.
 */
describe('the chat sheet and the keyboard on Android', () => {
  it('lets the sheet library lift the field above the keyboard and bring it back down', () => {
    renderWithState(
      <SafeAreaProvider initialMetrics={metrics}>
        <ChatSheet isOpen onClose={() => undefined} />
      </SafeAreaProvider>,
      [new ThemeProvider(new FakePreferences()), new ChatProvider(new ScriptedChatbot())],
    );
    expect(screen.UNSAFE_getByType(BottomSheetModal).props).toMatchObject({
      android_keyboardInputMode: 'adjustPan',
      keyboardBehavior: 'interactive',
      keyboardBlurBehavior: 'restore',
    });
  });
});
