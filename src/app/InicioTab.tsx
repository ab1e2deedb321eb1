import { ScrollView, StyleSheet } from 'react-native';

import { BannerAdWidget } from '../ads/BannerAdWidget';

/** Body of the first tab: the home cards in a scrolling column. */
export function InicioTab() {
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <BannerAdWidget />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 20, paddingBottom: 36 },
});
