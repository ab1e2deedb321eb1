import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useEffect, useSyncExternalStore } from 'react';
import { Linking, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../theme/fonts';
import { material, roleAt, withOpacity } from '../theme/palette';
import { usePalette } from '../theme/usePalette';
import { config } from '../config';
import { BANNER_SIZE } from './ads.types';
import type { AdsFacade, BannerAd, BannerAdEvents, InterstitialAd } from './ads.types';

/**
 * The web has no ads SDK, so the same slots carry the service's own promotion: a house banner
 * and a house interstitial, both pointing at the free downloads page.
 */
export const HOUSE_AD_LOAD_MS = 300;

export function downloadsPageUrl(): string {
  return `${config.siteBaseUrl}/episodios-gratis/`;
}

function noFill(): Error {
  return new Error('[house-ads/no-fill] Sin anuncio: la publicidad está desactivada en esta compilación');
}

/** A house load: settles after a short delay, like a network fill, unless cancelled. */
function houseLoad(onFilled: () => void, onNoFill: (error: Error) => void): () => void {
  const timer = setTimeout(() => {
    if (config.isAdsEnabled) onFilled();
    else onNoFill(noFill());
  }, HOUSE_AD_LOAD_MS);
  return () => clearTimeout(timer);
}

function openDownloadsPage(): void {
  // A page that cannot be opened changes nothing on screen.
  Linking.openURL(downloadsPageUrl()).catch(() => undefined);
}

// ---- Interstitial: one overlay at a time, drawn by the mounted host.

interface HouseInterstitial extends InterstitialAd {
  state: 'ready' | 'shown' | 'spent';
}

let overlayAd: HouseInterstitial | null = null;
let onOverlayUp: (() => void) | null = null;
let mountedHosts = 0;
const overlayListeners = new Set<() => void>();

function setOverlay(ad: HouseInterstitial | null): void {
  overlayAd = ad;
  for (const listener of [...overlayListeners]) listener();
}

function subscribeOverlay(listener: () => void): () => void {
  overlayListeners.add(listener);
  return () => {
    overlayListeners.delete(listener);
  };
}

function closeOverlay(): void {
  if (overlayAd) overlayAd.state = 'spent';
  setOverlay(null);
}

async function showInterstitial(ad: InterstitialAd): Promise<void> {
  const house = ad as HouseInterstitial;
  if (house.state !== 'ready') throw new Error('[house-ads/ad-already-used] Este anuncio ya se mostró');
  if (mountedHosts === 0) {
    house.state = 'spent';
    throw new Error('[house-ads/no-host] No hay AdsOverlayHost montado para mostrar el anuncio');
  }
  house.state = 'shown';
  await new Promise<void>((resolve) => {
    onOverlayUp = resolve;
    // An overlay still up from an earlier showing gives way to the new one.
    if (overlayAd) overlayAd.state = 'spent';
    setOverlay(house);
  });
}

export function AdsOverlayHost() {
  const ad = useSyncExternalStore(subscribeOverlay, () => overlayAd);
  const { barBackground, cardSurface, textPrimary, textSecondary, accent, gold, isDarkMode } = usePalette();

  useEffect(() => {
    mountedHosts += 1;
    return () => {
      mountedHosts -= 1;
    };
  }, []);

  useEffect(() => {
    if (ad === null || onOverlayUp === null) return;
    const resolve = onOverlayUp;
    onOverlayUp = null;
    resolve();
  }, [ad]);

  if (ad === null) return null;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={closeOverlay}>
      <View style={[styles.overlay, { backgroundColor: barBackground }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cerrar anuncio"
          onPress={closeOverlay}
          style={({ pressed }) => [
            styles.close,
            { backgroundColor: withOpacity(material.black, 0.35) },
            pressed && styles.pressed,
          ]}
        >
          <FontAwesome5 name="times" size={20} color={gold} />
        </Pressable>
        <View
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
            onPress={openDownloadsPage}
            style={({ pressed }) => [styles.cta, { backgroundColor: accent }, pressed && styles.pressed]}
          >
            <Text style={styles.ctaText}>Ver episodios gratis</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

// ---- Banner.

interface HouseBanner extends BannerAd {
  readonly events: BannerAdEvents;
  state: 'created' | 'loading' | 'loaded' | 'failed' | 'released';
  cancelLoad: (() => void) | null;
}

function HouseBannerView({ banner }: { banner: BannerAd }) {
  const house = banner as HouseBanner;
  const { barBackground, gold, isDarkMode } = usePalette();
  if (house.state !== 'loaded') return null;
  const open = () => {
    house.events.onOpened();
    openDownloadsPage();
    // The page opens in another tab; coming back to this one is the overlay closing.
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      window.addEventListener(
        'focus',
        () => {
          if (house.state !== 'released') house.events.onClosed();
        },
        { once: true },
      );
    }
  };
  return (
    <Pressable
      accessibilityRole="link"
      onPress={open}
      style={[
        styles.banner,
        { backgroundColor: barBackground, borderColor: roleAt('gold', isDarkMode, 0.5) },
      ]}
    >
      <FontAwesome5 name="download" solid size={18} color={gold} />
      <Text style={[styles.bannerText, { color: gold }]} numberOfLines={2}>
        Descarga gratis los episodios de Mambrulia
      </Text>
    </Pressable>
  );
}

export const ads: AdsFacade = {
  async initialise() {},
  loadInterstitial(adUnitId) {
    return new Promise((resolve, reject) => {
      houseLoad(() => {
        const ad: HouseInterstitial = { adUnitId, state: 'ready' };
        resolve(ad);
      }, reject);
    });
  },
  showInterstitial,
  releaseInterstitial(ad) {
    const house = ad as HouseInterstitial;
    if (house === overlayAd) closeOverlay();
    house.state = 'spent';
  },
  createBanner(adUnitId, events) {
    const banner: HouseBanner = { adUnitId, events, state: 'created', cancelLoad: null };
    return banner;
  },
  loadBanner(banner) {
    const house = banner as HouseBanner;
    if (house.state !== 'created') return;
    house.state = 'loading';
    house.cancelLoad = houseLoad(
      () => {
        house.cancelLoad = null;
        house.state = 'loaded';
        house.events.onLoaded();
      },
      (error) => {
        house.cancelLoad = null;
        house.state = 'failed';
        house.events.onFailedToLoad(error);
      },
    );
  },
  releaseBanner(banner) {
    const house = banner as HouseBanner;
    house.cancelLoad?.();
    house.cancelLoad = null;
    house.state = 'released';
  },
  BannerAdView: HouseBannerView,
  AdsOverlayHost,
};

export const { BannerAdView } = ads;

const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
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
    padding: 24,
    borderRadius: 16,
    borderWidth: 1,
  },
  pill: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 4 },
  pillText: { fontSize: 12, fontFamily: fonts.bodyMedium },
  title: { fontFamily: fonts.title, fontSize: 24, textAlign: 'center' },
  body: { fontFamily: fonts.body, fontSize: 17, lineHeight: 24, textAlign: 'center' },
  cta: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 24 },
  ctaText: { color: '#FFFFFF', fontFamily: fonts.bodyBold, fontSize: 17 },
  banner: {
    width: BANNER_SIZE.width,
    height: BANNER_SIZE.height,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 4,
  },
  bannerText: { flexShrink: 1, fontFamily: fonts.bodyBold, fontSize: 15 },
});
