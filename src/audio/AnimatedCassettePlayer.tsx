/*
 * Draws the radio deck: a small cassette with two reels, and beside it the song title, listener
 * count, play button, volume slider and reconnect button. It keeps no playback state of its own;
 * values come in as props and presses go out through callbacks, so the display changes when the
 * parent passes new values. The playing flag sets the play button's icon and label and also goes
 * to the cassette, where it drives the reels and the tape line's colour. The cassette is memoised
 * separately from the controls, so dragging the volume does not draw it again. Its parts are
 * placed by fixed measures that depend on one another.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../theme/fonts';
import { colours, gradients, material, solid, withOpacity } from '../theme/palette';
import { BreathingView, radialFill, TurningView, useReelTurns } from '../platform/deckMotion';
import type { ReelTurns } from '../platform/deckMotion.types';
import { VolumeSlider } from './VolumeSlider';
import { fontSize, radius, space } from '../theme/scale';

/**
 * The deck is memoised with React's shallow comparison, so the parent should pass callbacks of
 * stable identity. A new function on every render makes the deck render again, though the
 * cassette, which takes no callbacks, is still skipped.
 */
export interface AnimatedCassettePlayerProps {
  isPlaying: boolean;
  /**
   * Shown twice, on the cassette label and as the title, cut to one line with an ellipsis in both.
   * An empty string leaves both places blank, as there is no fallback text.
   */
  currentSong: string;
  /**
   * Printed as it comes, with no grouping of digits and no special case for zero: 0 reads "0
   * oyentes".
   */
  listenerCount: number;
  /**
   * One callback serves both directions and receives no argument from its type, so the parent
   * decides from its own state whether to start or pause.
   */
  onPlayPause: () => void;
  /**
   * The button that calls this is never disabled, so it can fire while the stream plays, while it
   * is paused, and several times in a row.
   */
  onReconnect: () => void;
  /**
   * Passed to the slider as it is, without clamping. No copy is kept here, so the parent has to
   * store what onVolumeChanged reports and hand it back.
   */
  volume: number;
  onVolumeChanged: (volume: number) => void;
  /** The volume slider's active track, when the band behind it calls for another shade. */
  volumeTrackColour?: string;
}

const TURN_MS = 2000;
const PULSE_MS = 1500;
// The glow's opacity is 0.3 × a pulse running from 0.8 to 1.2.
const GLOW_FROM = 0.3 * 0.8;
/**
 * Worked out, the glow moves between 0.24 and 0.36 opacity, so it stays faint and never
 * disappears.
 */
const GLOW_TO = 0.3 * 1.2;

const white = (opacity: number) => withOpacity(material.white, opacity);
const black = (opacity: number) => withOpacity(material.black, opacity);
/**
 * This colour and the blue below are used in several places, so they are computed once when the
 * module loads.
 */
const WHITE_70 = white(0.7);
const BLUE = withOpacity(material.blue, 1);

/**
 * Degrees, in steps of 60 around the circle. Each angle is also the React key of its spoke, so the
 * values must stay distinct.
 */
const SPOKE_ANGLES = [0, 60, 120, 180, 240, 300];

/**
 * The hub and spokes have no motion of their own; they are children of the turning view and go
 * round with it. The spokes' angles are fixed within the reel, and direction gives the sense in
 * which the shared turns are applied.
 */
function MiniReel({ turns, direction }: { turns: ReelTurns; direction: 1 | -1 }) {
  return (
    <TurningView testID="cassette-reel" turns={turns} direction={direction} style={styles.reel}>
      <View style={styles.hub} />
      {SPOKE_ANGLES.map((angle) => (
        <View key={angle} style={[styles.spoke, { transform: [{ rotate: `${angle}deg` }] }]} />
      ))}
    </TurningView>
  );
}

/**
 * Centres, not corners, worked out from the cassette's size of 120 by 80 with an inset of 4: 120 −
 * 4 = 116 across and 80 − 4 = 76 down. A change to that size in the styles must be carried over
 * here.
 */
const SCREW_CENTRES: ReadonlyArray<readonly [number, number]> = [
  [4, 4],
  [116, 4],
  [4, 76],
  [116, 76],
];

/**
 * Depends on no prop, so it is built once and shared by the four screws. It comes after
 * styles.screw in the style array, so its values win where both set the same property.
 */
const SCREW_FILL = radialFill(withOpacity(material.grey600, 1), withOpacity(material.grey800, 1));

/**
 * A view is placed by its top left corner, so half of the screw's 4 by 4 size is taken off each
 * centre: [116, 4] becomes left 114, top 2. If the screw's size changes, the 2 must change with
 * it.
 */
function MiniScrews() {
  return (
    <>
      {SCREW_CENTRES.map(([x, y]) => (
        <View
          key={`${x}-${y}`}
          testID="cassette-screw"
          style={[styles.screw, SCREW_FILL, { left: x - 2, top: y - 2 }]}
        />
      ))}
    </>
  );
}

/**
 * Memoised on just the playing flag and the song, so a new volume or listener count, which renders
 * the deck again, leaves this drawing alone. Adding a prop that changes often would undo that. The
 * screws come last so that they are painted over the label plate.
 */
const Cassette = memo(function Cassette({
  isPlaying,
  currentSong,
}: {
  isPlaying: boolean;
  currentSong: string;
}) {
  // Called once here and not inside MiniReel, so both reels follow the same turns and start and
  // stop together. They receive opposite directions, 1 on the left and -1 on the right.
  const turns = useReelTurns(isPlaying, TURN_MS);
  return (
    <LinearGradient
      colors={gradients.cassetteBody}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.cassette}
    >
      <View style={styles.labelPlate}>
        {/* The label is drawn on the cassette at a fixed size, so its texts keep theirs at any font scale. */}
        <View style={styles.labelStrip}>
          <Text style={styles.labelBrand} maxFontSizeMultiplier={1}>
            VELUMBRA RADIO
          </Text>
          <View style={styles.labelRule} />
          <Text style={styles.labelSong} numberOfLines={1} ellipsizeMode="tail" maxFontSizeMultiplier={1}>
            {currentSong}
          </Text>
        </View>
        <View style={styles.reelRow}>
          <MiniReel turns={turns} direction={1} />
          <View style={styles.tapeWindow}>
            <View
              testID="cassette-tape-line"
              style={[
                styles.tapeLine,
                {
                  backgroundColor: isPlaying
                    ? withOpacity(material.red, 0.8)
                    : withOpacity(material.grey, 0.5),
                },
              ]}
            />
          </View>
          <MiniReel turns={turns} direction={-1} />
        </View>
      </View>
      <MiniScrews />
    </LinearGradient>
  );
});

/**
 * The glow comes first and is positioned absolutely, so it lies beneath the pill and takes the
 * pill's size without adding any of its own. Only the glow's opacity changes; the text stays
 * steady. The badge takes no props, so it looks the same whether the radio plays or is paused.
 */
function LiveBadge() {
  return (
    <View style={styles.liveBadge}>
      <BreathingView
        testID="live-glow"
        periodMs={PULSE_MS}
        from={GLOW_FROM}
        to={GLOW_TO}
        style={styles.liveGlow}
      />
      <View style={styles.livePill}>
        <Text style={styles.liveText}>LIVE</Text>
      </View>
    </View>
  );
}

/** The live radio's deck: a drawn cassette whose reels turn while the stream plays, and its controls. */
export const AnimatedCassettePlayer = memo(function AnimatedCassettePlayer({
  isPlaying,
  currentSong,
  listenerCount,
  onPlayPause,
  onReconnect,
  volume,
  onVolumeChanged,
  volumeTrackColour,
}: AnimatedCassettePlayerProps) {
  // The icon and the spoken label of the play button name what a press will do, not the current
  // state: while playing they are "pause" and "Pausar radio". The title column flexes and its text
  // is cut to one line, so a long song name can't push the 40-wide button out of the row.
  return (
    <View style={styles.deck}>
      <Cassette isPlaying={isPlaying} currentSong={currentSong} />
      <View style={styles.info}>
        <View style={styles.firstLine}>
          <View style={styles.titleColumn}>
            <Text style={styles.song} numberOfLines={1} ellipsizeMode="tail">
              {currentSong}
            </Text>
            <View style={styles.listenersRow}>
              <FontAwesome5 name="headphones" solid size={10} color={WHITE_70} />
              <Text style={styles.listeners}>{`${listenerCount} oyentes`}</Text>
              <LiveBadge />
            </View>
          </View>
          <View style={styles.playButtonShadow}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={isPlaying ? 'Pausar radio' : 'Reproducir radio'}
              onPress={onPlayPause}
              android_ripple={{ color: white(0.3), borderless: false }}
              style={styles.playButton}
            >
              <LinearGradient
                colors={gradients.cassetteButton}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 1 }}
                style={styles.playGradient}
              >
                <MaterialIcons
                  name={isPlaying ? 'pause' : 'play-arrow'}
                  size={24}
                  color={solid(colours.onAccent)}
                />
              </LinearGradient>
            </Pressable>
          </View>
        </View>
        <View style={styles.volumeRow}>
          <MaterialIcons name="volume-down" size={16} color={WHITE_70} />
          <VolumeSlider
            accessibilityLabel="Volumen"
            style={styles.volumeSlider}
            value={volume}
            onValueChange={onVolumeChanged}
            activeTrackColour={volumeTrackColour}
          />
          <MaterialIcons name="volume-up" size={16} color={WHITE_70} />
          <Pressable accessibilityRole="button" onPress={onReconnect} style={styles.reconnect}>
            <MaterialIcons name="refresh" size={12} color={BLUE} />
            <Text style={styles.reconnectText}>Reconectar</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
});

/**
 * The controls' column has a basis of 180 beside the 120-wide cassette, so the deck wraps when its
 * inner width falls below 300 plus the column's left margin; above that the column grows into the
 * spare room. The play button clips its gradient and ripple to a circle, so its shadow belongs to
 * the wrapper outside the clip. Round parts take half their size as radius, 25 giving 12.5 for a
 * reel, and the two values must change together.
 */
const styles = StyleSheet.create({
  // In a narrow window (a large zoom) the controls go under the cassette rather than past the edge.
  deck: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: space.md, padding: space.lg },
  cassette: {
    width: 120,
    height: 80,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: withOpacity(material.grey, 0.3),
    boxShadow: `0px 4px 8px 0px ${black(0.5)}`,
  },
  labelPlate: {
    position: 'absolute',
    left: 4,
    top: 4,
    right: 4,
    bottom: 4,
    backgroundColor: withOpacity(colours.saddleBrown, 0.9),
    borderRadius: 3,
    borderWidth: 1,
    borderColor: black(0.3),
  },
  labelStrip: {
    height: 20,
    margin: 2,
    backgroundColor: white(0.9),
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 2,
  },
  labelBrand: { fontFamily: fonts.monoBold, fontSize: 6, color: black(0.87) },
  labelRule: { width: 40, height: 1, backgroundColor: black(0.26) },
  labelSong: {
    fontFamily: fonts.mono,
    fontSize: 7,
    color: black(0.87),
    textAlign: 'center',
    alignSelf: 'stretch',
  },
  reelRow: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  reel: {
    width: 25,
    height: 25,
    borderRadius: 12.5,
    backgroundColor: withOpacity(material.grey800, 1),
    borderWidth: 1,
    borderColor: withOpacity(material.grey600, 1),
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 1px 2px 0px ${black(0.54)}`,
  },
  hub: {
    position: 'absolute',
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: withOpacity(material.grey700, 1),
    borderWidth: 0.5,
    borderColor: black(0.5),
  },
  spoke: { position: 'absolute', width: 2, height: 10, backgroundColor: black(0.3) },
  tapeWindow: {
    width: 30,
    height: 15,
    borderRadius: 2,
    backgroundColor: black(0.7),
    alignItems: 'center',
    justifyContent: 'center',
  },
  tapeLine: { width: 20, height: 1 },
  // The plain fill stands where a platform draws no gradient.
  screw: {
    position: 'absolute',
    width: 4,
    height: 4,
    borderRadius: 2,
    backgroundColor: withOpacity(material.grey700, 1),
  },
  info: { flexGrow: 1, flexShrink: 1, flexBasis: 180, marginLeft: space.md },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  titleColumn: { flex: 1, marginRight: space.sm },
  song: { fontFamily: fonts.bodyBold, fontSize: fontSize.note, color: white(1) },
  listenersRow: { flexDirection: 'row', alignItems: 'center', marginTop: space.xxs },
  listeners: {
    fontFamily: fonts.body,
    fontSize: 10,
    color: WHITE_70,
    marginLeft: space.xs,
    marginRight: space.sm,
  },
  liveBadge: { justifyContent: 'center' },
  liveGlow: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    borderRadius: radius.sm,
    boxShadow: `0px 0px 4px 1px ${withOpacity(material.red, 1)}`,
  },
  livePill: {
    backgroundColor: withOpacity(material.red, 0.8),
    borderRadius: radius.sm,
    paddingHorizontal: 6,
    paddingVertical: space.xxs,
  },
  liveText: { fontFamily: fonts.bodyBold, fontSize: 8, color: white(1) },
  playButtonShadow: { borderRadius: radius.pill, boxShadow: `0px 2px 4px 0px ${black(0.3)}` },
  playButton: { width: 40, height: 40, borderRadius: radius.pill, overflow: 'hidden' },
  playGradient: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  volumeRow: { flexDirection: 'row', alignItems: 'center', marginTop: space.sm },
  volumeSlider: { flex: 1, height: 24, marginHorizontal: space.xs },
  reconnect: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 6,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: withOpacity(material.blue, 0.5),
    backgroundColor: withOpacity(material.blue, 0.2),
  },
  reconnectText: { fontFamily: fonts.bodyMedium, fontSize: 9, color: BLUE, marginLeft: 3 },
});
