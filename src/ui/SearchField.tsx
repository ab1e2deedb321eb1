import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, TextInput } from 'react-native';

import { fonts } from '../theme/fonts';
import { roleAt } from '../theme/palette';
import type { LookPalette } from '../theme/usePalette';
import { fontSize, radius, space } from '../theme/scale';
import { FadeView } from '../theme/FadeView';

interface Props {
  palette: LookPalette;
  placeholder: string;
  placeholderTextColor: string;
  onChangeText: (text: string) => void;
}

/** The catalogue tabs' search field: a faint fill, a search glyph and a one-line text input. */
export function SearchField({ palette, placeholder, placeholderTextColor, onChangeText }: Props) {
  return (
    <FadeView style={[styles.search, { backgroundColor: roleAt('contrast', palette.isDarkMode, 0.05) }]}>
      <MaterialIcons name="search" size={20} color={palette.textSecondary} />
      <TextInput
        style={[styles.searchInput, { color: palette.textPrimary }]}
        placeholder={placeholder}
        placeholderTextColor={placeholderTextColor}
        onChangeText={onChangeText}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
      />
    </FadeView>
  );
}

const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: space.md,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
  },
  // No outline: the field's fill already marks it, also while it has the focus. A solid outline
  // of width 0, because browsers draw their own focus ring for the default style.
  searchInput: {
    flex: 1,
    fontFamily: fonts.body,
    fontSize: fontSize.body,
    paddingVertical: space.md,
    marginLeft: space.sm,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
