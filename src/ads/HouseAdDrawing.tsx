/*
 * Draws a full-screen promotion and a small banner card, and registers both with the ads facade as
 * a side effect of being imported. The two components hold no state and act only through the
 * callbacks in their props, so closing the page and opening the link are left to whoever renders
 * them. The registration also passes the function that opens the downloads page. Colours are read
 * from the palette at each render, while sizes and fonts come from the style sheet they share.
 * Nothing is exported, so an import for effect is enough.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Linking, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { config } from '../config';
import { siteUrls } from '../content/siteUrls';
import { ads } from '../platform/ads';
import { BANNER_SIZE } from '../platform/ads.types';
import { FadeView } from '../theme/FadeView';
import { fonts } from '../theme/fonts';
import { colours, material, roleAt, solid, withOpacity } from '../theme/palette';
import { usePalette } from '../theme/usePalette';
import { fontSize, space } from '../theme/scale';

/**
 * How the service's own promotion looks where the platform has no ads SDK to draw an ad (the web):
 * a full-screen interstitial and a banner, both pointing at the free downloads page. The ads
 * facade decides when they show; the look is handed to it when this module loads.
 */
const PAGE_PADDING = 24;

/**
 * The modal is visible for as long as this component is mounted: there is no state to hide it, so
 * the owner must unmount it when onClose is called. The close button and the system's own close
 * request, such as the Android back button, both end in onClose. Pressing the call to action calls
 * onOpen alone, so whether the page also closes then is up to the owner.
 */
function HouseInterstitialPage({ onClose, onOpen }: { onClose: () => void; onOpen: () => void }) {
  const { barBackground, cardSurface, textPrimary, textSecondary, accent, gold, isDarkMode } = usePalette();
  const insets = useSafeAreaInsets();
  // The modal extends under the status and navigation bars, so the insets are added to the page
  // padding: with a top inset of 47 the content starts at 24 + 47 = 71. These four sides go on the
  // overlay, which centres the card in what remains.
  const safe = {
    paddingTop: PAGE_PADDING + insets.top,
    paddingBottom: PAGE_PADDING + insets.bottom,
    paddingLeft: PAGE_PADDING + insets.left,
    paddingRight: PAGE_PADDING + insets.right,
  };
  // The modal itself is transparent, and the overlay inside paints the full background. The close
  // button is positioned absolutely, so the overlay's padding does not move it and it adds the
  // insets itself: with a top inset of 47 it sits at 16 + 47 = 63. That inline position comes
  // later in the style array and so overrides the 16 in the style sheet.
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <FadeView style={[styles.overlay, safe, { backgroundColor: barBackground }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cerrar anuncio"
          onPress={onClose}
          style={({ pressed }) => [
            styles.close,
            { top: 16 + insets.top, right: 16 + insets.right },
            { backgroundColor: withOpacity(material.black, 0.35) },
            pressed && styles.pressed,
          ]}
        >
          <FontAwesome5 name="times" size={20} color={gold} />
        </Pressable>
        <FadeView
          style={[
            styles.card,
            { backgroundColor: cardSurface, borderColor: roleAt('accent', isDarkMode, 0.4) },
          ]}
        >
          <View style={[styles.pill, { backgroundColor: withOpacity(material.grey, 0.3) }]}>
            <Text style={[styles.pillText, { color: textSecondary }]}>Publicidad</Text>
          </View>
          <FontAwesome5 name="download" solid size={40} color={accent} />
          <Text style={[styles.title, { color: textPrimary }]}>Episodios gratis de Mambrulia</Text>
          <Text style={[styles.body, { color: textSecondary }]}>
            Descarga los episodios clásicos de Mambrulia y escúchalos cuando quieras, también sin conexión.
            Todo el archivo, gratis, en nuestra página de descargas.
          </Text>
          <Pressable
            accessibilityRole="link"
            onPress={onOpen}
            style={({ pressed }) => [styles.cta, { backgroundColor: accent }, pressed && styles.pressed]}
          >
            <Text style={styles.ctaText}>Ver episodios gratis</Text>
          </Pressable>
        </FadeView>
      </FadeView>
    </Modal>
  );
}

/**
 * The whole card is one link, so a press anywhere on it calls onOpen. The text is held to two
 * lines because the card has a fixed height and cannot grow with a larger font.
 */
function HouseBannerCard({ onOpen }: { onOpen: () => void }) {
  const { barBackground, gold, isDarkMode } = usePalette();
  return (
    <Pressable accessibilityRole="link" onPress={onOpen}>
      <FadeView
        style={[
          styles.banner,
          { backgroundColor: barBackground, borderColor: roleAt('gold', isDarkMode, 0.5) },
        ]}
      >
        <FontAwesome5 name="download" solid size={18} color={gold} />
        <Text style={[styles.bannerText, { color: gold }]} numberOfLines={2}>
          Descarga gratis los episodios de Mambrulia
        </Text>
      </FadeView>
    </Pressable>
  );
}

/**
 * The banner takes its size from BANNER_SIZE, as the box in the banner slot does, so the card
 * fills that box exactly; changing one without the other would clip it or leave a gap. The close
 * button's radius is half its 44-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  card: {
    maxWidth: 420,
    width: '100%',
    alignItems: 'center',
    gap: 16,
    padding: space.xxl,
    borderRadius: 16,
    borderWidth: 1,
  },
  pill: { paddingHorizontal: space.sm, paddingVertical: space.xxs, borderRadius: 4 },
  pillText: { fontSize: fontSize.small, fontFamily: fonts.bodyMedium },
  title: { fontFamily: fonts.title, fontSize: 24, textAlign: 'center' },
  body: { fontFamily: fonts.body, fontSize: 17, lineHeight: 24, textAlign: 'center' },
  cta: { paddingHorizontal: space.xxl, paddingVertical: space.md, borderRadius: 24 },
  ctaText: { color: solid(colours.onAccent), fontFamily: fonts.bodyBold, fontSize: 17 },
  banner: {
    width: BANNER_SIZE.width,
    height: BANNER_SIZE.height,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: space.md,
    borderWidth: 1,
    borderRadius: 4,
  },
  bannerText: { flexShrink: 1, fontFamily: fonts.bodyBold, fontSize: fontSize.body },
});

// Kept below the style sheet: both components read it when they render, and a const cannot be read
// before its declaration has run.
ads.drawHouseAds({
  Interstitial: HouseInterstitialPage,
  Banner: HouseBannerCard,
  // The address is worked out at the press, from the configuration of that moment. A rejected
  // openURL is swallowed, so a link that cannot be opened does nothing visible and leaves no
  // unhandled rejection.
  openPromotion() {
    Linking.openURL(siteUrls(config.siteBaseUrl).freeEpisodes).catch(() => undefined);
  },
});
