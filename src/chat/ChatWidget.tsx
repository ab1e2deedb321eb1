/*
 * Draws the chat panel's header band and, apart from it, the conversation with its input row.
 * Messages and the loading flag come from ChatProvider, while the draft and the field's height are
 * local state. Sending passes the draft to the provider, empties the field and, two frames later,
 * starts a scroll to the end. That scroll is animated frame by frame from measurements the list's
 * callbacks keep in refs, so it can follow content that is still growing.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Easing,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import type {
  LayoutChangeEvent,
  ListRenderItem,
  NativeScrollEvent,
  NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SheetTextInput } from '../platform/sheetTextInput';
import { useLookup, useWatch } from '../state/hooks';
import { fonts } from '../theme/fonts';
import { colours, paletteFor, roleAt, solid, withOpacity } from '../theme/palette';
import { usePalette } from '../theme/usePalette';
import { MessageRole } from './ChatMessage';
import type { ChatMessage } from './ChatMessage';
import { ChatProvider } from './ChatProvider';
import { fontSize, radius, space } from '../theme/scale';
import { FadeText } from '../theme/FadeText';
import { FadeView } from '../theme/FadeView';

export const CHAT_TITLE = 'Chat con Mirandolo';
export const CHAT_HINT = 'Pregúntale al Juez...';
export const TYPING_TEXT = 'Mirandolo está pensando...';
/**
 * Milliseconds from the first frame of the scroll to its end, however far the list has to travel.
 */
export const SCROLL_TO_END_MS = 300;

const BROWN = solid(colours.saddleBrown);
const CHOCOLATE = solid(colours.chocolate);
const WHITE = solid(colours.onAccent);

const INPUT_FONT_SIZE = 14;
/**
 * The text style and the height reckoning both use these measures, so the field keeps fitting its
 * lines when one changes. At font scale 1, one line gives 20 + 22 = 42 and three lines give 82.
 */
const INPUT_LINE_HEIGHT = 20;
const INPUT_PADDING_VERTICAL = 10;
const INPUT_BORDER = 1;
// The field's height counts its padding and border around one to three lines of text.
const INPUT_FRAME = 2 * (INPUT_PADDING_VERTICAL + INPUT_BORDER);
/**
 * Longer text no longer raises the field, which keeps the list from being squeezed out of the
 * panel.
 */
const INPUT_MAX_LINES = 3;

/**
 * The field's lines for the text it holds. Platforms differ in whether the content size they
 * report counts the border, so the size is rounded to lines of text. Android draws each line at
 * the line height times the reader's font scale, so the line counted is that one.
 */
function inputLinesFor(contentHeight: number, lineHeight: number): number {
  // With a line height of 20, a content height of 60 gives (60 − 20) / 20 = 2 lines, and 62, with
  // the border counted, gives 2.1 and so 2 as well. A height of 0 would give −1 and is raised to
  // one line.
  const lines = Math.round((contentHeight - 2 * INPUT_PADDING_VERTICAL) / lineHeight);
  return Math.min(INPUT_MAX_LINES, Math.max(1, lines));
}

/**
 * Fast at first and slowing towards the end; it maps 0 to 0 and 1 to 1, so the scroll finishes
 * exactly at the end of the list.
 */
const easeOut = Easing.bezier(0, 0, 0.58, 1);

/** The band at the top of the sheet; the sheet is dragged by it, so it is the sheet's handle. */
export function ChatHeader({ onClose }: { onClose: () => void }) {
  const { barBackground, gold } = usePalette();
  return (
    <FadeView style={[styles.header, { backgroundColor: barBackground }]}>
      <View style={[styles.badge, { backgroundColor: gold }]}>
        <FontAwesome5 name="comments" size={18} color={BROWN} />
      </View>
      <View style={styles.headerTexts}>
        <Text style={styles.title} accessibilityRole="header">
          {CHAT_TITLE}
        </Text>
        <Text style={styles.subtitle}>¡A la reja!</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cerrar chat"
        onPress={onClose}
        hitSlop={8}
        style={({ pressed }) => [styles.closeButton, pressed && styles.pressed]}
      >
        <FontAwesome5 name="times" solid size={20} color={WHITE} />
      </Pressable>
    </FadeView>
  );
}

/**
 * One message with its avatar: the user's stands on the right with the avatar after the bubble,
 * the model's on the left with the avatar before it.
 */
function MessageRow({ message, isDarkMode }: { message: ChatMessage; isDarkMode: boolean }) {
  const { gold } = usePalette();
  const isUser = message.role === MessageRole.user;
  const bubble = isUser
    ? [styles.bubble, styles.userBubble]
    : [styles.bubble, styles.modelBubble, { backgroundColor: paletteFor(isDarkMode).receivedBubble }];
  // The user's bubble is chocolate in both modes and takes white text. The received bubble changes
  // with the mode, so its text must change too.
  const textColour = isUser || isDarkMode ? WHITE : withOpacity(colours.black, 0.87);
  return (
    <View style={[styles.row, isUser ? styles.userRow : styles.modelRow]}>
      {!isUser && (
        <View style={[styles.avatar, { backgroundColor: CHOCOLATE }]}>
          <FontAwesome5 name="gavel" solid size={14} color={WHITE} />
        </View>
      )}
      <FadeView style={bubble}>
        <FadeText style={[styles.messageText, { color: textColour }]}>{message.text}</FadeText>
      </FadeView>
      {isUser && (
        <View style={[styles.avatar, { backgroundColor: gold }]}>
          <FontAwesome5 name="user" size={14} color={BROWN} />
        </View>
      )}
    </View>
  );
}

/**
 * The conversation and the input row. The list keeps its own scroll position: it starts at the
 * top at every opening, moves to the end after the user sends, and stays put when an answer comes.
 */
export function ChatWidget() {
  // The provider notifies once when a message is added and again when its answer arrives; both the
  // list and the typing line are drawn from it.
  const chat = useWatch(ChatProvider);
  const lookup = useLookup();
  const palette = usePalette();
  const { isDarkMode } = palette;
  const insets = useSafeAreaInsets();
  const [draft, setDraft] = useState('');
  const [inputLines, setInputLines] = useState(1);
  // Kept in step with the scaled text: at a font scale of 1.5 a line counts as 30, and the field
  // grows by that much for each line.
  const inputLineHeight = INPUT_LINE_HEIGHT * useWindowDimensions().fontScale;

  const _scrollController = useRef<FlatList<ChatMessage>>(null);
  // Refs rather than state: scrolling causes no re-render, and a running animation reads the
  // latest sizes instead of those from the render that started it.
  const scrollMetrics = useRef({ offset: 0, contentHeight: 0, viewportHeight: 0 });
  // The frame now requested for the scroll, or null when none is pending. Keeping a single id is
  // what lets a new scroll, a drag or the unmount cancel the old one.
  const scrollAnimation = useRef<number | null>(null);
  const isMounted = useRef(true);

  useEffect(() => {
    // Set again on every run of the effect, because a ref outlives a cleanup: if React runs the
    // effect twice, as Strict Mode does in development, it would otherwise stay false.
    isMounted.current = true;
    return () => {
      isMounted.current = false;
      if (scrollAnimation.current !== null) cancelAnimationFrame(scrollAnimation.current);
    };
  }, []);

  // Scrolls the list to its end over SCROLL_TO_END_MS. It starts from the last reported offset, so
  // a call during an earlier scroll carries on from where the list stands.
  const _scrollToBottom = useCallback(() => {
    const list = _scrollController.current;
    // The frames requested by `_sendMessage` are not held in `scrollAnimation`, so the unmount
    // does not cancel them and they may still arrive here.
    if (!isMounted.current || list === null) return;
    if (scrollAnimation.current !== null) cancelAnimationFrame(scrollAnimation.current);
    const from = scrollMetrics.current.offset;
    let startedAt: number | null = null;
    const step = (now: number) => {
      // The first frame's own timestamp is the start, so progress begins at 0 however late that
      // frame comes.
      startedAt ??= now;
      const progress = Math.min(1, (now - startedAt) / SCROLL_TO_END_MS);
      // The end is read at every step: the new bubble and the indicator may still be settling.
      const { contentHeight, viewportHeight } = scrollMetrics.current;
      // When the content is shorter than the viewport the difference is negative, and the end is
      // the top of the list.
      const end = Math.max(0, contentHeight - viewportHeight);
      // From 200 to an end of 600, an eased progress of 0.5 gives 400. The list's own animation is
      // off because each step is already one frame of this one.
      list.scrollToOffset({ offset: from + (end - from) * easeOut(progress), animated: false });
      scrollAnimation.current = progress < 1 && isMounted.current ? requestAnimationFrame(step) : null;
    };
    scrollAnimation.current = requestAnimationFrame(step);
  }, []);

  // Sends the draft and readies the field for the next one. It does not wait for the answer, so
  // another message can be sent while one is pending.
  const _sendMessage = useCallback(() => {
    // The trimmed text only decides whether there is something to send; the draft itself goes with
    // its spaces. The provider refuses only a text of length zero, so this check is what holds
    // back blank ones.
    if (draft.trim().length === 0) return;
    // The promise can be dropped because a failed reply is caught in the provider and becomes a
    // fallback message.
    void lookup(ChatProvider).sendMessage(draft);
    setDraft('');
    // The height is reset along with the text, without waiting for the field to report its new
    // content size.
    setInputLines(1);
    // The first frame lays the new bubble out; the scroll starts once it has been drawn.
    requestAnimationFrame(() => requestAnimationFrame(_scrollToBottom));
  }, [draft, lookup, _scrollToBottom]);

  // The offset is recorded for scrolls by hand and by the animation alike, which gives the next
  // scroll to the end its true starting point.
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollMetrics.current.offset = event.nativeEvent.contentOffset.y;
  }, []);
  // A new bubble changes this height after it is laid out, and a running scroll picks it up at its
  // next step.
  const onContentSizeChange = useCallback((_width: number, height: number) => {
    scrollMetrics.current.contentHeight = height;
  }, []);
  // The list's visible height also changes while it is in use, for instance when the typing line
  // appears or the field grows.
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    scrollMetrics.current.viewportHeight = event.nativeEvent.layout.height;
  }, []);
  // The reader's finger takes over from a running scroll; without this the next step would pull
  // the list away from it.
  const stopScrollAnimation = useCallback(() => {
    if (scrollAnimation.current !== null) cancelAnimationFrame(scrollAnimation.current);
    scrollAnimation.current = null;
  }, []);

  // Made anew when the mode changes. The list also gets the mode as extra data, since its messages
  // stay the same and would not by themselves make it redraw the rows.
  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => <MessageRow message={item} isDarkMode={isDarkMode} />,
    [isDarkMode],
  );

  const contrast = (opacity: number) => roleAt('contrast', isDarkMode, opacity);
  return (
    <View style={styles.panel}>
      <FlatList
        ref={_scrollController}
        data={chat.messages}
        extraData={isDarkMode}
        renderItem={renderItem}
        keyExtractor={(_message, index) => String(index)}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onContentSizeChange={onContentSizeChange}
        onLayout={onLayout}
        onScrollBeginDrag={stopScrollAnimation}
        keyboardShouldPersistTaps="handled"
      />
      {chat.isLoading && (
        <View style={styles.typing}>
          <ActivityIndicator size={16} color={CHOCOLATE} />
          <FadeText style={[styles.typingText, { color: palette.textSecondary }]}>{TYPING_TEXT}</FadeText>
        </View>
      )}
      <FadeView
        style={[
          styles.inputRow,
          {
            backgroundColor: paletteFor(isDarkMode).dialogSurface,
            borderTopColor: contrast(0.1),
            paddingBottom: space.sm + insets.bottom,
          },
        ]}
      >
        <SheetTextInput
          value={draft}
          onChangeText={setDraft}
          placeholder={CHAT_HINT}
          placeholderTextColor={palette.textSecondary}
          autoCapitalize="sentences"
          multiline
          submitBehavior="newline"
          underlineColorAndroid="transparent"
          onContentSizeChange={(event) =>
            setInputLines(inputLinesFor(event.nativeEvent.contentSize.height, inputLineHeight))
          }
          style={[
            styles.input,
            {
              height: inputLines * inputLineHeight + INPUT_FRAME,
              color: palette.textPrimary,
              backgroundColor: contrast(0.05),
              borderColor: contrast(0.1),
            },
          ]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Enviar"
          onPress={_sendMessage}
          style={({ pressed }) => [styles.sendButton, pressed && styles.sendPressed]}
        >
          <FontAwesome5 name="paper-plane" solid size={16} color={WHITE} />
        </Pressable>
      </FadeView>
    </View>
  );
}

/**
 * The header repeats the rounded top corners of the sheet's surface, so its band does not stick
 * out over them. Each bubble has one tighter bottom corner, on the side of its avatar. The field
 * takes its padding, border and line height from the constants that its height is worked out from,
 * so a literal written here instead would make the two disagree.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space.lg,
    paddingRight: space.sm,
    paddingVertical: space.md,
    borderTopLeftRadius: radius.pill,
    borderTopRightRadius: radius.pill,
  },
  badge: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  headerTexts: { flex: 1, marginLeft: space.md },
  title: { fontFamily: fonts.title, fontSize: 16, fontWeight: 'bold', color: WHITE },
  subtitle: {
    fontFamily: fonts.bodyItalic,
    fontSize: fontSize.caption,
    fontStyle: 'italic',
    color: withOpacity(colours.white, 0.7),
  },
  closeButton: {
    width: 40,
    height: 40,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: withOpacity(colours.white, 0.1) },
  panel: { flex: 1 },
  list: { flex: 1 },
  listContent: { padding: space.lg, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  userRow: { justifyContent: 'flex-end' },
  modelRow: { justifyContent: 'flex-start' },
  avatar: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  bubble: {
    flexShrink: 1,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: radius.md,
    shadowColor: solid(colours.shadow),
    shadowOpacity: 0.1,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  userBubble: { backgroundColor: CHOCOLATE, borderBottomRightRadius: 4 },
  modelBubble: { borderBottomLeftRadius: 4 },
  messageText: { fontFamily: fonts.body, fontSize: fontSize.label, lineHeight: 14 * 1.3 },
  typing: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: 6,
    gap: 8,
  },
  typingText: { fontFamily: fonts.bodyItalic, fontSize: fontSize.small, fontStyle: 'italic' },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: space.md,
    paddingTop: space.sm,
    borderTopWidth: 1,
  },
  input: {
    flex: 1,
    borderWidth: INPUT_BORDER,
    borderRadius: radius.pill,
    paddingHorizontal: space.lg,
    paddingVertical: INPUT_PADDING_VERTICAL,
    fontFamily: fonts.body,
    fontSize: INPUT_FONT_SIZE,
    lineHeight: INPUT_LINE_HEIGHT,
    textAlignVertical: 'top',
  },
  sendButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: BROWN,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: solid(colours.shadow),
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  sendPressed: { opacity: 0.8 },
});
