/*
 * Renders the chat header and panel together at each font scale and screen width of a shared list
 * and looks for text that is cut off. A scripted chatbot lets the test decide when an answer
 * comes. One case walks through greeting, question, typing indicator and answer, checking the
 * whole tree at each stage; the other reports a content size to the input field and compares the
 * height the field takes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakePreferences } from '../../platform/fakes/preferences';
import { largeTextFaults, SCREENS, setFontScale } from '../../testing/largeText';
import { renderWithState } from '../../testing/renderWithState';
import { ThemeProvider } from '../../theme/ThemeProvider';
import { ChatProvider } from '../ChatProvider';
import { CHAT_HINT, CHAT_TITLE, ChatHeader, ChatWidget, TYPING_TEXT } from '../ChatWidget';
import { ScriptedChatbot } from './scriptedChatbot';

// The first render compiles the component libraries when the transform cache is empty.
jest.setTimeout(60_000);

// Only the loaded check is replaced, so code that asks for a font is told it is ready; the rest of
// the module stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};
const QUESTION = '¿Qué pasó con el loro que declaraba en verso ante el tribunal de Mambrulia?';
const ANSWER =
  'Ese loro, compadre, dijo más verdades en una tarde que el secretario Pancracio en toda su carrera.';
// The field's padding and border around its lines, and the line it is written with.
const FRAME = 2 * (10 + 1);
const LINE = 20;

describe.each(SCREENS)('the chat at font scale %s on a screen %s wide', (fontScale, width) => {
  let restore: () => void;
  let chatbot: ScriptedChatbot;
  let chat: ChatProvider;

  beforeEach(async () => {
    jest.useFakeTimers();
    // Set before anything renders, so the first layout already uses this scale and width. The
    // returned function undoes it in afterEach, which keeps one pair from leaking into the next.
    restore = setFontScale(fontScale, width);
    chatbot = new ScriptedChatbot();
    chat = new ChatProvider(chatbot);
  });
  afterEach(() => {
    restore();
    jest.useRealTimers();
  });

  const renderPanel = () =>
    renderWithState(
      <SafeAreaProvider initialMetrics={metrics}>
        <ChatHeader onClose={jest.fn()} />
        <ChatWidget />
      </SafeAreaProvider>,
      [new ThemeProvider(new FakePreferences()), chat],
    );
  const field = () => screen.getByPlaceholderText(CHAT_HINT);
  const fieldHeight = () => Number(StyleSheet.flatten(field().props.style).height);

  it('shows every text of the header, the conversation, the indicator and the field whole', async () => {
    const { UNSAFE_root } = renderPanel();
    expect(screen.getByText(CHAT_TITLE)).toBeTruthy();
    expect(largeTextFaults(UNSAFE_root, fontScale)).toEqual([]);

    fireEvent.changeText(field(), QUESTION);
    fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    expect(screen.getByText(TYPING_TEXT)).toBeTruthy();
    expect(largeTextFaults(UNSAFE_root, fontScale)).toEqual([]);

    // The answer changes provider state that the panel listens to, so it has to arrive inside act
    // for the new bubble to be drawn before the checks.
    await act(() => chatbot.requests[0].answer(ANSWER));
    expect(screen.getByText(ANSWER)).toBeTruthy();
    expect(largeTextFaults(UNSAFE_root, fontScale)).toEqual([]);
  });

  // Past three lines the field stops growing. At a scale of 2, a five-line draft reports 5 * 20 *
  // 2 + 20 = 220, while the field stays at 3 * 20 * 2 + 22 = 142.
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [5, 3],
  ])('gives a draft of %s line(s) at this size a field of %s such lines', (written, shown) => {
    renderPanel();
    // Android reports the content's size with each line as tall as the line height times the scale.
    fireEvent(field(), 'contentSizeChange', {
      nativeEvent: { contentSize: { width: 300, height: written * LINE * fontScale + 2 * 10 } },
    });
    // Compared with a tolerance, because a fractional scale can leave floating-point residue in
    // the product.
    expect(fieldHeight()).toBeCloseTo(shown * LINE * fontScale + FRAME, 5);
  });
});
