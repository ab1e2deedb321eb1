import { Fragment } from 'react';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BannerAdWidget } from '../ads/BannerAdWidget';

/**
 * Each card is followed by its own fixed gap, so a slot that collapses to nothing (the banner
 * before it loads) leaves the gaps around it as they are.
 */
function WithGaps({ children }: { children: ReactNode[] }) {
  return children.map((child, index) => (
    <Fragment key={index}>
      {child}
      <View style={styles.gap} />
    </Fragment>
  ));
}

/** Body of the first tab: the home cards in a scrolling column. */
export function InicioTab() {
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <WithGaps>{[<BannerAdWidget key="banner" />]}</WithGaps>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16 },
  gap: { height: 20 },
});
