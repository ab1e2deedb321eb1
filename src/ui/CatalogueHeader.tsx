import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { fonts } from '../theme/fonts';
import { roleAt } from '../theme/palette';
import type { LookPalette } from '../theme/usePalette';
import { fontSize, radius, space } from '../theme/scale';

interface Props {
  palette: LookPalette;
  /** The icon on the accent badge. */
  icon: ReactNode;
  /** The badge's own box: each tab sizes it to its icon. */
  badgeStyle: StyleProp<ViewStyle>;
  cornerRadius: number;
  title: string;
  line: string;
}

/** The card over a catalogue tab: an accent badge, the tab's title and one line about it. */
export function CatalogueHeader({ palette, icon, badgeStyle, cornerRadius, title, line }: Props) {
  return (
    <View
      style={[
        styles.card,
        {
          borderRadius: cornerRadius,
          backgroundColor: palette.cardSurface,
          borderColor: roleAt('accent', palette.isDarkMode, 0.2),
        },
      ]}
    >
      <View style={[styles.badge, badgeStyle, { backgroundColor: palette.accent }]}>{icon}</View>
      <View style={styles.text}>
        <Text style={[styles.title, { color: palette.textPrimary }]}>{title}</Text>
        <Text style={[styles.line, { color: palette.textSecondary }]} numberOfLines={2} ellipsizeMode="tail">
          {line}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, padding: space.md },
  badge: { borderRadius: radius.sm },
  text: { flex: 1, marginLeft: space.md },
  title: { fontFamily: fonts.title, fontSize: fontSize.label },
  line: { fontFamily: fonts.body, fontSize: fontSize.caption, lineHeight: 13.2, marginTop: space.xxs },
});
