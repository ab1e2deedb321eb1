import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetModalProvider,
  KEYBOARD_STATUS,
  useBottomSheetInternal,
} from '@gorhom/bottom-sheet';
import type {
  BottomSheetBackdropProps,
  BottomSheetBackgroundProps,
  BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { closeRequest } from '../platform/closeRequest';
import { colours, paletteFor, solid } from '../theme/palette';
import { usePalette } from '../theme/usePalette';
import { ChatHeader, ChatWidget } from './ChatWidget';
import { radius } from '../theme/scale';

/** The fractions of the screen the sheet opens at and may rest between. */
const CHAT_HEIGHTS = { lowest: 0.3, opening: 0.6, highest: 0.85 } as const;

/**
 * The sheet rests at any height between its lowest and its highest: the library only rests at
 * stops, so there is one stop at each point of height in between, ascending as it wants them.
 */
function chatSnapPoints(screenHeight: number): { points: number[]; openingIndex: number } {
  const lowest = Math.round(CHAT_HEIGHTS.lowest * screenHeight);
  const highest = Math.max(lowest, Math.round(CHAT_HEIGHTS.highest * screenHeight));
  const points = Array.from({ length: highest - lowest + 1 }, (_, step) => lowest + step);
  return { points, openingIndex: Math.round(CHAT_HEIGHTS.opening * screenHeight) - lowest };
}

interface Props {
  /** The sheet opens when this turns true; it closes only at the user's request. */
  isOpen: boolean;
  /** Called once the sheet has gone, whichever way the user closed it. */
  onClose: () => void;
}

/**
 * The sheet's painted surface, a plain box: the library's own names itself to screen readers. Its
 * tint lies over the page's opaque background colour, so the page does not show through the chat.
 */
function SheetSurface({ pointerEvents, style }: BottomSheetBackgroundProps) {
  const { screenBackground } = usePalette();
  const { backgroundColor, ...frame } = StyleSheet.flatten(style) ?? {};
  return (
    <View pointerEvents={pointerEvents} style={[frame, { backgroundColor: screenBackground }]}>
      <View testID="chat-sheet-tint" style={[StyleSheet.absoluteFill, styles.tint, { backgroundColor }]} />
    </View>
  );
}

/**
 * The sheet lays its content out for its tallest stop and slides it; this box follows the part
 * that is on screen, so the input row stays at the visible bottom and the list's end is visible.
 */
function VisibleArea({ children }: { children: ReactNode }) {
  const { animatedLayoutState, animatedPosition, animatedKeyboardState } = useBottomSheetInternal();
  const visible = useAnimatedStyle(() => {
    const { containerHeight, handleHeight } = animatedLayoutState.get();
    // Until the sheet has measured itself the box simply fills the content area. Every key is
    // given on both roads: an animated style keeps a key that a later result leaves out.
    if (!(containerHeight > 0 && handleHeight >= 0)) return { flexGrow: 1, height: 'auto' };
    // The soft keyboard covers the bottom of the raised sheet, as the sheet's own footer reckons.
    const keyboard = animatedKeyboardState.get();
    const keyboardHeight = keyboard.status === KEYBOARD_STATUS.SHOWN ? keyboard.heightWithinContainer : 0;
    const height = containerHeight - animatedPosition.get() - handleHeight - keyboardHeight;
    return { flexGrow: 0, height: Math.max(0, height) };
  });
  return <Animated.View style={visible}>{children}</Animated.View>;
}

/**
 * The modal sheet of the chat panel. The panel exists only while the sheet is open, so every
 * opening starts with an empty field and the list at the top; the conversation stays in
 * ChatProvider. The list scrolls on its own: the sheet is dragged by its header only.
 */
export function ChatSheet({ isOpen, onClose }: Props) {
  const sheet = useRef<BottomSheetModal>(null);
  const insets = useSafeAreaInsets();
  const { isDarkMode } = usePalette();
  // Heights rather than percentages: the library takes percentages of the room below the top
  // inset, and the stops are fractions of the whole screen.
  const { height: screenHeight } = useWindowDimensions();
  const { points: snapPoints, openingIndex } = useMemo(() => chatSnapPoints(screenHeight), [screenHeight]);

  const close = useCallback(() => sheet.current?.dismiss(), []);

  // Closing is always the sheet's own doing, which it reports through onClose: dismissing it
  // again from here would find it gone and leave it unable to open.
  useEffect(() => {
    if (isOpen) sheet.current?.present();
  }, [isOpen]);

  useEffect(() => {
    if (!isOpen) return;
    return closeRequest.subscribe(() => {
      close();
      return true;
    });
  }, [isOpen, close]);

  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="close"
        accessible={false}
        accessibilityLabel={null}
        accessibilityHint={null}
        accessibilityRole={null}
      />
    ),
    [],
  );
  const renderHeader = useCallback(
    (_props: BottomSheetHandleProps) => <ChatHeader onClose={close} />,
    [close],
  );

  return (
    <BottomSheetModal
      ref={sheet}
      snapPoints={snapPoints}
      index={openingIndex}
      enableDynamicSizing={false}
      enablePanDownToClose
      enableContentPanningGesture={false}
      // The library would name the sheet, its surface and its backdrop in English and, on Android,
      // make the whole sheet one element; a screen reader reaches the title and both buttons instead.
      accessible={false}
      accessibilityLabel={null}
      accessibilityRole={null}
      topInset={insets.top}
      style={{ marginLeft: insets.left, marginRight: insets.right }}
      backdropComponent={renderBackdrop}
      handleComponent={renderHeader}
      backgroundComponent={SheetSurface}
      backgroundStyle={[styles.surface, { backgroundColor: paletteFor(isDarkMode).sheetSurface }]}
      // The window is drawn edge to edge, so the keyboard does not shrink it: "adjustResize" would
      // make the library leave the sheet where it is, under the keyboard. The library's own mode
      // lifts the sheet by the keyboard's height, and brings it back down when the keyboard goes.
      android_keyboardInputMode="adjustPan"
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      onDismiss={onClose}
    >
      <VisibleArea>
        <ChatWidget />
      </VisibleArea>
    </BottomSheetModal>
  );
}

/**
 * The chat panel as the home page loads it on first opening: the sheet with the gesture root and
 * the modal host it needs, over the whole page and only while it is shown.
 */
export default function ChatPanel(props: Props) {
  return (
    <GestureHandlerRootView style={StyleSheet.absoluteFill}>
      <BottomSheetModalProvider>
        <ChatSheet {...props} />
      </BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  tint: { borderTopLeftRadius: radius.pill, borderTopRightRadius: radius.pill },
  surface: {
    borderTopLeftRadius: radius.pill,
    borderTopRightRadius: radius.pill,
    shadowColor: solid(colours.shadow),
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -2 },
    elevation: 12,
  },
});
