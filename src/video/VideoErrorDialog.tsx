import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../theme/fonts';
import { usePalette } from '../theme/usePalette';
import { fontSize, space } from '../theme/scale';
import { DialogFrame } from '../ui/DialogFrame';

const TITLE = 'Error de Video';

/**
 * The video tab's alert. OK, a tap outside it, the back action and Escape all close it. It is a
 * modal window of its own, so it also shows above the full-screen page.
 */
export function VideoErrorDialog({ message, onDismiss }: { message: string; onDismiss: () => void }) {
  const palette = usePalette();
  return (
    <DialogFrame
      label={TITLE}
      onDismiss={onDismiss}
      cardStyle={[styles.card, { backgroundColor: palette.dialogSurface }]}
    >
      <Text role="heading" style={[styles.title, { color: palette.textPrimary }]}>
        {TITLE}
      </Text>
      <Text style={[styles.message, { color: palette.textPrimary }]}>{message}</Text>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={onDismiss} style={styles.action}>
          <Text style={[styles.actionText, { color: palette.accent }]}>OK</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 400,
    borderRadius: 16,
    paddingTop: space.xl,
    paddingHorizontal: space.xxl,
    paddingBottom: space.sm,
  },
  title: { fontFamily: fonts.title, fontSize: fontSize.heading },
  message: { fontFamily: fonts.body, fontSize: 16, marginTop: space.md },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: space.lg },
  action: { paddingHorizontal: space.md, paddingVertical: 10 },
  actionText: { fontFamily: fonts.bodyBold, fontSize: fontSize.body },
});
