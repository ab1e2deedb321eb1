import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '../theme/fonts';
import { material, roleAt, withOpacity } from '../theme/palette';
import { FadeView } from '../theme/FadeView';
import { usePalette } from '../theme/usePalette';
import { BannerAdView } from '../platform/ads';
import { BANNER_SIZE } from '../platform/ads.types';
import type { BannerAd } from '../platform/ads.types';
import { useLookup, useWatch } from '../state/hooks';
import { AdProvider } from './AdProvider';
// The house ads' look goes to the facade with the first ad slot, before any ad can load.
import './HouseAdDrawing';
import { radius, space } from '../theme/scale';

const bannerKeys = new WeakMap<BannerAd, string>();
let nextBannerKey = 1;

function keyOf(banner: BannerAd): string {
  let key = bannerKeys.get(banner);
  if (key === undefined) {
    key = `banner-${nextBannerKey++}`;
    bannerKeys.set(banner, key);
  }
  return key;
}

/**
 * The place that shows the shared banner, labelled as advertising. It takes no room until the
 * banner has loaded, and each new slot asks for a fresh banner once its first frame is drawn.
 */
export function BannerAdWidget() {
  const lookup = useLookup();
  const { bannerAd, previousBannerAd, isBannerLoaded } = useWatch(AdProvider);
  const { cardSurface, isDarkMode } = usePalette();
  useEffect(() => {
    const frame = requestAnimationFrame(() => lookup(AdProvider).loadBannerAd());
    return () => cancelAnimationFrame(frame);
  }, [lookup]);

  if (bannerAd === null) return null;
  const isShown = isBannerLoaded;
  // One tree in both states, so that loading does not remount the SDK's view.
  return (
    <FadeView
      style={
        isShown
          ? [styles.frame, { backgroundColor: cardSurface, borderColor: roleAt('accent', isDarkMode, 0.2) }]
          : styles.collapsed
      }
      pointerEvents={isShown ? 'auto' : 'none'}
      accessibilityElementsHidden={!isShown}
      importantForAccessibility={isShown ? 'auto' : 'no-hide-descendants'}
    >
      {isShown && (
        <View style={[styles.pill, { backgroundColor: withOpacity(material.grey, 0.3) }]}>
          <Text
            style={[
              styles.pillText,
              { color: isDarkMode ? withOpacity(material.white, 0.7) : withOpacity(material.black, 0.54) },
            ]}
          >
            Publicidad
          </Text>
        </View>
      )}
      {/* Keyed by banner, so a banner's view stays mounted when it moves from loading to shown. */}
      {previousBannerAd !== null && (
        <View key={keyOf(previousBannerAd)} style={styles.adBox}>
          <BannerAdView banner={previousBannerAd} />
        </View>
      )}
      <View
        key={keyOf(bannerAd)}
        style={isShown && previousBannerAd === null ? styles.adBox : styles.collapsedBox}
      >
        <BannerAdView banner={bannerAd} />
      </View>
    </FadeView>
  );
}

const styles = StyleSheet.create({
  // Out of the flow as well as sized 0, so that a parent's gap is not spent on it either.
  collapsed: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
  collapsedBox: { width: 0, height: 0, overflow: 'hidden' },
  frame: {
    marginVertical: space.sm,
    padding: space.sm,
    borderWidth: 1,
    borderRadius: radius.md,
    alignItems: 'center',
  },
  pill: { paddingHorizontal: 6, paddingVertical: space.xxs, borderRadius: 4, marginBottom: space.sm },
  pillText: { fontSize: 10, fontFamily: fonts.bodyMedium },
  adBox: {
    width: BANNER_SIZE.width,
    height: BANNER_SIZE.height,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
