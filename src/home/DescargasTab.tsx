/*
 * Lays out the downloads tab as one scrolling column: a heading card, the episodes kept on the
 * device, three cards of outside links with a banner ad after the first, and a closing box of
 * notes. The link cards come from the SECTIONS table; the tab turns each row into a pressable and
 * wraps the finished rows in a card under the section's heading. A tap goes back through one
 * handler, which launches the row's address and, for a flagged row, also requests an interstitial.
 * The builders are plain functions without hooks, so the palette is read once in the tab and
 * passed down to them.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { ReactNode } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AdProvider } from '../ads/AdProvider';
import { BannerAdWidget } from '../ads/BannerAdWidget';
import { useLookup } from '../state/hooks';
import { fonts } from '../theme/fonts';
import { roleAt } from '../theme/palette';
import { type LookPalette, usePalette } from '../theme/usePalette';
import { WHITE } from './cardFrame';
import { DownloadedEpisodesSection } from './DownloadedEpisodesSection';
import { type Glyph, Icon } from './Icon';
import { launchUrlFromTap } from './launchUrl';
import { links } from './links';
import { fontSize, radius, space } from '../theme/scale';
import { FadeText } from '../theme/FadeText';
import { FadeView } from '../theme/FadeView';

/**
 * Passed along with the interstitial request when the flagged row is tapped; this tab doesn't draw
 * it.
 */
export const FULL_COLLECTION_REASON = 'Descarga completa MediaFire';

/**
 * One tappable link. The title is also the React key and the spoken label, so it must be unique
 * within its section, and the subtitle doubles as the accessibility hint.
 */
interface Row {
  title: string;
  subtitle: string;
  icon: Glyph;
  url: string;
  /** Asks for an interstitial right after the link. */
  isFullCollection?: boolean;
}

/**
 * One card of links: the heading's icon and two texts, then the rows in the order they are drawn.
 */
interface Section {
  title: string;
  subtitle: string;
  icon: Glyph;
  rows: readonly Row[];
}

/**
 * The tab picks these entries by position, 0, 1 and 2, and places the banner between 0 and 1.
 * Reordering the array therefore moves cards around the ad, and a fourth entry appears only once
 * the tab's layout names it too.
 */
export const SECTIONS: readonly Section[] = [
  {
    title: 'Descargas Directas',
    subtitle: 'Todos los episodios en formato MP3',
    icon: { name: 'hdd' },
    rows: [
      {
        title: 'Colección Completa (260+ Episodios)',
        subtitle: 'MediaFire - Descarga gratuita',
        icon: { name: 'download', solid: true },
        url: links.mediafire,
        isFullCollection: true,
      },
      {
        title: 'Archivo por Temporadas',
        subtitle: 'Descarga episodios por lotes',
        icon: { name: 'archive', solid: true },
        url: links.freeEpisodes,
      },
    ],
  },
  {
    title: 'Plataformas de Streaming',
    subtitle: 'Escucha gratis en tu app favorita',
    icon: { name: 'podcast', solid: true },
    rows: [
      {
        title: 'Spotify',
        subtitle: 'Streaming gratuito con anuncios',
        icon: { name: 'spotify', brand: true },
        url: links.spotify,
      },
      {
        title: 'Apple Podcasts',
        subtitle: 'Para iPhone, iPad y Mac',
        icon: { name: 'apple', brand: true },
        url: links.applePodcasts,
      },
      {
        title: 'Google Podcasts',
        subtitle: 'Para dispositivos Android',
        icon: { name: 'google-play', brand: true },
        url: links.googlePodcasts,
      },
    ],
  },
  {
    title: 'Aplicaciones Móviles',
    subtitle: 'Descarga nuestra app oficial',
    icon: { name: 'mobile-alt', solid: true },
    rows: [
      {
        title: 'Android App',
        subtitle: 'Descarga desde Google Play o APK',
        icon: { name: 'android', brand: true },
        url: links.androidApp,
      },
      {
        title: 'iOS App',
        subtitle: 'Disponible en App Store',
        icon: { name: 'apple', brand: true },
        url: links.iosApp,
      },
    ],
  },
];

/**
 * Each text serves as its own React key when the list is drawn, so two equal entries would clash.
 */
export const INFO_ITEMS = [
  '✅ Todos los contenidos son gratuitos',
  '✅ Audio en calidad MP3 original',
  '✅ Sin registro requerido para descargas',
  '✅ Compatible con todos los dispositivos',
];

/**
 * The tap handler calls this without using a result, so whatever follows in the handler doesn't
 * wait for the link to open.
 */
const _launchUrl = launchUrlFromTap;

/**
 * Frames rows that are already built, so it knows nothing of taps or addresses. The subtitle comes
 * before the title in the parameters and both are strings: swapping them compiles, but puts the
 * wrong text in the header role and in the key.
 */
function _buildSectionCard(
  palette: LookPalette,
  rows: ReactNode,
  icon: Glyph,
  subtitle: string,
  title: string,
) {
  return (
    <FadeView key={title} style={[styles.box, boxColours(palette)]}>
      <View style={styles.heading}>
        <FadeView style={[styles.badge, { backgroundColor: palette.accent }]}>
          <Icon glyph={icon} size={18} colour={WHITE} />
        </FadeView>
        <View style={styles.headingText}>
          <FadeText accessibilityRole="header" style={[styles.sectionTitle, { color: palette.textPrimary }]}>
            {title}
          </FadeText>
          <FadeText style={[styles.small, { color: palette.textSecondary }]}>{subtitle}</FadeText>
        </View>
      </View>
      {rows}
    </FadeView>
  );
}

/**
 * Builds one link row around the onTap closure it is given. The key sits on the Pressable because
 * the caller returns these straight from a map. As in the section card, subtitle precedes title.
 */
function _buildDownloadLink(
  palette: LookPalette,
  icon: Glyph,
  onTap: () => void,
  subtitle: string,
  title: string,
) {
  // roleAt takes the theme flag instead of the palette, hence the separate constant. The accent
  // fill rests at 0.05 and rises to 0.15 while pressed, under a border that stays at 0.2; on
  // Android a ripple runs as well, and the row's hidden overflow clips it to the rounded corners.
  const { isDarkMode } = palette;
  return (
    <Pressable
      key={title}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      onPress={onTap}
      android_ripple={{ color: roleAt('accent', isDarkMode, 0.2) }}
      style={({ pressed }) => [
        styles.row,
        {
          backgroundColor: roleAt('accent', isDarkMode, pressed ? 0.15 : 0.05),
          borderColor: roleAt('accent', isDarkMode, 0.2),
        },
      ]}
    >
      <FadeView style={[styles.rowIcon, { backgroundColor: palette.accent }]}>
        <Icon glyph={icon} size={16} colour={WHITE} />
      </FadeView>
      <View style={styles.rowText}>
        <FadeText style={[styles.rowTitle, { color: palette.textPrimary }]}>{title}</FadeText>
        <FadeText style={[styles.small, { color: palette.textSecondary }]}>{subtitle}</FadeText>
      </View>
      <FontAwesome5 name="external-link-alt" solid size={14} color={palette.highlight} />
    </Pressable>
  );
}

/**
 * Draws one line of the closing box, using the text as key as well as content.
 */
function _buildInfoItem(palette: LookPalette, text: string) {
  return (
    <FadeText key={text} style={[styles.infoItem, { color: palette.textPrimary }]}>
      {text}
    </FadeText>
  );
}

/**
 * The palette-dependent half of a card's look. Width, radius and padding stay in the static
 * styles.box, and callers put this object after it in the style array. The heading card and the
 * link cards share it, so a change here reaches both.
 */
function boxColours(palette: LookPalette) {
  return { backgroundColor: palette.cardSurface, borderColor: roleAt('accent', palette.isDarkMode, 0.2) };
}

/**
 * The fourth tab: the episodes downloaded to this device, where to download the collection and
 * where else to listen.
 */
export function DescargasTab() {
  // The one palette read for the tab; the builders and the on-device section receive this same
  // object, so they all draw with the same colours in a render.
  const palette = usePalette();
  // Yields a function, so the ad provider is looked up when a flagged row is tapped and not while
  // the tab renders.
  const lookup = useLookup();
  const insets = useSafeAreaInsets();

  // Shared by the rows of all three link cards. For example, "Colección Completa" carries
  // isFullCollection, so its tap launches the link and then requests the ad; "Spotify" leaves the
  // flag undefined and only launches.
  const onTap = (row: Row) => {
    _launchUrl(row.url);
    // Asked for whatever becomes of the link; the ad manager decides whether one shows.
    if (row.isFullCollection) void lookup(AdProvider).showInterstitialAd(FULL_COLLECTION_REASON);
  };

  // Turns a table entry into a card: rows first, then the frame around them. Each row's arrow
  // function captures that row, so one onTap serves them all and still gets the right address and
  // flag.
  const section = (entry: Section) =>
    _buildSectionCard(
      palette,
      entry.rows.map((row) =>
        _buildDownloadLink(palette, row.icon, () => onTap(row), row.subtitle, row.title),
      ),
      entry.icon,
      entry.subtitle,
      entry.title,
    );

  // The insets are added to the normal spacing instead of replacing it: with a bottom inset of 34
  // the padding is space.lg + 34, and with none it is plain space.lg. The top gets just the fixed
  // padding from styles.column, as no top inset is added here.
  return (
    <ScrollView
      contentContainerStyle={[
        styles.column,
        // No radio band on this tab: the page itself keeps clear of the system bars.
        {
          paddingBottom: space.lg + insets.bottom,
          paddingLeft: space.lg + insets.left,
          paddingRight: space.lg + insets.right,
        },
      ]}
    >
      <View style={[styles.box, boxColours(palette)]}>
        <View style={styles.heading}>
          <FadeView style={[styles.badge, { backgroundColor: palette.accent }]}>
            <FontAwesome5 name="download" solid size={18} color={WHITE} />
          </FadeView>
          <FadeText accessibilityRole="header" style={[styles.pageTitle, { color: palette.textPrimary }]}>
            Descargas y Podcasts
          </FadeText>
        </View>
        <FadeText style={[styles.intro, { color: palette.textSecondary }]}>
          Descarga todos los episodios o escucha en las principales plataformas de podcasts de forma gratuita.
        </FadeText>
      </View>
      <View style={styles.gap} />
      <DownloadedEpisodesSection palette={palette} />
      <View style={styles.gap} />
      {section(SECTIONS[0])}
      <View style={styles.gap} />
      <BannerAdWidget />
      <View style={styles.gap} />
      {section(SECTIONS[1])}
      <View style={styles.gap} />
      {section(SECTIONS[2])}
      <View style={styles.gap} />
      <FadeView
        style={[
          styles.info,
          {
            backgroundColor: roleAt('accent', palette.isDarkMode, 0.1),
            borderColor: roleAt('accent', palette.isDarkMode, 0.3),
          },
        ]}
      >
        <View style={styles.infoHeading}>
          <FontAwesome5 name="info-circle" solid size={16} color={palette.highlight} />
          <FadeText style={[styles.infoTitle, { color: palette.textPrimary }]}>
            Información Importante
          </FadeText>
        </View>
        {INFO_ITEMS.map((item) => _buildInfoItem(palette, item))}
      </FadeView>
    </ScrollView>
  );
}

/**
 * Holds sizes, spacing and fonts but no colours, since those follow the palette and are merged in
 * at render time. The cards carry no outer margin, so the 20-high gap views between them make the
 * spacing, while the rows space themselves with marginTop.
 */
const styles = StyleSheet.create({
  column: { paddingTop: space.lg },
  gap: { height: 20 },
  box: { borderRadius: radius.card, borderWidth: 1, padding: space.xl },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: space.md },
  badge: { width: 40, height: 40, borderRadius: radius.pill, alignItems: 'center', justifyContent: 'center' },
  headingText: { flex: 1, marginLeft: space.md },
  pageTitle: {
    flex: 1,
    marginLeft: space.md,
    fontFamily: fonts.title,
    fontSize: fontSize.heading,
    fontWeight: 'bold',
  },
  sectionTitle: { fontFamily: fonts.title, fontSize: fontSize.title, fontWeight: 'bold' },
  intro: { fontFamily: fonts.body, fontSize: fontSize.body, textAlign: 'center' },
  small: { fontFamily: fonts.body, fontSize: fontSize.small },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 10,
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    overflow: 'hidden',
  },
  rowIcon: { width: 36, height: 36, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, marginHorizontal: space.md },
  rowTitle: { fontFamily: fonts.bodyBold, fontSize: fontSize.body },
  info: { borderRadius: radius.md, borderWidth: 1, padding: space.lg },
  infoHeading: { flexDirection: 'row', alignItems: 'center', marginBottom: space.sm },
  infoTitle: { flexShrink: 1, marginLeft: space.sm, fontFamily: fonts.bodyBold, fontSize: fontSize.body },
  infoItem: { fontFamily: fonts.body, fontSize: fontSize.note, marginTop: space.xs },
});
