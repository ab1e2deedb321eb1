import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Pressable, StyleSheet, View } from 'react-native';

import { fonts } from '../theme/fonts';
import { roleAt } from '../theme/palette';
import { type LookPalette, usePalette } from '../theme/usePalette';
import { _buildCard } from './cardFrame';
import { launchUrl, logLinkFailure } from './launchUrl';
import { links } from './links';
import { fontSize, radius, space } from '../theme/scale';
import { FadeText } from '../theme/FadeText';

const SOCIAL_ROWS = [
  { label: 'Facebook Oficial', icon: 'facebook', url: links.facebook },
  { label: 'Canal de YouTube', icon: 'youtube', url: links.youtube },
  { label: 'Canal de Telegram', icon: 'telegram', url: links.telegram },
] as const;

/** Fails when the link is not opened; the card itself does nothing about it. */
function _launchUrl(url: string): Promise<void> {
  return launchUrl(url);
}

function _buildPlatformLink(palette: LookPalette, icon: string, onTap: () => void, label: string) {
  const { isDarkMode } = palette;
  return (
    <Pressable
      key={label}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      android_ripple={{ color: roleAt('accent', isDarkMode, 0.2), borderless: false }}
      style={({ pressed }) => [
        styles.link,
        {
          backgroundColor: roleAt('accent', isDarkMode, pressed ? 0.2 : 0.1),
          borderColor: roleAt('accent', isDarkMode, 0.3),
        },
      ]}
    >
      <FontAwesome5 name={icon} brand size={20} color={palette.highlight} />
      <FadeText style={[styles.label, { color: palette.textPrimary }]}>{label}</FadeText>
      <FontAwesome5 name="arrow-right" solid size={12} color={palette.textSecondary} />
    </Pressable>
  );
}

/** The show's social channels, each opened in its own app or the browser. */
export function SocialesCard() {
  const palette = usePalette();
  return _buildCard(
    <View style={styles.column}>
      {SOCIAL_ROWS.map((row) =>
        _buildPlatformLink(
          palette,
          row.icon,
          // The tap doesn't wait; a link that can't be opened only reaches the debug log.
          () => void _launchUrl(row.url).catch(logLinkFailure),
          row.label,
        ),
      )}
    </View>,
    { name: 'globe', solid: true },
    'Síguenos en Redes',
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.sm,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: space.md,
    // The ripple and the pressed fill stay inside the rounded corners.
    overflow: 'hidden',
  },
  label: { flex: 1, marginLeft: space.md, fontFamily: fonts.bodyBold, fontSize: fontSize.body },
});
