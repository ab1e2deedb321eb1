import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { closeRequest } from '../platform/closeRequest';
import { VideoSurface } from '../platform/videoPlayer';
import type { VideoPlayer } from '../platform/videoPlayer.types';
import { colours, solid } from '../theme/palette';
import { FullScreenControls } from './FullScreenControls';
import { useVideoValue } from './hooks';
import type { VideoPlayback } from './VideoPlayback';
import { space } from '../theme/scale';

const playerKeys = new WeakMap<VideoPlayer, number>();
let lastKey = 0;

const WHITE = solid(colours.white);

function keyOf(player: VideoPlayer): number {
  let key = playerKeys.get(player);
  if (key === undefined) {
    key = ++lastKey;
    playerKeys.set(player, key);
  }
  return key;
}

/** While the next video gets ready the page shows a spinner, and its way out stays. */
function Waiting({ playback }: { playback: VideoPlayback }) {
  const insets = useSafeAreaInsets();
  return (
    <>
      <ActivityIndicator size="large" color={WHITE} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Salir de pantalla completa"
        onPress={() => void playback._toggleFullScreen()}
        style={[styles.exit, { top: insets.top + 40, right: insets.right + 20 }]}
      >
        <MaterialIcons name="fullscreen-exit" size={32} color={WHITE} />
      </Pressable>
    </>
  );
}

function FullScreenVideo({ player, playback }: { player: VideoPlayer; playback: VideoPlayback }) {
  const isInitialised = useVideoValue(player, (state) => state.isInitialised);
  if (!isInitialised) return <Waiting playback={playback} />;
  return (
    <>
      {/* The surface fits the picture inside itself, so filling the page keeps it centred at its ratio. */}
      <VideoSurface player={player} style={StyleSheet.absoluteFill} />
      <FullScreenControls
        controller={player}
        title={playback.currentVideoTitle}
        onExitFullScreen={() => void playback._toggleFullScreen()}
        onNext={() => playback._playNextVideo()}
        onShuffle={() => playback._playShuffleVideo()}
      />
    </>
  );
}

/**
 * The full-screen player on a page over the whole app: the back action, Escape on the web and
 * the browser's own ways out of full screen close it. It is built from the tab's current player,
 * so next and shuffle show the new one once it is ready.
 *
 * The page is a view in the app's own window, not a dialog window: hiding the system bars acts on
 * the app's window, and a dialog window copies their visibility only once, when it opens. Its
 * caller puts it in a portal over the home page.
 */
export function FullScreenPage({ playback }: { playback: VideoPlayback }) {
  const player = playback.videoController;
  useEffect(
    () =>
      closeRequest.subscribe(() => {
        playback.closeFullScreenPage();
        return true;
      }),
    [playback],
  );
  return (
    <View style={styles.page} role="dialog" aria-modal aria-label={playback.currentVideoTitle}>
      {player ? (
        // A new player builds the page content anew, with fresh controls.
        <FullScreenVideo key={keyOf(player)} player={player} playback={playback} />
      ) : (
        <Waiting playback={playback} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: solid(colours.videoBackdrop),
    alignItems: 'center',
    justifyContent: 'center',
  },
  exit: { position: 'absolute', padding: space.xs },
});
