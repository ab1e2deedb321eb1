import { BottomSheetBackdrop, BottomSheetModal, BottomSheetView } from '@gorhom/bottom-sheet';
import type { BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { forwardRef, useCallback } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

interface Props {
  children?: ReactNode;
}

/**
 * The modal sheet that carries the chat panel. Its own background is transparent because the
 * panel paints its surface; it closes on the dimmed area, a drag down or the back action.
 */
export const ChatSheet = forwardRef<BottomSheetModal, Props>(function ChatSheet({ children }, ref) {
  const insets = useSafeAreaInsets();
  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />
    ),
    [],
  );
  return (
    <BottomSheetModal
      ref={ref}
      enableDynamicSizing
      enablePanDownToClose
      backdropComponent={renderBackdrop}
      backgroundStyle={styles.transparent}
      handleComponent={null}
      // A sheet as tall as the screen stops under the status bar; its content ends above the navigation bar.
      topInset={insets.top}
    >
      <BottomSheetView style={{ paddingBottom: insets.bottom }}>{children}</BottomSheetView>
    </BottomSheetModal>
  );
});

const styles = StyleSheet.create({
  transparent: { backgroundColor: 'transparent' },
});
