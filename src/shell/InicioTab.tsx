import { Fragment } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BannerAdWidget } from '../ads/BannerAdWidget';
import { AppFooter } from '../home/AppFooter';
import { EpisodioDelDiaCard } from '../home/EpisodioDelDiaCard';
import { InicioCard } from '../home/InicioCard';
import { SocialesCard } from '../home/SocialesCard';
import { space } from '../theme/scale';

const CARDS = [
  ['inicio', InicioCard],
  ['episodio-del-dia', EpisodioDelDiaCard],
  ['banner', BannerAdWidget],
  ['sociales', SocialesCard],
  ['footer', AppFooter],
] as const;

/** Body of the first tab: the home cards in a scrolling column. */
export function InicioTab() {
  // The radio band below keeps clear of the bottom inset; the sides are this column's to keep.
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      contentContainerStyle={[
        styles.column,
        { paddingLeft: space.lg + insets.left, paddingRight: space.lg + insets.right },
      ]}
    >
      {CARDS.map(([key, Card]) => (
        <Fragment key={key}>
          <Card />
          {/* Fixed gaps rather than flex gap: a slot that collapses to nothing leaves its gaps as they are. */}
          <View style={styles.gap} />
        </Fragment>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: space.lg },
  gap: { height: 20 },
});
