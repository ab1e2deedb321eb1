/*
 * Turns the offline flag of the network state into a centred row of icon and text, announced
 * politely to screen readers, and holds no state of its own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NetworkState, OFFLINE_TEXT } from '../content/NetworkState';
import { useWatch } from '../state/hooks';
import { fonts } from '../theme/fonts';
import { material, withOpacity } from '../theme/palette';
import { fontSize } from '../theme/scale';

const WHITE = withOpacity(material.white, 1);

/** A thin band under the app bar while the device has no network; nothing at all otherwise. */
export function OfflineBand() {
  const { isOffline } = useWatch(NetworkState);
  const insets = useSafeAreaInsets();
  // Both hooks stay above this return: React needs the same hooks in the same order on every
  // render, and the flag can flip between two renders.
  if (!isOffline) return null;
  // The side insets add to the base padding of 8, so an inset of 44 gives 52.
  return (
    <View
      style={[styles.band, { paddingLeft: insets.left + 8, paddingRight: insets.right + 8 }]}
      accessibilityLiveRegion="polite"
      role="status"
    >
      <MaterialIcons name="cloud-off" size={14} color={WHITE} />
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 3,
    backgroundColor: withOpacity(material.grey800, 1),
  },
  text: { fontFamily: fonts.bodySemiBold, fontSize: fontSize.note, color: WHITE, marginLeft: 6 },
});
