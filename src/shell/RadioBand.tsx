/*
 * Paints a full-width surface in the bar colour around the radio player and hands `showMessage`
 * straight through to it.
 */
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PersistentRadioPlayer } from '../audio/PersistentRadioPlayer';
import { colours, withOpacity } from '../theme/palette';
import { FadeView } from '../theme/FadeView';
import { usePalette } from '../theme/usePalette';

/** The band under the home tab that carries the live radio bar. */
export function RadioBand({ showMessage }: { showMessage?: (message: string) => void }) {
  const { barBackground } = usePalette();
  const insets = useSafeAreaInsets();
  // The insets are padding, not margin, so the bar colour reaches the screen edges; `HomePage`
  // drops its own bottom margin on the first tab because this band covers it.
  return (
    <FadeView
      style={[
        styles.band,
        {
          backgroundColor: barBackground,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <PersistentRadioPlayer showMessage={showMessage} />
    </FadeView>
  );
}

/**
 * The negative `offsetY` casts the shadow upwards, towards the tab's body.
 */
const styles = StyleSheet.create({
  band: {
    width: '100%',
    boxShadow: [
      { offsetX: 0, offsetY: -2, blurRadius: 10, spreadDistance: 0, color: withOpacity(colours.shadow, 0.3) },
    ],
  },
});
