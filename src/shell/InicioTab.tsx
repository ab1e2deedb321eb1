import { ScrollView, StyleSheet, View } from 'react-native';

import { BannerAdWidget } from '../ads/BannerAdWidget';

/** Body of the first tab: the home cards in a scrolling column. */
export function InicioTab() {
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <BannerAdWidget />
      {/* Fixed gaps rather than flex gap: a slot that collapses to nothing leaves its gaps as they are. */}
      <View style={styles.gap} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16 },
  gap: { height: 20 },
});
