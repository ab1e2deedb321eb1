/*
 * Draws the home tab's welcome card: a fixed greeting followed by a short list of checked
 * features, placed in the shared card frame. It has no state and handles no taps; only the palette
 * changes what it shows.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { StyleSheet, View } from 'react-native';

import { fonts } from '../theme/fonts';
import { type LookPalette, usePalette } from '../theme/usePalette';
import { _buildCard } from './cardFrame';
import { fontSize, space } from '../theme/scale';
import { FadeText } from '../theme/FadeText';

const WELCOME_TEXT =
  '¡Llegaste al tribunal correcto! Aquí tienes la colección más completa con más de 260 episodios del programa de humor cubano más famoso.';
/**
 * Each text is also the React key of its line, so entries must differ.
 */
export const FEATURES = [
  '🎧 Radio 24/7 EN VIVO',
  '💾 Descargas MP3 Gratuitas',
  '✅ Audio original restaurado',
];

/**
 * The check mark is drawn here for each line, in addition to the emoji the text itself begins
 * with.
 */
function _buildFeatureItem(palette: LookPalette, text: string) {
  return (
    <View key={text} style={styles.feature}>
      <FontAwesome5 name="check" solid size={12} color={palette.highlight} />
      <FadeText style={[styles.featureText, { color: palette.textPrimary }]}>{text}</FadeText>
    </View>
  );
}

/** The welcome card at the top of the home tab. */
export function InicioCard() {
  const palette = usePalette();
  return _buildCard(
    <View style={styles.column}>
      <FadeText style={[styles.welcome, { color: palette.textPrimary }]}>{WELCOME_TEXT}</FadeText>
      {FEATURES.map((feature) => _buildFeatureItem(palette, feature))}
    </View>,
    { name: 'home', solid: true },
    'Escucha Mambrulia Online',
  );
}

/**
 * Feature lines stretch across a column that otherwise aligns left, which gives the flexible text
 * a full width to wrap in.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'flex-start' },
  welcome: { fontFamily: fonts.body, fontSize: 16, lineHeight: 22, marginBottom: space.md },
  feature: { flexDirection: 'row', alignItems: 'center', marginTop: 6, alignSelf: 'stretch' },
  featureText: { flex: 1, marginLeft: 10, fontFamily: fonts.body, fontSize: fontSize.body },
});
