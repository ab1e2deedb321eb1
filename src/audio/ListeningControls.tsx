/*
 * Draws the small controls and readouts around episode playback while keeping no playback state of
 * its own. What is shown comes from the episode player, the listening history and the sleep timer
 * through hooks, and taps go back to the audio provider, its player or the timer, whose changes
 * then redraw the screen. The only local state is whether a choice dialog is open. A non-null
 * durationMs is the sign that an episode is loaded, and list entries are matched to the history
 * and to the playing episode by their media address.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Episodio } from '../content/Episodio';
import type { AudioPlayer } from '../platform/audioPlayer.types';
import { useRegistry, useWatch } from '../state/hooks';
import { fonts } from '../theme/fonts';
import { colours, material, solid, withOpacity } from '../theme/palette';
import { usePalette } from '../theme/usePalette';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { AudioPlayerProvider } from './AudioPlayerProvider';
import { clockText } from './clockText';
import { EPISODE_SPEEDS, useListeningHistory } from './ListeningHistory';
import { SLEEP_MINUTES, useSleepTimer } from './SleepTimer';
import type { SleepChoice } from './SleepTimer';
import { usePlayerValue } from './usePlayerValue';
import { AUDIO_ROW_PROGRESS } from './audioRowHeight';
import { fontSize, radius, space } from '../theme/scale';
import { FadeText } from '../theme/FadeText';
import { FadeView } from '../theme/FadeView';
import { DialogFrame } from '../ui/DialogFrame';

/**
 * Worked out once when the module loads, so unlike the colours taken from usePalette it stays the
 * same when the palette changes.
 */
const PLAY_ICON = solid(colours.saddleBrown);
/**
 * Both skips are signed offsets in milliseconds, and a negative one goes back. The button texts
 * and accessibility labels spell out 15 and 30 by hand, so they have to change together with these
 * values.
 */
const SKIP_BACK_MS = -15_000;
const SKIP_AHEAD_MS = 30_000;

/** "0.75×", "1×", "1.5×": the speed as its button and choices write it. */
function speedText(speed: number): string {
  // ChoiceDialog uses this text as the React key of a choice, so two speeds must not come out as
  // the same text.
  return `${speed}×`;
}

/** Elapsed and total time of the episode, "12:34 / 45:10", beside the position slider. */
export function EpisodeTimes({ player, colour }: { player: AudioPlayer; colour: string }) {
  const durationMs = usePlayerValue(player, (state) => state.durationMs);
  // Whole seconds only, so the text is not redrawn on every position tick.
  const seconds = usePlayerValue(player, (state) => Math.floor(state.positionMs / 1000));
  // Has to stay below both hooks, which must run in the same order on every render. The position
  // is then capped at the length: at 63,200 ms of a 61,500 ms episode, seconds is 63, and the
  // smaller of 63,000 and 61,500 is shown, so the elapsed time does not pass the total.
  if (durationMs === null) return null;
  return (
    <Text style={[styles.times, { color: colour }]}>
      {`${clockText(Math.min(seconds * 1000, durationMs))} / ${clockText(durationMs)}`}
    </Text>
  );
}

interface Choice {
  /**
   * Also the key of the choice in the list, so it must be unique within one dialog.
   */
  label: string;
  /**
   * Left out means not selected. It sets both the accent colour and the state told to screen
   * readers.
   */
  isSelected?: boolean;
  onPress: () => void;
}

/** A short list of choices; a choice, "Cerrar", a tap outside, the back action and Escape close it. */
function ChoiceDialog({
  title,
  choices,
  onDismiss,
}: {
  title: string;
  choices: Choice[];
  onDismiss: () => void;
}) {
  const palette = usePalette();
  return (
    <DialogFrame onDismiss={onDismiss} cardStyle={[styles.card, { backgroundColor: palette.dialogSurface }]}>
      <FadeText role="heading" style={[styles.dialogTitle, { color: palette.textPrimary }]}>
        {title}
      </FadeText>
      {choices.map((choice) => (
        <Pressable
          key={choice.label}
          accessibilityRole="button"
          accessibilityState={{ selected: choice.isSelected ?? false }}
          onPress={() => {
            // Closing is requested before the choice acts, so the dialog still closes if the
            // action throws.
            onDismiss();
            choice.onPress();
          }}
          style={styles.choice}
        >
          <Text
            style={[styles.choiceText, { color: choice.isSelected ? palette.accent : palette.textPrimary }]}
          >
            {choice.label}
          </Text>
        </Pressable>
      ))}
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={onDismiss} style={styles.action}>
          <FadeText style={[styles.actionText, { color: palette.accent }]}>Cerrar</FadeText>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/**
 * The moon: opens the sleep-timer choices, and while the timer runs shows the minutes left and
 * offers to cancel it. `canEndWithEpisode` adds "Al terminar el episodio".
 */
export function SleepTimerButton({
  colour,
  canEndWithEpisode,
}: {
  colour: string;
  /**
   * ListeningControls passes whether an episode is loaded, so the choice is not offered when there
   * is no episode to end.
   */
  canEndWithEpisode: boolean;
}) {
  const timer = useSleepTimer();
  // The dialog is mounted only while this is true. The error boundary gets the same closing
  // callback as the dialog, so a dialog that failed to draw can be closed too.
  const [isOpen, setIsOpen] = useState(false);
  // Can be null even while the timer runs; the button then shows the moon without a number.
  const minutes = timer.minutesLeft;
  const start = (choice: SleepChoice) => timer.start(choice);
  // Built anew on each render from the timer's state. While the timer runs the only choice is to
  // cancel it, so picking another length takes two steps: cancel, then start again.
  const choices: Choice[] = timer.isRunning
    ? [{ label: 'Cancelar temporizador', onPress: () => timer.cancel() }]
    : [
        ...SLEEP_MINUTES.map((m) => ({
          label: `${m} min`,
          onPress: () => start({ kind: 'minutes', minutes: m }),
        })),
        ...(canEndWithEpisode
          ? [{ label: 'Al terminar el episodio', onPress: () => start({ kind: 'endOfEpisode' }) }]
          : []),
      ];
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Temporizador de apagado"
        onPress={() => setIsOpen(true)}
        style={styles.smallButton}
      >
        <FontAwesome5 name="moon" solid size={14} color={colour} />
        {timer.isRunning && minutes !== null ? (
          <Text style={[styles.smallText, { color: colour }]}>{`${minutes} min`}</Text>
        ) : null}
      </Pressable>
      {isOpen ? (
        <ErrorBoundary area="temporizador de apagado" onClose={() => setIsOpen(false)}>
          <ChoiceDialog
            title="Temporizador de apagado"
            choices={choices}
            onDismiss={() => setIsOpen(false)}
          />
        </ErrorBoundary>
      ) : null}
    </>
  );
}

function SpeedButton({ colour }: { colour: string }) {
  const history = useListeningHistory();
  // A plain lookup without subscribing is enough, because nothing drawn here is read from the
  // provider; the redraw comes from the history.
  const provider = useRegistry().lookup(AudioPlayerProvider);
  const [isOpen, setIsOpen] = useState(false);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Velocidad de reproducción"
        onPress={() => setIsOpen(true)}
        style={styles.smallButton}
      >
        <Text style={[styles.smallText, { color: colour }]}>{speedText(history.speed)}</Text>
      </Pressable>
      {isOpen ? (
        <ErrorBoundary area="velocidad de reproducción" onClose={() => setIsOpen(false)}>
          <ChoiceDialog
            title="Velocidad de reproducción"
            choices={EPISODE_SPEEDS.map((speed) => ({
              label: speedText(speed),
              isSelected: speed === history.speed,
              // The choice goes to the provider, while the button text and the selected mark are
              // read from the history, so they move only once history.speed has changed. The
              // history accepts no speed outside EPISODE_SPEEDS, whether set or read from storage,
              // so exactly one choice is marked.
              onPress: () => provider.setEpisodeSpeed(speed),
            }))}
            onDismiss={() => setIsOpen(false)}
          />
        </ErrorBoundary>
      ) : null}
    </>
  );
}

/** Skips, speed and sleep timer of the now-playing panel, shown while an episode is loaded. */
export function ListeningControls({ colour }: { colour: string }) {
  const provider = useRegistry().lookup(AudioPlayerProvider);
  // Reduced to a boolean inside the selector, so position ticks leave the value unchanged. The
  // skips and the speed depend on it, but the sleep timer is drawn either way.
  const hasEpisode = usePlayerValue(provider.episodePlayer, (state) => state.durationMs !== null);
  const skip = (deltaMs: number) => void provider.skipBy(deltaMs);
  return (
    <View style={styles.row}>
      {hasEpisode ? (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Retroceder 15 segundos"
            onPress={() => skip(SKIP_BACK_MS)}
            style={styles.smallButton}
          >
            <Text style={[styles.smallText, { color: colour }]}>−15 s</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Avanzar 30 segundos"
            onPress={() => skip(SKIP_AHEAD_MS)}
            style={styles.smallButton}
          >
            <Text style={[styles.smallText, { color: colour }]}>+30 s</Text>
          </Pressable>
          <SpeedButton colour={colour} />
        </>
      ) : null}
      <SleepTimerButton colour={colour} canEndWithEpisode={hasEpisode} />
    </View>
  );
}

/**
 * A list entry's play button: a pause icon while this entry is the episode that plays, and a tap
 * then pauses it.
 */
export function EntryPlayButton({ episodio, onPlay }: { episodio: Episodio; onPlay: (e: Episodio) => void }) {
  // Watched rather than just looked up, because currentEpisodeUrl is read from the provider
  // itself, while isPlaying comes from its player.
  const provider = useWatch(AudioPlayerProvider);
  const isPlaying = usePlayerValue(provider.episodePlayer, (state) => state.isPlaying);
  const isPlayable = episodio.url.length > 0;
  // All three tests are needed. Without the address every playable row would show a pause icon
  // during playback, and without isPlaying a paused episode would keep it. Pausing goes straight
  // to the player, whereas playing, including after a pause, is left to the caller's onPlay.
  const isThisPlaying = isPlayable && isPlaying && provider.currentEpisodeUrl === episodio.url;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={isThisPlaying ? `Pausar ${episodio.titulo}` : `Reproducir ${episodio.titulo}`}
      accessibilityState={{ disabled: !isPlayable }}
      disabled={!isPlayable}
      onPress={() => (isThisPlaying ? provider.episodePlayer.pause() : onPlay(episodio))}
      style={styles.entryButton}
    >
      {isPlayable ? (
        <MaterialIcons name={isThisPlaying ? 'pause' : 'play-arrow'} size={22} color={PLAY_ICON} />
      ) : (
        <MaterialIcons name="error-outline" size={22} color={withOpacity(material.red, 1)} />
      )}
    </Pressable>
  );
}

/** Under a list entry's subtitle: the share heard as a thin bar, or "✓ Escuchado". */
export function EntryProgress({ url }: { url: string }) {
  const history = useListeningHistory();
  const palette = usePalette();
  // The history refuses to record an empty address, so there is nothing to look up for one.
  const entry = url.length > 0 ? history.episode(url) : null;
  if (entry === null) return null;
  // Reaching the end sets the position to 0 and the heard mark, and the mark survives a replay. A
  // 60-minute episode left at 59:40 has 20 s to go, so it shows "✓ Escuchado"; played again up to
  // 10:00 it has a position once more and shows a 16 % bar instead.
  if (entry.isHeard && entry.positionMs === 0)
    return <FadeText style={[styles.heard, { color: palette.textSecondary }]}>✓ Escuchado</FadeText>;
  // Must follow the heard test, since a heard episode also has position 0 and would otherwise show
  // nothing.
  if (entry.positionMs <= 0) return null;
  // Rounded down, so 1,000 s of 3,000 s gives 33. Entries read from storage are checked only for
  // finite, non-negative numbers, so the position may exceed the length or the length may be 0;
  // the quotient is then above 1 or infinite, and the cap keeps the bar at 100 %.
  const percent = Math.min(100, Math.floor((entry.positionMs / entry.durationMs) * 100));
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`Escuchado ${percent} %`}
      style={[styles.track, { backgroundColor: withOpacity(material.grey, 0.3) }]}
    >
      <FadeView style={[styles.fill, { width: `${percent}%`, backgroundColor: palette.accent }]} />
    </View>
  );
}

/** The top row of the audio tab: the last unfinished episode, played from where it was left. */
export function ContinueRow() {
  const history = useListeningHistory();
  const registry = useRegistry();
  const palette = usePalette();
  // The most recently played entry whose position is above 0. Episodes heard to the end are stored
  // at 0 and so passed over, but one being replayed counts again.
  const last = history.lastUnfinished;
  if (last === null) return null;
  // The provider is looked up only on the tap, so drawing the row does not need it. Only the
  // address and title are handed over; the saved position shown below is not passed along.
  const onPress = () => void registry.lookup(AudioPlayerProvider).playEpisode(last.url, last.title, registry);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Continuar ${last.title}`}
      onPress={onPress}
      style={styles.continuePlace}
    >
      <FadeView
        style={[styles.continueRow, { backgroundColor: palette.cardSurface, borderColor: palette.accent }]}
      >
        <MaterialIcons name="play-circle-filled" size={24} color={palette.accent} />
        <View style={styles.continueText}>
          <FadeText style={[styles.continueTitle, { color: palette.textPrimary }]}>
            {`Continuar ${last.title}`}
          </FadeText>
          <FadeText style={[styles.smallText, { color: palette.textSecondary }]}>
            {`${clockText(last.positionMs)} / ${clockText(last.durationMs)}`}
          </FadeText>
        </View>
      </FadeView>
    </Pressable>
  );
}

/**
 * The text sizes of `heard` come from AUDIO_ROW_PROGRESS and not from the theme scale, so they
 * should be changed there. `track` and `fill` share a height of 3, and the track's hidden overflow
 * clips the fill to its rounded ends.
 */
const styles = StyleSheet.create({
  times: { fontFamily: fonts.body, fontSize: 10, marginHorizontal: space.xs },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' },
  smallButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 40,
    minHeight: 40,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    gap: space.xs,
  },
  smallText: { fontFamily: fonts.bodyMedium, fontSize: fontSize.caption },
  entryButton: {
    padding: space.sm,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heard: {
    fontFamily: fonts.body,
    fontSize: AUDIO_ROW_PROGRESS.fontSize,
    lineHeight: AUDIO_ROW_PROGRESS.lineHeight,
    marginTop: AUDIO_ROW_PROGRESS.marginTop,
  },
  track: { height: 3, borderRadius: 2, marginTop: space.xs, marginRight: space.sm, overflow: 'hidden' },
  fill: { height: 3 },
  continuePlace: { marginTop: space.md },
  continueRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  continueText: { flex: 1, marginLeft: 10 },
  continueTitle: { fontFamily: fonts.bodyMedium, fontSize: fontSize.small },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 16,
    paddingTop: space.xl,
    paddingHorizontal: space.lg,
    paddingBottom: space.sm,
  },
  dialogTitle: {
    fontFamily: fonts.title,
    fontSize: fontSize.title,
    marginBottom: space.sm,
    marginHorizontal: space.sm,
  },
  choice: { paddingHorizontal: space.sm, paddingVertical: space.md },
  choiceText: { fontFamily: fonts.bodyMedium, fontSize: fontSize.body },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: space.sm },
  action: { paddingHorizontal: space.md, paddingVertical: 10 },
  actionText: { fontFamily: fonts.bodyBold, fontSize: fontSize.body },
});
