/*
 * Shows the episode of the day in a framed card and lets the listener play it or open a list of
 * other episodes. On mounting, the card requests the day's answer, falls back to the saved one if
 * that fails, and turns the result into one of three views: waiting, failed or loaded. The loaded
 * view holds no state; its taps go back to the card, which starts playback through the audio
 * provider or fetches the alternatives. Both requests outlive a render, so a mounted flag is
 * checked before their results are stored.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AudioPlayerProvider } from '../audio/AudioPlayerProvider';
import { playCountText } from '../audio/playCount';
import { SiteConnection } from '../content/SiteConnection';
import { Episodio } from '../content/Episodio';
import { isJsonObject, readKey } from '../content/jsonTypes';
import { useRegistry } from '../state/hooks';
import { fonts } from '../theme/fonts';
import { roleAt } from '../theme/palette';
import { type LookPalette, usePalette } from '../theme/usePalette';
import { _buildCard, _buttonStyle } from './cardFrame';
import { fechaLine } from './fechaLine';
import { fontSize, radius, space } from '../theme/scale';
import { FadeText } from '../theme/FadeText';
import { centredClamp } from '../ui/centredClamp';

/**
 * Covers two cases: a request that failed with nothing saved, and an answer that holds no usable
 * episode.
 */
export const ERROR_TEXT = 'Error al cargar el episodio.';

/**
 * The card starts as waiting and moves once to failed or loaded; nothing sets it back. Keeping the
 * episode inside the loaded variant means the other two can't be drawn with a leftover one.
 */
type DayView =
  { kind: 'waiting' } | { kind: 'failed' } | { kind: 'loaded'; episodio: Episodio; dateLine: string | null };

/** What the answer of the service shows: an "episodio" that is no episode object is an error. */
export function readEpisodioDelDia(answer: Record<string, unknown> | null | undefined): DayView {
  const episodio = Episodio.fromAnswer(answer);
  // A null answer, as passed on when nothing is saved, ends here as failed. The object test also
  // covers the readKey call below, which works on the whole answer and not on the parsed episode.
  if (episodio === null || !isJsonObject(answer)) return { kind: 'failed' };
  // The date is read from the top level of the answer, beside the episode and not inside it. A
  // null date line still counts as loaded; the view simply leaves that line out.
  return { kind: 'loaded', episodio, dateLine: fechaLine(readKey(answer, 'fecha')) };
}

interface LoadedProps {
  episodio: Episodio;
  /**
   * Null drops the date text altogether instead of leaving an empty line with its margin.
   */
  dateLine: string | null;
  palette: LookPalette;
  /**
   * Drawn only while isShowingAlternos is true, so it may hold an earlier list while hidden.
   */
  alternos: readonly Episodio[];
  isShowingAlternos: boolean;
  /**
   * Serves both the main button and the rows of alternatives; the argument tells which episode was
   * tapped.
   */
  onPlay: (episodio: Episodio) => void;
  onShowAlternos: () => void;
  onHideAlternos: () => void;
}

/**
 * Draws purely from its props, so opening, closing and playing all depend on the card handing down
 * new values.
 */
function LoadedView(props: LoadedProps) {
  const { episodio, dateLine, palette, alternos, isShowingAlternos, onPlay } = props;
  const button = _buttonStyle(palette.isDarkMode);
  const secondary = palette.textSecondary;
  // Serves as both the visible and the spoken label. It changes with the flag, not with the tap,
  // so it still reads "Otros episodios" while the alternatives are being fetched.
  const toggleLabel = isShowingAlternos ? 'Ocultar' : 'Otros episodios';
  // The alternatives are keyed by index and title together, so two entries with the same title,
  // say at 0 and 2, still get different keys. The description is cut to three lines with an
  // ellipsis at the end.
  return (
    <View style={styles.loaded}>
      {dateLine !== null && <FadeText style={[styles.date, { color: secondary }]}>{dateLine}</FadeText>}
      <FadeText style={[styles.title, { color: palette.textPrimary }]}>{episodio.titulo}</FadeText>
      <FadeText
        style={[styles.description, centredClamp, { color: palette.textPrimary }]}
        numberOfLines={3}
        ellipsizeMode="tail"
      >
        {episodio.descripcion}
      </FadeText>
      <View style={styles.facts}>
        <FontAwesome5 name="clock" size={14} color={secondary} />
        <FadeText style={[styles.fact, { color: secondary }]}>{episodio.duracion}</FadeText>
        <FontAwesome5 name="headphones" solid size={14} color={secondary} style={styles.factIcon} />
        <FadeText
          style={[styles.fact, { color: secondary }]}
        >{`${playCountText(episodio.estadisticas)} plays`}</FadeText>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Escuchar Ahora"
        onPress={() => onPlay(episodio)}
        style={({ pressed }) => [button.container, pressed && styles.pressed]}
      >
        <FontAwesome5 name="play" solid size={14} color={button.iconColor} />
        <Text style={button.label}>Escuchar Ahora</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={toggleLabel}
        accessibilityState={{ expanded: isShowingAlternos }}
        onPress={isShowingAlternos ? props.onHideAlternos : props.onShowAlternos}
        style={({ pressed }) => [styles.toggle, pressed && styles.pressed]}
      >
        <FontAwesome5 name={isShowingAlternos ? 'chevron-up' : 'dice'} solid size={14} color={secondary} />
        <FadeText style={[styles.toggleLabel, { color: secondary }]}>{toggleLabel}</FadeText>
      </Pressable>
      {isShowingAlternos && (
        <View style={styles.alternos}>
          {alternos.map((alterno, index) => (
            <Pressable
              key={`${index}:${alterno.titulo}`}
              accessibilityRole="button"
              accessibilityLabel={alterno.titulo}
              onPress={() => onPlay(alterno)}
              style={({ pressed }) => [
                styles.row,
                pressed && { backgroundColor: roleAt('accent', palette.isDarkMode, 0.1) },
              ]}
            >
              <FontAwesome5 name="music" solid size={16} color={palette.accent} />
              <View style={styles.rowText}>
                <FadeText style={[styles.rowTitle, { color: palette.textPrimary }]}>
                  {alterno.titulo}
                </FadeText>
                <FadeText style={[styles.rowSubtitle, { color: secondary }]}>{alterno.duracion}</FadeText>
              </View>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The episode of the day: one request for the life of the card, its date, title, description
 * and figures, a button that plays it, and a few other episodes fetched afresh on every opening.
 */
export function EpisodioDelDiaCard() {
  const palette = usePalette();
  const registry = useRegistry();
  // The initialiser runs once per mounted card, so a single service handles all its requests. Its
  // stable identity also keeps the effect and the callback that depend on it from changing between
  // renders.
  const [apiService] = useState(() => registry.lookup(SiteConnection).newApiService());
  const [_episodioDelDia, setEpisodioDelDia] = useState<DayView>({ kind: 'waiting' });
  // The list and its visibility sit in one object so that an opening changes both in a single
  // update, and the list is never shown open with the previous episodes in it.
  const [alternativas, setAlternativas] = useState<{
    _alternos: readonly Episodio[];
    _showAlternos: boolean;
  }>({ _alternos: [], _showAlternos: false });
  // Tells late answers whether the card still exists. It is a ref because callbacks started in an
  // earlier render must read the current value.
  const isMounted = useRef(false);
  const hasRequested = useRef(false);

  // The flag is raised inside the effect and not just by the ref's initial value, so it becomes
  // true again if React runs the cleanup and then the effect once more. Declared before the
  // request effect, it has also run by the time that one starts.
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Rebuilds never ask again: only a new card does.
    if (hasRequested.current) return;
    // Set before the call and not after the answer, so a second run of the effect while the
    // request is still pending returns early.
    hasRequested.current = true;
    // The catch sits before the then, so a fresh answer and a saved one go through the same
    // reading. A failed request with a saved answer therefore ends as loaded, and one without ends
    // as failed.
    apiService
      .getEpisodioDelDia()
      .catch(async () => {
        // ApiService has logged the reason; the last answer kept on the device stands in for it,
        // and without one the card only says that there is no episode.
        const saved = await apiService.getSavedEpisodioDelDia();
        // Only the stored value is passed on, without its wrapper. No saved entry gives undefined,
        // which becomes null and is then read as failed.
        return saved?.value ?? null;
      })
      .then((answer) => isMounted.current && setEpisodioDelDia(readEpisodioDelDia(answer)));
  }, [apiService]);

  // Runs on each opening, so the list can differ from one to the next. Until the answer arrives
  // the flag stays false and the section remains closed; an empty answer still opens it, with no
  // rows.
  const _fetchAlternos = useCallback(async () => {
    const alternos = await apiService.getEpisodiosAlternos();
    if (isMounted.current) setAlternativas({ _alternos: alternos, _showAlternos: true });
  }, [apiService]);

  // Lowers only the flag and leaves the list in place, where the next successful fetch overwrites
  // it. The updater form reads the current state, which is why the dependency list can be empty.
  const hideAlternos = useCallback(
    () => setAlternativas((current) => ({ ...current, _showAlternos: false })),
    [],
  );

  // The player is looked up at the tap, not at render. The registry itself goes along as the third
  // argument, and the call isn't awaited.
  const play = useCallback(
    (episodio: Episodio) =>
      void registry.lookup(AudioPlayerProvider).playEpisode(episodio.url, episodio.titulo, registry),
    [registry],
  );

  // Assigned in each of the three cases below. A new DayView kind needs its own case, or the frame
  // would be drawn with undefined content.
  let content;
  switch (_episodioDelDia.kind) {
    case 'waiting':
      content = (
        <View style={styles.centred}>
          <ActivityIndicator color={palette.accent} />
        </View>
      );
      break;
    case 'failed':
      content = (
        <View style={styles.centred}>
          <FadeText style={[styles.error, { color: palette.textPrimary }]}>{ERROR_TEXT}</FadeText>
        </View>
      );
      break;
    case 'loaded':
      content = (
        <LoadedView
          episodio={_episodioDelDia.episodio}
          dateLine={_episodioDelDia.dateLine}
          palette={palette}
          alternos={alternativas._alternos}
          isShowingAlternos={alternativas._showAlternos}
          onPlay={play}
          onShowAlternos={() => void _fetchAlternos()}
          onHideAlternos={hideAlternos}
        />
      );
      break;
  }

  // The frame, star icon and title are the same in all three states; only the content inside
  // changes.
  return _buildCard(content, { name: 'star' }, 'Episodio del Día');
}

/**
 * The centred style serves both the spinner and the error text. Inside the loaded column, which
 * centres its children, the list of alternatives stretches to full width so that its rows line up
 * on the left.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', paddingVertical: space.md },
  error: { fontFamily: fonts.body, fontSize: fontSize.body, textAlign: 'center' },
  loaded: { alignItems: 'center' },
  date: { fontFamily: fonts.body, fontSize: fontSize.label, marginBottom: space.sm },
  title: { fontFamily: fonts.title, fontSize: fontSize.heading, fontWeight: 'bold', textAlign: 'center' },
  description: { fontFamily: fonts.body, fontSize: fontSize.body, textAlign: 'center', marginTop: space.sm },
  facts: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginVertical: space.md },
  fact: { fontFamily: fonts.body, fontSize: fontSize.label, marginLeft: 6 },
  factIcon: { marginLeft: space.lg },
  pressed: { opacity: 0.8 },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: space.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radius.pill,
  },
  toggleLabel: { fontFamily: fonts.bodyMedium, fontSize: fontSize.label, marginLeft: space.sm },
  alternos: { alignSelf: 'stretch', marginTop: space.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: 10,
    borderRadius: radius.sm,
  },
  rowText: { flex: 1, marginLeft: space.lg },
  rowTitle: { fontFamily: fonts.bodyMedium, fontSize: fontSize.body },
  rowSubtitle: { fontFamily: fonts.body, fontSize: fontSize.note },
});
