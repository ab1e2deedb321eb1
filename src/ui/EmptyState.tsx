/*
 * Shows a large icon with a short text under it, centred in whatever space the parent gives. It
 * keeps no state: the caller decides when the list is empty and passes the icon, the text and the
 * palette.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { fonts } from '../theme/fonts';
import { material, withOpacity } from '../theme/palette';
import type { LookPalette } from '../theme/usePalette';
import { fontSize, space } from '../theme/scale';
import { FadeText } from '../theme/FadeText';

interface Props {
  palette: LookPalette;
  /**
   * Taken from the icon set's own props, so a misspelt icon name fails the type check.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  text: string;
}

/** What a catalogue tab shows in place of its list when no entry is left to show. */
export function EmptyState({ palette, icon, text }: Props) {
  // The text's colour follows the palette, while the icon keeps one grey in every look.
  return (
    <View style={styles.centred}>
      <MaterialIcons name={icon} size={64} color={withOpacity(material.grey, 1)} />
      <FadeText style={[styles.text, { color: palette.textSecondary }]}>{text}</FadeText>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontFamily: fonts.body, fontSize: fontSize.body, marginTop: space.sm },
});
