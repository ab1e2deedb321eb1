/*
 * Draws a panel of fixed figures, links and texts, with the content held in constant tables and
 * the look in one style sheet. AppFooter maps each table through a builder function that returns
 * one keyed element, and a tap passes that entry's url to the launcher. The builders are plain
 * functions called while AppFooter renders, not components, so a hook placed in one would run as
 * AppFooter's own. Nothing is fetched or kept in state: what varies between renders is the bar
 * background and the reader's font scale.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { fonts } from '../theme/fonts';
import { colours, material, withOpacity } from '../theme/palette';
import { usePalette } from '../theme/usePalette';
import { WHITE } from './cardFrame';
import { type Glyph, Icon } from './Icon';
import { launchUrlFromTap } from './launchUrl';
import { links } from './links';
import { fontSize, radius, space } from '../theme/scale';
import { FadeView } from '../theme/FadeView';

/**
 * The palette value as withOpacity takes it. Styles and icons use the results below, never this
 * value directly.
 */
const GOLD_RGB = colours.gold;
/**
 * Full-strength gold, computed once for the icons, headings and brand text that share it.
 */
const GOLD = withOpacity(GOLD_RGB, 1);
/**
 * Opacity is a fraction, from 0.05 in the faintest gradient stop to 0.5 on the store buttons'
 * border.
 */
const gold = (opacity: number) => withOpacity(GOLD_RGB, opacity);
/**
 * Translucent white for secondary text and light fills; main text uses the imported WHITE instead.
 */
const white = (opacity: number) => withOpacity(material.white, opacity);

/**
 * The figures are plain text and follow no catalogue: "260+" is stated again in the blurb inside
 * AppFooter, so the two change together. Labels double as React keys and must differ. The
 * satisfies clause checks each entry against the shape while as const keeps the literal types.
 */
export const STATS = [
  { value: '260+', label: 'Episodios', icon: { name: 'headphones', solid: true } },
  { value: '24/7', label: 'Streaming', icon: { name: 'clock' } },
  { value: '100%', label: 'Gratis', icon: { name: 'download', solid: true } },
  { value: '1948', label: 'Desde', icon: { name: 'star' } },
] as const satisfies ReadonlyArray<{ value: string; label: string; icon: Glyph }>;

/**
 * Order decides the layout: AppFooter puts the first two entries in one row and the rest in the
 * next, so a fifth entry would squeeze three tiles into the second row. Each row is keyed by its
 * first label, so there must be at least three entries; with two, the second row would be empty
 * and reading row[0].label would throw.
 */
export const GRID_LINKS = [
  { label: 'Episodios Gratis', icon: { name: 'hdd' }, url: links.freeEpisodes },
  { label: 'Descargas MP3', icon: { name: 'download', solid: true }, url: links.mediafire },
  { label: 'Videos YouTube', icon: { name: 'youtube', brand: true }, url: links.youtube },
  { label: 'Preguntas FAQ', icon: { name: 'question-circle' }, url: links.questions },
] as const satisfies ReadonlyArray<{ label: string; icon: Glyph; url: string }>;

/**
 * The icon names go to FontAwesome5 as plain strings with the brand flag, so they must name brand
 * glyphs; the builder's string parameter will not catch a misspelling. No label is drawn on these
 * buttons: it reaches the reader through accessibilityLabel, and it is also the key.
 */
const SOCIAL_BUTTONS = [
  { label: 'Facebook', icon: 'facebook', colour: colours.facebook, url: links.facebook },
  { label: 'YouTube', icon: 'youtube', colour: colours.youtube, url: links.youtube },
  { label: 'Telegram', icon: 'telegram', colour: colours.telegram, url: links.telegram },
  { label: 'Spotify', icon: 'spotify', colour: colours.spotify, url: links.spotify },
] as const;

/**
 * The platform name is the React key, so two stores for one platform would collide unless the key
 * changed too.
 */
const APP_BUTTONS = [
  { icon: 'android', platform: 'Android', store: 'Google Play', url: links.androidApp },
  { icon: 'apple', platform: 'iOS', store: 'App Store', url: links.iosApp },
] as const;

/**
 * Joined into one string so that a single Text draws it: each entry starts a new line, and a long
 * one wraps within the centred block.
 */
const PROGRAMME_BLURB = [
  '📻 "Mambrulia", programa de humor cubano creado por Anselmo Barbosa',
  '🎭 Con Mirandolo, el Juez Rudesindo, el Secretario Pancracio y la vecina Luz María',
  '📅 Su época de oro: de 1948 a 1961 en Radio Caribe Continental, La Habana',
  '🌟 Considerado el mejor programa de humor de habla hispana de todos los tiempos',
].join('\n');

/**
 * The year is part of the text and does not follow the clock.
 */
const NOTICE = [
  '© 2025 Velumbra Radio. Contenido ofrecido con fines educativos y culturales.',
  'Mambrulia es una obra clásica del patrimonio cultural latinoamericano.',
  'Todos los episodios son de dominio público y se comparten con fines educativos.',
].join('\n');

/**
 * Callers wrap this in an arrow function for each entry. Given directly as onPress it would
 * receive the press event instead of a url, and called in place it would run during render.
 */
const _launchUrl = launchUrlFromTap;

/**
 * Takes label before value although value is drawn first, as in "260+" above "Episodios". Both are
 * strings, so swapping them still compiles but exchanges the two texts and changes the key.
 */
function _buildStatItem(icon: Glyph, label: string, value: string) {
  return (
    <View key={label} style={styles.stat}>
      <Icon glyph={icon} size={18} colour={GOLD} />
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

// A tile's height follows its width; at a large font size its label needs more than that, so the
// tile grows to the icon, the gap and the label's line at the reader's size (plus its border).
const tileMinHeight = (fontScale: number) =>
  Math.ceil(14 * 1.25 + space.xs + fontSize.small * 1.4 * fontScale + 2);

/**
 * Without minHeight the tile's height comes from its aspect ratio alone: a tile 150 wide is 60
 * high. AppFooter passes tileMinHeight, which takes over once enlarged text needs more than that.
 */
function _buildFooterGridLink(icon: Glyph, onTap: () => void, label: string, minHeight = 0) {
  // The label stays on one line because tileMinHeight makes room for just one; letting it wrap
  // means changing that sum too. When it is cut with an ellipsis, accessibilityLabel still holds
  // the full text. The ripple is Android's, while the pressed background applies on every
  // platform.
  return (
    <Pressable
      key={label}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      android_ripple={{ color: gold(0.2) }}
      style={({ pressed }) => [styles.tile, { minHeight }, pressed && styles.tilePressed]}
    >
      <Icon glyph={icon} size={14} colour={GOLD} />
      <Text style={styles.tileLabel} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Colour must be the raw palette number, not a finished colour such as GOLD, because it goes
 * through withOpacity twice: at 1 for the disc and at 0.3 for the glow around it.
 */
function _buildSocialButton(colour: number, icon: string, onTap: () => void, label: string) {
  // Later styles win over earlier ones, so the pressed style comes last. Its opacity fades the
  // whole button, icon included.
  return (
    <Pressable
      key={label}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={({ pressed }) => [
        styles.social,
        {
          backgroundColor: withOpacity(colour, 1),
          boxShadow: `0px 0px 10px 2px ${withOpacity(colour, 0.3)}`,
        },
        pressed && styles.pressed,
      ]}
    >
      <FontAwesome5 name={icon} brand size={20} color={WHITE} />
    </Pressable>
  );
}

/**
 * Store comes before platform here, the reverse of the order in which they are drawn and read out
 * ("Android Google Play"). Both are strings, so the compiler will not notice a swap.
 */
function _buildAppButton(icon: string, onTap: () => void, store: string, platform: string) {
  // The gradient fills the button absolutely and comes first among the children, so the icon and
  // texts paint over it. The button's hidden overflow trims it to the rounded corners.
  return (
    <Pressable
      key={platform}
      accessibilityRole="button"
      accessibilityLabel={`${platform} ${store}`}
      onPress={onTap}
      style={({ pressed }) => [styles.appButton, pressed && styles.pressed]}
    >
      <LinearGradient
        colors={[gold(0.1), gold(0.05)]}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <FontAwesome5 name={icon} brand size={22} color={GOLD} />
      <View style={styles.appText}>
        <Text style={styles.appPlatform}>{platform}</Text>
        <Text style={styles.appStore}>{store}</Text>
      </View>
    </Pressable>
  );
}

/** The last block of the home tab: the service at a glance, with its links. */
export function AppFooter() {
  // Read on each render and applied inline, since the style sheet is built once and could not
  // follow a change of palette.
  const { barBackground } = usePalette();
  // The hook renders the footer again when the reader changes the system font size, so the tiles'
  // minimum height is worked out anew. Going from scale 1 to 2 doubles just the label's part of
  // it; the icon, gap and border stay the same.
  const { fontScale } = useWindowDimensions();
  // The panel centres its children, so each block meant to span its width sets alignSelf to
  // stretch. The rule is a gradient one unit high that fades out at both ends, and the app box
  // lays its own gradient first so that its heading and buttons stay on top.
  return (
    <FadeView style={[styles.panel, { backgroundColor: barBackground }]}>
      <View style={styles.brand}>
        <FontAwesome5 name="microphone" solid size={20} color={GOLD} />
        <Text style={styles.brandText}>Velumbra Radio</Text>
      </View>
      <Text style={styles.blurb}>
        {
          'La plataforma más completa para escuchar Mambrulia online.\nMás de 260 episodios originales, streaming 24/7 y descargas gratuitas\ndel mejor humor cubano clásico.'
        }
      </Text>

      <View style={styles.stats}>{STATS.map((s) => _buildStatItem(s.icon, s.label, s.value))}</View>

      {/* A plain wrapped grid: a drag over it scrolls the home tab. */}
      <View style={styles.grid}>
        {[GRID_LINKS.slice(0, 2), GRID_LINKS.slice(2)].map((row) => (
          <View key={row[0].label} style={styles.gridRow}>
            {row.map((link) =>
              _buildFooterGridLink(
                link.icon,
                () => _launchUrl(link.url),
                link.label,
                tileMinHeight(fontScale),
              ),
            )}
          </View>
        ))}
      </View>

      <View style={styles.socialBox}>
        <Text style={styles.socialHeading}>🌐 Síguenos en redes sociales</Text>
        <View style={styles.socialRow}>
          {SOCIAL_BUTTONS.map((b) => _buildSocialButton(b.colour, b.icon, () => _launchUrl(b.url), b.label))}
        </View>
      </View>

      <LinearGradient
        colors={['transparent', gold(0.3), 'transparent']}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.rule}
      />

      <View style={styles.appBox}>
        <LinearGradient
          colors={[gold(0.1), withOpacity(colours.chocolate, 0.1)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.headingRow}>
          <FontAwesome5 name="mobile-alt" solid size={16} color={GOLD} />
          <Text style={styles.appHeading}>Descarga nuestra app móvil:</Text>
        </View>
        <View style={styles.appRow}>
          {APP_BUTTONS.map((b) => _buildAppButton(b.icon, () => _launchUrl(b.url), b.store, b.platform))}
        </View>
      </View>

      <View style={styles.infoBox}>
        <View style={styles.headingRow}>
          <FontAwesome5 name="info-circle" solid size={14} color={GOLD} />
          <Text style={styles.infoHeading}>Información del Programa</Text>
        </View>
        <Text style={styles.infoText}>{PROGRAMME_BLURB}</Text>
      </View>

      <Text style={styles.notice}>{NOTICE}</Text>
    </FadeView>
  );
}

/**
 * Built once when the module loads. The functions above may refer to it because they read it only
 * when called; a constant declared above that read it at load time would throw. Some entries are
 * shared: pressed serves the social and store buttons, and headingRow both boxed headings, so a
 * change there shows in each. The social disc stays round only while its radius is half its width
 * and height, 22 to 44. Texts beside an icon have flexShrink so that a long or enlarged heading
 * wraps rather than overflowing its row.
 */
const styles = StyleSheet.create({
  panel: {
    borderRadius: radius.card,
    padding: space.xl,
    alignItems: 'center',
    boxShadow: `0px 4px 12px 0px ${withOpacity(material.black, 0.3)}`,
  },
  brand: { flexDirection: 'row', alignItems: 'center' },
  brandText: {
    flexShrink: 1,
    marginLeft: 10,
    fontFamily: fonts.title,
    fontSize: fontSize.heading,
    fontWeight: 'bold',
    color: GOLD,
  },
  blurb: {
    marginTop: 10,
    color: white(0.7),
    fontFamily: fonts.body,
    fontSize: fontSize.note,
    textAlign: 'center',
  },
  stats: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    // At a large font size the four figures don't fit across: they go on in a second row.
    flexWrap: 'wrap',
    rowGap: space.sm,
    justifyContent: 'space-evenly',
    marginTop: space.lg,
    paddingVertical: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: gold(0.3),
    backgroundColor: white(0.1),
  },
  stat: { alignItems: 'center' },
  statValue: { marginTop: space.xs, color: WHITE, fontFamily: fonts.bodyBold, fontSize: 16 },
  statLabel: { color: white(0.7), fontFamily: fonts.body, fontSize: fontSize.caption },
  grid: { alignSelf: 'stretch', gap: 12, marginTop: space.lg },
  gridRow: { flexDirection: 'row', gap: 12 },
  tile: {
    flex: 1,
    aspectRatio: 2.5,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: gold(0.2),
    backgroundColor: white(0.1),
    overflow: 'hidden',
  },
  tilePressed: { backgroundColor: white(0.2) },
  tileLabel: {
    marginTop: space.xs,
    color: WHITE,
    fontFamily: fonts.bodyMedium,
    fontSize: fontSize.small,
    textAlign: 'center',
    alignSelf: 'stretch',
  },
  socialBox: {
    alignSelf: 'stretch',
    alignItems: 'center',
    marginTop: space.lg,
    padding: 14,
    borderRadius: radius.md,
    backgroundColor: white(0.05),
  },
  socialHeading: { color: GOLD, fontFamily: fonts.bodyBold, fontSize: fontSize.label },
  socialRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginTop: space.md,
  },
  social: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  rule: { alignSelf: 'stretch', height: 1, marginVertical: space.lg },
  appBox: {
    alignSelf: 'stretch',
    padding: 14,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: gold(0.2),
    overflow: 'hidden',
  },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  appHeading: {
    flexShrink: 1,
    marginLeft: space.sm,
    color: WHITE,
    fontFamily: fonts.bodyBold,
    fontSize: fontSize.label,
  },
  appRow: {
    flexDirection: 'row',
    // At a large font size the two store buttons don't fit side by side: the second goes below.
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    gap: space.sm,
    marginTop: space.md,
  },
  appButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: space.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: gold(0.5),
    overflow: 'hidden',
  },
  appText: { marginLeft: 10 },
  appPlatform: { color: WHITE, fontFamily: fonts.bodyBold, fontSize: fontSize.label },
  appStore: { color: white(0.7), fontFamily: fonts.body, fontSize: fontSize.caption },
  infoBox: {
    alignSelf: 'stretch',
    marginTop: space.lg,
    padding: 14,
    borderRadius: radius.md,
    backgroundColor: withOpacity(material.black, 0.2),
  },
  infoHeading: {
    flexShrink: 1,
    marginLeft: space.sm,
    color: GOLD,
    fontFamily: fonts.bodyBold,
    fontSize: fontSize.label,
  },
  infoText: {
    marginTop: space.sm,
    color: white(0.6),
    fontFamily: fonts.body,
    fontSize: fontSize.small,
    lineHeight: 18,
    textAlign: 'center',
  },
  notice: {
    marginTop: space.lg,
    color: white(0.54),
    fontFamily: fonts.body,
    fontSize: 10,
    lineHeight: 14,
    textAlign: 'center',
  },
});
