/*
 * Draws the inline player above the video list in one of three states: a loading bar, nothing, or
 * a card with the picture, a progress bar and buttons. VideoPlayerArea picks the state from the
 * playback object and passes the player through InitialisedCard to PlayerCard, which reads live
 * values from the player with useVideoValue. The components keep no state of their own: each
 * button calls a method of playback. VideoPlayerArea reads plain fields of playback without
 * subscribing to it, so its parent has to render again when playback changes.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { VideoSurface } from '../platform/videoPlayer';
import type { VideoPlayer } from '../platform/videoPlayer.types';
import { fonts } from '../theme/fonts';
import { colours, material, solid, withOpacity } from '../theme/palette';
import type { Palette } from '../theme/palette';
import { useVideoValue } from './hooks';
import type { VideoPlayback } from './VideoPlayback';
import { VideoProgressBar } from './VideoProgressBar';
import { fontSize, radius, space } from '../theme/scale';
import { FadeText } from '../theme/FadeText';
import { FadeView } from '../theme/FadeView';

const WHITE = withOpacity(material.white, 1);
const DIM_WHITE = withOpacity(material.white, 0.7);

/** The video at its own aspect ratio, centred in a box that is already black. */
function AspectVideo({ player, style }: { player: VideoPlayer; style?: object }) {
  // Falls back to 16 / 9 as long as the player's state gives null or undefined for the ratio. In
  // the strip, 120 high, that makes a picture about 213 wide.
  const aspectRatio = useVideoValue(player, (state) => state.aspectRatio) ?? 16 / 9;
  // The ratio comes first in the array, so the caller's style can override it. stripVideo sets
  // only a height and a maximum width, which leaves the width to follow from the ratio.
  return <VideoSurface player={player} style={[{ aspectRatio }, style]} />;
}

/**
 * The title and isFullScreenPageOpen are read from playback during render, so they are as fresh as
 * the parent's last render, while isPlaying comes from the player itself.
 */
function PlayerCard({
  player,
  playback,
  palette,
}: {
  player: VideoPlayer;
  playback: VideoPlayback;
  palette: Palette;
}) {
  // One value drives both the label and the icon of the middle button, so the two cannot disagree.
  const isPlaying = useVideoValue(player, (state) => state.isPlaying);
  return (
    <FadeView style={[styles.card, { backgroundColor: palette.cardSurface }]}>
      <View style={styles.strip}>
        {/* An Android player shows in one view at a time: the full-screen page has it while open. */}
        {!playback.isFullScreenPageOpen && <AspectVideo player={player} style={styles.stripVideo} />}
      </View>
      <View style={styles.panel}>
        <View style={styles.titleRow}>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {playback.currentVideoTitle}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Pantalla completa"
            onPress={() => void playback._toggleFullScreen()}
            style={styles.smallButton}
          >
            <MaterialIcons name="fullscreen" size={20} color={WHITE} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cerrar video"
            onPress={() => void playback._closeVideoPlayer()}
            style={styles.smallButton}
          >
            <MaterialIcons name="close" size={20} color={WHITE} />
          </Pressable>
        </View>
        <VideoProgressBar
          player={player}
          colours={{
            played: palette.gold,
            buffered: withOpacity(material.grey, 0.5),
            background: withOpacity(material.grey, 0.2),
          }}
        />
        <View style={styles.controlRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Aleatorio"
            onPress={() => playback._playShuffleVideo()}
          >
            <MaterialIcons name="shuffle" size={18} color={DIM_WHITE} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={isPlaying ? 'Pausar video' : 'Reproducir video'}
            onPress={() => playback.togglePlayPause()}
          >
            <MaterialIcons
              name={isPlaying ? 'pause-circle-filled' : 'play-circle-filled'}
              size={32}
              color={palette.gold}
            />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Siguiente"
            onPress={() => playback._playNextVideo()}
          >
            <MaterialIcons name="skip-next" size={18} color={DIM_WHITE} />
          </Pressable>
        </View>
      </View>
    </FadeView>
  );
}

/**
 * Holds the card back until the player reports that it is initialised. It is a component of its
 * own because useVideoValue needs a player, and VideoPlayerArea only knows that it has one after
 * its early returns, where a hook may not be called.
 */
function InitialisedCard(props: { player: VideoPlayer; playback: VideoPlayback; palette: Palette }) {
  const isInitialised = useVideoValue(props.player, (state) => state.isInitialised);
  return isInitialised ? <PlayerCard {...props} /> : null;
}

/** The loading bar while a video is prepared, then the player card. */
export function VideoPlayerArea({ playback, palette }: { playback: VideoPlayback; palette: Palette }) {
  // Loading is tested first, so the bar is shown even if videoController still holds the player of
  // an earlier video.
  if (playback.isLoadingVideo) {
    return (
      <FadeView style={[styles.loading, { backgroundColor: palette.cardSurface }]}>
        <ActivityIndicator size={16} color={palette.accent} />
        <FadeText style={[styles.loadingText, { color: palette.textPrimary }]}>Cargando video...</FadeText>
      </FadeView>
    );
  }
  const player = playback.videoController;
  // Both tests are needed: after a start that timed out, showVideoPlayer is false although
  // videoController still holds a player.
  if (!playback.showVideoPlayer || !player) return null;
  return <InitialisedCard player={player} playback={playback} palette={palette} />;
}

/**
 * The strip has a fixed height, so the card does not shrink when its video moves to the
 * full-screen page. The card's overflow: 'hidden' clips the square corners of strip and panel to
 * the card's radius.
 */
const styles = StyleSheet.create({
  loading: {
    height: 50,
    borderRadius: 10,
    marginTop: space.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadingText: { fontFamily: fonts.body, fontSize: fontSize.small, marginLeft: space.sm },
  card: {
    marginTop: space.md,
    borderRadius: radius.md,
    overflow: 'hidden',
    boxShadow: `0px 4px 8px 0px ${withOpacity(material.black, 0.15)}`,
  },
  strip: {
    height: 120,
    backgroundColor: solid(colours.videoBackdrop),
    alignItems: 'center',
    justifyContent: 'center',
  },
  stripVideo: { height: '100%', maxWidth: '100%' },
  panel: {
    backgroundColor: withOpacity(material.black, 0.87),
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, color: WHITE, fontFamily: fonts.bodyBold, fontSize: fontSize.caption },
  smallButton: { padding: 6 },
  controlRow: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingBottom: space.xxs,
  },
});
