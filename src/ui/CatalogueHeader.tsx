/*
 * Lays out a row with a badge beside two texts, coloured from the palette the caller passes in.
 * The boxes are FadeViews and the texts FadeTexts, so a new palette is cross-faded. Measures sit
 * in the style sheet, while colours, which depend on the look, are set inline.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { fonts } from '../theme/fonts';
import { roleAt } from '../theme/palette';
import type { LookPalette } from '../theme/usePalette';
import { fontSize, radius, space } from '../theme/scale';
import { FadeText } from '../theme/FadeText';
import { FadeView } from '../theme/FadeView';

interface Props {
  palette: LookPalette;
  /** The icon on the accent badge. */
  icon: ReactNode;
  /** The badge's own box: each tab sizes it to its icon. */
  badgeStyle: StyleProp<ViewStyle>;
  /**
   * Rounds the card only; the badge has a radius of 8 unless badgeStyle, which comes later in its
   * style array, sets another.
   */
  cornerRadius: number;
  title: string;
  /**
   * Cut with an ellipsis after two lines.
   */
  line: string;
}

/** The card over a catalogue tab: an accent badge, the tab's title and one line about it. */
export function CatalogueHeader({ palette, icon, badgeStyle, cornerRadius, title, line }: Props) {
  return (
    <FadeView
      style={[
        styles.card,
        {
          borderRadius: cornerRadius,
          backgroundColor: palette.cardSurface,
          borderColor: roleAt('accent', palette.isDarkMode, 0.2),
        },
      ]}
    >
      <FadeView style={[styles.badge, badgeStyle, { backgroundColor: palette.accent }]}>{icon}</FadeView>
      <View style={styles.text}>
        <FadeText style={[styles.title, { color: palette.textPrimary }]}>{title}</FadeText>
        <FadeText
          style={[styles.line, { color: palette.textSecondary }]}
          numberOfLines={2}
          ellipsizeMode="tail"
        >
          {line}
        </FadeText>
      </View>
    </FadeView>
  );
}

/**
 * The line height of 13.2 is 1.2 times the caption size of 11, written out, so it doesn't follow a
 * change to that size.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, padding: space.md },
  badge: { borderRadius: radius.sm },
  text: { flex: 1, marginLeft: space.md },
  title: { fontFamily: fonts.title, fontSize: fontSize.label },
  line: { fontFamily: fonts.body, fontSize: fontSize.caption, lineHeight: 13.2, marginTop: space.xxs },
});
