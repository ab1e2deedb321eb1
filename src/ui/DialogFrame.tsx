import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { closeRequest } from '../platform/closeRequest';
import { material, withOpacity } from '../theme/palette';
import { space } from '../theme/scale';
import { useIsScreenShown } from './screenShown';

/**
 * A small dialog over the page: a dimmed backdrop kept inside the safe area, and the card that
 * holds the dialog's own texts and buttons. A tap outside the card, Android's back action and
 * Escape on the web all call `onDismiss`.
 */
export function DialogFrame({
  label,
  role,
  onDismiss,
  cardStyle,
  children,
}: {
  /** The dialog's name for screen readers, where the modal itself is the dialog (the web). */
  label?: string;
  /** A dialog that tells of a failure is an alert dialog: its card says so, under `label`. */
  role?: 'alertdialog';
  onDismiss: () => void;
  cardStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  // One opened in a screen laid out ahead of being shown opens with the screen, and until then
  // Escape is not its to take.
  const isScreenShown = useIsScreenShown();
  // Escape on the web; on Android the modal's own onRequestClose takes the back action. Each
  // platform closes by one road only, so one key press closes one dialog.
  useEffect(() => {
    if (!isScreenShown) return undefined;
    return closeRequest.subscribe(() => {
      onDismiss();
      return true;
    });
  }, [isScreenShown, onDismiss]);
  return (
    <Modal
      visible={isScreenShown}
      transparent
      animationType="fade"
      onRequestClose={closeRequest.modalRequestClose(onDismiss)}
      statusBarTranslucent
      aria-label={label}
    >
      <Pressable
        accessible={false}
        onPress={onDismiss}
        style={[
          styles.backdrop,
          {
            paddingTop: space.xxl + insets.top,
            paddingBottom: space.xxl + insets.bottom,
            paddingLeft: space.xxl + insets.left,
            paddingRight: space.xxl + insets.right,
          },
        ]}
      >
        {/* A tap on the card stays on the card. */}
        <Pressable
          accessible={false}
          onPress={() => undefined}
          role={role}
          aria-label={role ? label : undefined}
          style={cardStyle}
        >
          {children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(material.black, 0.54),
  },
});
