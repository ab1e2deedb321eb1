import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { fonts } from '../theme/fonts';
import type { Palette } from '../theme/palette';
import { monthName } from './monthName';
import { FadeText } from '../theme/FadeText';

/** "Sin conexión · lista guardada el 5 de marzo", the day the copy was kept on this device. */
function savedListText(savedAtMs: number): string {
  const savedAt = new Date(savedAtMs);
  return `Sin conexión · lista guardada el ${savedAt.getDate()} de ${monthName(savedAt.getMonth() + 1)}`;
}

/** The notice above a list that is a kept copy; at a large font size it wraps rather than lose the date. */
export function SavedListNotice({ savedAtMs, palette }: { savedAtMs: number; palette: Palette }) {
  return (
    <View style={styles.notice} accessibilityLiveRegion="polite">
      <MaterialIcons name="cloud-off" size={14} color={palette.textSecondary} />
      <FadeText style={[styles.text, { color: palette.textSecondary }]}>{savedListText(savedAtMs)}</FadeText>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  text: { flex: 1, fontFamily: fonts.bodyMedium, fontSize: 12, marginLeft: 6 },
});
