/*
 * Renders the chat panel and checks its look, its input field and its scrolling through the
 * rendered host views. Small helpers climb from a message's text to its bubble and row, so layout
 * can be checked without test ids. Text typed into the field and sent goes through the real chat
 * provider to a scripted chatbot, whose answers the tests release. Timers are fake, so theme fades
 * and scroll animations move only when a test advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { FlatList, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakePreferences } from '../../platform/fakes/preferences';
import { setFontScale } from '../../testing/largeText';
import { renderWithState } from '../../testing/renderWithState';
import { argb, withOpacity } from '../../theme/palette';
import { ThemeProvider } from '../../theme/ThemeProvider';
import { CHAT_GREETING, ChatProvider } from '../ChatProvider';
import { THEME_FADE_MS } from '../../theme/FadeView';
import { CHAT_HINT, ChatWidget, SCROLL_TO_END_MS, TYPING_TEXT } from '../ChatWidget';
import { ScriptedChatbot } from './scriptedChatbot';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

type Style = Record<string, unknown>;

const BOTTOM_INSET = 24;
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 32, left: 0, right: 0, bottom: BOTTOM_INSET },
};

/**
 * Falls back to an empty object, so a missing node makes an expectation fail on its value instead
 * of throwing here.
 */
const style = (node: ReactTestInstance | null | undefined): Style =>
  (StyleSheet.flatten(node?.props.style) ?? {}) as Style;

/**
 * Host elements have a string as their type, while components have a function or an object.
 */
const isHost = (node: ReactTestInstance) => typeof node.type === 'string';

/** The nearest host view above a node, past the components that wrap it. */
function hostParent(node: ReactTestInstance | null): ReactTestInstance | null {
  // Starts at the parent, so a host node never returns itself; null means the root was passed
  // without finding one.
  for (let at = node?.parent ?? null; at; at = at.parent) if (isHost(at)) return at;
  return null;
}

/** The host views directly under a node, past the components that wrap them. */
function hostChildren(node: ReactTestInstance | null): ReactTestInstance[] {
  // Text children are dropped, host views are kept, and a component is replaced by its own host
  // children. The order on screen survives, which rowLayout depends on.
  return (node?.children ?? []).flatMap((child) =>
    typeof child === 'string' ? [] : isHost(child) ? [child] : hostChildren(child),
  );
}

/** The bubble and the row around a message's text. */
function bubbleOf(text: string) {
  const textNode = screen.getByText(text, { exact: true });
  // Depends on the nesting text, bubble, row, with no other host view in between. An extra wrapper
  // view would shift both results by one level.
  const bubble = hostParent(textNode);
  return { text: style(textNode), bubble: style(bubble), row: hostParent(bubble) };
}

/** The row's children in order, by what they are: the bubble or an avatar circle. */
function rowLayout(text: string): string[] {
  // Told apart by corner radius alone: 16 marks an avatar circle and anything else counts as the
  // bubble, which uses 12. Giving bubbles a radius of 16 would break this.
  return hostChildren(bubbleOf(text).row).map((child) =>
    style(child).borderRadius === 16 ? 'avatar' : 'bubble',
  );
}

/** The band that holds the input field and the send button. */
const inputRow = (field: ReactTestInstance) => style(hostParent(field));

describe('ChatWidget', () => {
  let chatbot: ScriptedChatbot;
  let chat: ChatProvider;
  let theme: ThemeProvider;

  beforeEach(async () => {
    jest.useFakeTimers();
    chatbot = new ScriptedChatbot();
    chat = new ChatProvider(chatbot);
    theme = new ThemeProvider(new FakePreferences());
    // The stored look is read before the panel is drawn, as it is long before anyone opens the chat.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  });
  // Jest's device reports a font scale of 2; these cases are written for the normal text size.
  let restoreFontScale: () => void;
  beforeEach(() => {
    // Fixed before each render, because the expected heights below assume 20 per line with no
    // scaling.
    restoreFontScale = setFontScale(1, 412);
  });
  afterEach(() => {
    restoreFontScale();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  function renderPanel() {
    return renderWithState(
      <SafeAreaProvider initialMetrics={metrics}>
        <ChatWidget />
      </SafeAreaProvider>,
      [theme, chat],
    );
  }

  const field = () => screen.getByPlaceholderText(CHAT_HINT);
  const send = () => fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));

  it('greets from the left with the gavel avatar first, in the light look', () => {
    renderPanel();
    const greeting = bubbleOf(CHAT_GREETING);
    expect(rowLayout(CHAT_GREETING)).toEqual(['avatar', 'bubble']);
    // Order and alignment are separate matters: the avatar comes first in the row, and the row
    // itself is pushed to the left edge.
    expect(style(greeting.row).justifyContent).toBe('flex-start');
    expect(greeting.bubble).toMatchObject({
      backgroundColor: argb(0xffeeeeee),
      borderRadius: 12,
      borderBottomLeftRadius: 4,
    });
    expect(greeting.text).toMatchObject({ color: withOpacity(0x000000, 0.87), fontSize: 14 });
    expect(screen.queryByText(TYPING_TEXT)).toBeNull();
  });

  it('keeps the field clear of the bottom inset and shows its hint', () => {
    renderPanel();
    expect(field().props.placeholder).toBe(CHAT_HINT);
    expect(field().props.multiline).toBe(true);
    // The return key adds a line instead of sending, so the button is the way to submit.
    expect(field().props.submitBehavior).toBe('newline');
    // The band's own padding of 8 plus the inset of 24 gives 32.
    expect(inputRow(field()).paddingBottom).toBe(8 + BOTTOM_INSET);
  });

  // The height is the content plus 2 for the border, held between 42 and 82. One line is 20 + 20
  // padding = 40, so 42; three lines come to 82. A report of 82 would give 84 and is cut to 82,
  // and a report of 0 is raised to 42.
  it.each([
    ['one line', 40, 42],
    ['two lines', 60, 62],
    ['three lines, border counted', 82, 82],
    ['five lines', 120, 82],
    ['nothing measured yet', 0, 42],
  ])('sizes the field for %s', (_case, contentHeight, height) => {
    renderPanel();
    fireEvent(field(), 'contentSizeChange', {
      nativeEvent: { contentSize: { width: 300, height: contentHeight } },
    });
    expect(style(field()).height).toBe(height);
  });

  it.each([
    ['spaces', '    '],
    ['line breaks and tabs', '\n \t\n'],
  ])('sends nothing for a field of %s and leaves the text in it', (_case, text) => {
    renderPanel();
    fireEvent.changeText(field(), text);
    send();
    expect(chatbot.requests).toEqual([]);
    // A blank text is turned down without being cleared, unlike a sent one, which empties the
    // field.
    expect(field().props.value).toBe(text);
    expect(chat.messages).toHaveLength(1);
  });

  it('sends the untrimmed text, clears the field, shows the question on the right and the indicator', async () => {
    renderPanel();
    fireEvent.changeText(field(), '  Hola  ');
    send();
    // Blanks decide only whether a text may be sent; they are not stripped from what is sent.
    expect(chatbot.requests.map((request) => request.message)).toEqual(['  Hola  ']);
    expect(field().props.value).toBe('');

    const question = bubbleOf('  Hola  ');
    // Mirrors the greeting's row: the user's avatar follows the bubble, and the row is pushed to
    // the right.
    expect(rowLayout('  Hola  ')).toEqual(['bubble', 'avatar']);
    expect(style(question.row).justifyContent).toBe('flex-end');
    expect(question.bubble).toMatchObject({ backgroundColor: argb(0xffd2691e), borderBottomRightRadius: 4 });
    expect(question.text.color).toBe(argb(0xffffffff));
    expect(screen.getByText(TYPING_TEXT)).toBeTruthy();

    await act(() => chatbot.requests[0].answer('¡Muy buenas, señor Juez!'));
    expect(screen.queryByText(TYPING_TEXT)).toBeNull();
    expect(rowLayout('¡Muy buenas, señor Juez!')).toEqual(['avatar', 'bubble']);
  });

  // Clearing the field and sending do not wait for the first answer, so two requests are open at
  // the end.
  it('keeps the send button working while an answer is pending', () => {
    renderPanel();
    fireEvent.changeText(field(), 'Primera');
    send();
    fireEvent.changeText(field(), 'Segunda');
    send();
    expect(chatbot.requests.map((request) => request.message)).toEqual(['Primera', 'Segunda']);
  });

  it('restyles the bubbles for the dark look, keeping the user colours', () => {
    renderPanel();
    fireEvent.changeText(field(), 'Hola');
    send();
    act(() => theme.toggleTheme());
    // The colours fade over this time, so the dark values are checked only once the fade has run
    // out.
    act(() => jest.advanceTimersByTime(THEME_FADE_MS));
    expect(bubbleOf(CHAT_GREETING).bubble.backgroundColor).toBe(argb(0xff1a1a1a));
    expect(bubbleOf(CHAT_GREETING).text.color).toBe(argb(0xffffffff));
    // The same colour as in the light look; only the model's bubble and the input band change.
    expect(bubbleOf('Hola').bubble.backgroundColor).toBe(argb(0xffd2691e));
    expect(inputRow(field()).backgroundColor).toBe(argb(0xff2c1810));
  });

  describe('scrolling', () => {
    const CONTENT = 1000;
    const VIEWPORT = 400;
    // The largest offset the list can scroll to: 1000 - 400 = 600, where the last content touches
    // the bottom of the viewport.
    const END = CONTENT - VIEWPORT;

    function measuredList() {
      // Replaced by an empty function, since only the requested offsets matter. It has to be in
      // place before the panel renders so that no call slips past.
      const scrollToOffset = jest
        .spyOn(FlatList.prototype, 'scrollToOffset')
        .mockImplementation(() => undefined);
      renderPanel();
      const list = screen.UNSAFE_getByType(FlatList);
      // Nothing is laid out in a test, so both sizes are reported by hand. The list's content size
      // comes as two plain numbers, width then height, not as an event object like the text
      // field's.
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: VIEWPORT } } });
      fireEvent(list, 'contentSizeChange', 412, CONTENT);
      // Recomputed at each call, so a test can compare the number of moves before and after a
      // step.
      const offsets = () => scrollToOffset.mock.calls.map(([params]) => params.offset);
      return { offsets };
    }

    it('moves to the end over 300 ms, easing out, once the next frame is drawn', () => {
      const { offsets } = measuredList();
      fireEvent.changeText(field(), 'Hola');
      send();
      // Sending alone moves nothing: the new question must be laid out first, or the end would be
      // measured without it.
      expect(offsets()).toEqual([]);

      // The extra 32 ms leave room for the frames that pass before the move starts, so the clock
      // stands near the middle of the animation.
      act(() => jest.advanceTimersByTime(SCROLL_TO_END_MS / 2 + 32));
      const halfway = offsets().at(-1) ?? 0;
      // An ease-out has gone more than half the way at half the time.
      expect(halfway).toBeGreaterThan(END / 2);
      expect(halfway).toBeLessThan(END);

      act(() => jest.advanceTimersByTime(SCROLL_TO_END_MS));
      expect(offsets().at(-1)).toBe(END);
      const calls = offsets().length;
      // No more calls may follow once the end is reached; an animation that kept running would
      // pull the list back from a user who scrolls up.
      act(() => jest.advanceTimersByTime(1000));
      expect(offsets()).toHaveLength(calls);
    });

    it('does not move when the answer arrives', async () => {
      const { offsets } = measuredList();
      fireEvent.changeText(field(), 'Hola');
      send();
      // Lets the move caused by sending finish first, so any call counted later could only come
      // from the answer.
      act(() => jest.advanceTimersByTime(1000));
      const calls = offsets().length;
      await act(() => chatbot.requests[0].answer('Buenas'));
      act(() => jest.advanceTimersByTime(1000));
      expect(offsets()).toHaveLength(calls);
    });

    it('stops a move that is under way when the panel closes', () => {
      const { offsets } = measuredList();
      fireEvent.changeText(field(), 'Hola');
      send();
      // Stops the clock in the middle of the move, so there is still an animation for the unmount
      // to cancel.
      act(() => jest.advanceTimersByTime(SCROLL_TO_END_MS / 2));
      const calls = offsets().length;
      screen.unmount();
      act(() => jest.advanceTimersByTime(1000));
      expect(offsets()).toHaveLength(calls);
    });
  });
});
