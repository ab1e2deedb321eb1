import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VideoSurface } from '../platform/videoPlayer';
import type { VideoPlayer } from '../platform/videoPlayer.types';
import { FullScreenControls } from './FullScreenControls';
import { useVideoValue } from './hooks';
import type { VideoPlayback } from './VideoPlayback';

const playerKeys = new WeakMap<VideoPlayer, number>();
let lastKey = 0;

function keyOf(player: VideoPlayer): number {
  let key = playerKeys.get(player);
  if (key === undefined) {
    key = ++lastKey;
    playerKeys.set(player, key);
  }
  return key;
}

function FullScreenVideo({ player, playback }: { player: VideoPlayer; playback: VideoPlayback }) {
  const isInitialised = useVideoValue(player, (state) => state.isInitialised);
  if (!isInitialised) return <ActivityIndicator size="large" color="white" />;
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
 * `_buildFullScreenPlayer` on its own modal page over the app: the back action, Escape on the
 * web and the browser's own ways out of full screen close it. It is built from the tab's current
 * player, so next and shuffle show the new one once it is ready.
 */
export function FullScreenPage({ playback }: { playback: VideoPlayback }) {
  const player = playback.videoController;
  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={() => playback.closeFullScreenPage()}
      statusBarTranslucent
      navigationBarTranslucent
      supportedOrientations={['landscape-left', 'landscape-right', 'portrait']}
      aria-label={playback.currentVideoTitle}
    >
      <SafeAreaProvider>
        <View style={styles.page}>
          {player ? (
            // A new player builds the page content anew, with fresh controls.
            <FullScreenVideo key={keyOf(player)} player={player} playback={playback} />
          ) : (
            <ActivityIndicator size="large" color="white" />
          )}
        </View>
      </SafeAreaProvider>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
});
