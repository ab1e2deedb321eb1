import { Fragment, useEffect, useState } from 'react';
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

/**
 * How many cards the tab draws in its first frame: those a phone shows before it is scrolled.
 * The rest follow once that frame is on screen, so that the first frame (and the home page's fade
 * in over the splash) does not wait for cards nobody can see yet.
 */
export const FIRST_FRAME_CARDS = 3;

/** True once the component's first frame has been drawn. */
function useFirstFrameDrawn(): boolean {
  const [isDrawn, setDrawn] = useState(false);
  useEffect(() => {
    // A frame request runs just before the frame is drawn; the task after it, once it is.
    let later: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      later = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
    };
  }, []);
  return isDrawn;
}

/** Body of the first tab: the home cards in a scrolling column. */
export function InicioTab() {
  // The radio band below keeps clear of the bottom inset; the sides are this column's to keep.
  const insets = useSafeAreaInsets();
  const isFirstFrameDrawn = useFirstFrameDrawn();
  const cards = isFirstFrameDrawn ? CARDS : CARDS.slice(0, FIRST_FRAME_CARDS);
  return (
    <ScrollView
      contentContainerStyle={[
        styles.column,
        { paddingLeft: space.lg + insets.left, paddingRight: space.lg + insets.right },
      ]}
    >
      {cards.map(([key, Card]) => (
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
