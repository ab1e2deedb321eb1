/*
 * Renders the audio archive screen: a now-playing panel above a searchable, virtualised list of
 * episodes with download and play buttons. Starting and stopping go through the shared
 * AudioPlayerProvider, which also supplies the status line, while the control row reads position
 * and duration straight from the episode player. Rows are memoised, so their styles, callbacks and
 * keys keep the same identity between renders; a fresh object or function on each render would
 * redraw them. One row height, worked out from font scale and window width, feeds both the row
 * style and the list's layout arithmetic, and the two must agree.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Slider from '@react-native-community/slider';
import { memo, useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { fonts } from '../theme/fonts';
import { fontSize, radius, space } from '../theme/scale';
import { colours, material, solid, withOpacity } from '../theme/palette';
import type { Palette } from '../theme/palette';
import { hintColour } from '../theme/paperTheme';
import { usePalette } from '../theme/usePalette';
import { SiteConnection } from '../content/SiteConnection';
import type { Episodio } from '../content/Episodio';
import { errorText } from '../errors';
import { debugLog } from '../log';
import type { AudioPlayer } from '../platform/audioPlayer.types';
import { useRegistry, useWatch } from '../state/hooks';
import type { LookupContext } from '../state/StateRegistry';
import { AudioPlayerProvider } from './AudioPlayerProvider';
import { DOWNLOAD_BUTTON_WIDTH, DOWNLOAD_OUTCOME_TEXT, EpisodeDownloadButton } from './EpisodeDownloadButton';
import type { DownloadOutcome } from './EpisodeDownloads';
import {
  ContinueRow,
  EntryPlayButton,
  EntryProgress,
  EpisodeTimes,
  ListeningControls,
} from './ListeningControls';
import {
  AUDIO_ROW_BESIDE_TEXT,
  AUDIO_ROW_GAP,
  AUDIO_ROW_PADDING_VERTICAL,
  AUDIO_ROW_SUBTITLE,
  AUDIO_ROW_TITLE,
  audioRowHeight,
} from './audioRowHeight';
import { playCountText } from './playCount';
import { usePlayerValue } from './usePlayerValue';
import { sliderKeys } from './sliderKeys';
import { CatalogueHeader } from '../ui/CatalogueHeader';
import { EmptyState } from '../ui/EmptyState';
import { SavedListNotice } from '../ui/SavedListNotice';
import { SearchField } from '../ui/SearchField';
import { useFilteredCatalogue } from '../ui/useFilteredCatalogue';
import { useErrorSnackbar } from '../ui/useErrorSnackbar';
import { FadeText } from '../theme/FadeText';
import { FadeView } from '../theme/FadeView';

const PLAYABLE_AVATAR = solid(colours.chocolate);
const GOLD = solid(colours.gold);
const WHITE = solid(colours.onAccent);

export function subtitleOf(episodio: Episodio): string {
  return `⏱️ ${episodio.duracion} • ${playCountText(episodio.estadisticas)} plays`;
}

/** The values of the position slider for a duration and position in milliseconds. */
export function positionSliderValues(durationMs: number | null, positionMs: number) {
  // An unknown duration counts as 0, which gives maximum 0, value 0 and a disabled slider. A
  // negative one ends the same way through the Math.max calls.
  const total = durationMs === null ? 0 : Math.trunc(durationMs);
  const maximum = Math.max(total, 0);
  // A position reported past the end is held at the end: duration 60000.7 and position 61250 give
  // total 60000 and value 60000. A position of -20 comes out as 0 on the next line.
  const value = total === 0 ? 0 : Math.min(Math.trunc(positionMs), total);
  return { maximum, value: Math.max(value, 0), isEnabled: total >= 1 };
}

/**
 * Rejection handler for the play button in the control row. It only logs, so the status line keeps
 * its text when resuming fails, unlike a failure inside playEpisode.
 */
function logStartFailure(error: unknown) {
  debugLog(`❌ Error al reproducir episodio: ${errorText(error)}`);
}

/** The control row of the now-playing panel, redrawn on every change of the episode player. */
const AudioControls = memo(function AudioControls({
  player,
  onStop,
  onSeekEnd,
  iconColour,
}: {
  player: AudioPlayer;
  /**
   * Goes to the provider's stopAll rather than to this player, because stopAll also saves the
   * place, resets the status line and overtakes a start that is still loading.
   */
  onStop: () => void;
  /** Where a key press or a drag leaves the episode, to be kept as its place. */
  onSeekEnd: (positionMs: number) => void;
  iconColour: string;
}) {
  // These three values are read here instead of arriving as props: the player object stays the
  // same while its state changes, so memo alone would never let a new position through.
  const isPlaying = usePlayerValue(player, (state) => state.isPlaying);
  const durationMs = usePlayerValue(player, (state) => state.durationMs);
  const positionMs = usePlayerValue(player, (state) => state.positionMs);
  const slider = positionSliderValues(durationMs, positionMs);

  return (
    <View style={styles.controls}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={isPlaying ? 'Pausar' : 'Reproducir'}
        onPress={() => (isPlaying ? player.pause() : player.play().catch(logStartFailure))}
        style={styles.iconButton}
      >
        <MaterialIcons name={isPlaying ? 'pause' : 'play-arrow'} size={20} color={iconColour} />
      </Pressable>
      <Slider
        // Five seconds a key press.
        {...sliderKeys(
          slider.value,
          { min: 0, max: slider.maximum, step: 5_000, isEnabled: slider.isEnabled },
          (value) => onSeekEnd(Math.round(value)),
        )}
        accessibilityLabel="Posición"
        style={styles.positionSlider}
        minimumValue={0}
        maximumValue={slider.maximum}
        // The slider warns about an empty range while nothing is loaded; the thumb stays at 0 anyway.
        upperLimit={Math.max(slider.maximum, 1)}
        value={slider.value}
        disabled={!slider.isEnabled}
        aria-disabled={!slider.isEnabled}
        aria-valuemin={0}
        aria-valuemax={Math.trunc(slider.maximum / 1000)}
        aria-valuenow={Math.trunc(slider.value / 1000)}
        onValueChange={(value) => {
          // A seek the player refuses leaves the slider where the player then reports it.
          player.seek(Math.round(value)).catch(() => undefined);
        }}
        onSlidingComplete={(value) => onSeekEnd(Math.round(value))}
        minimumTrackTintColor={GOLD}
        thumbTintColor={GOLD}
        maximumTrackTintColor={withOpacity(material.grey, 0.5)}
      />
      <EpisodeTimes player={player} colour={iconColour} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Detener"
        onPress={onStop}
        style={styles.iconButton}
      >
        <MaterialIcons name="stop" size={18} color={iconColour} />
      </Pressable>
    </View>
  );
});

/**
 * The radius is half the side, which makes a circle; both avatar styles spread this and differ
 * only in background.
 */
const AVATAR = {
  width: 36,
  height: 36,
  borderRadius: 18,
  alignItems: 'center',
  justifyContent: 'center',
} as const;
/**
 * The vertical margin lies outside the card's fixed height, so the list layout has to add it
 * twice, once above and once below.
 */
const ENTRY_CARD = {
  flexDirection: 'row',
  alignItems: 'center',
  overflow: 'hidden',
  borderRadius: radius.md,
  marginVertical: AUDIO_ROW_GAP,
  paddingLeft: space.md,
  paddingVertical: AUDIO_ROW_PADDING_VERTICAL,
  boxShadow: `0px 1px 4px 0px ${withOpacity(material.black, 0.2)}`,
} as const;
/**
 * Font size and line height come from the row-height module's constants. The card has a fixed
 * height and hides overflow, so a size changed only here could cut the text off.
 */
const ENTRY_TITLE = {
  fontFamily: fonts.bodyMedium,
  fontSize: AUDIO_ROW_TITLE.fontSize,
  lineHeight: AUDIO_ROW_TITLE.lineHeight,
} as const;
const ENTRY_SUBTITLE = {
  fontFamily: fonts.body,
  fontSize: AUDIO_ROW_SUBTITLE.fontSize,
  lineHeight: AUDIO_ROW_SUBTITLE.lineHeight,
  marginTop: AUDIO_ROW_SUBTITLE.marginTop,
} as const;

/** The styles of a list entry in one look, compiled once, so that entries share them and skip renders. */
function createEntryLook(cardSurface: string, textPrimary: string, textSecondary: string, height: number) {
  // The height is part of the look, so a change of font scale or window width that alters it
  // produces a different look.
  return StyleSheet.create({
    card: { ...ENTRY_CARD, height, backgroundColor: cardSurface },
    title: { ...ENTRY_TITLE, color: textPrimary },
    subtitle: { ...ENTRY_SUBTITLE, color: textSecondary },
  });
}

type EntryLook = ReturnType<typeof createEntryLook>;

/**
 * Kept at module level so looks outlive the tab's unmounting. It gains one entry for each distinct
 * set of colours and height.
 */
const entryLooks = new Map<string, EntryLook>();

function entryLookFor({ cardSurface, textPrimary, textSecondary }: Palette, height: number): EntryLook {
  // The key has to name every input of createEntryLook. An input left out would make two different
  // looks share one cached style.
  const key = `${cardSurface} ${textPrimary} ${textSecondary} ${height}`;
  let look = entryLooks.get(key);
  if (look === undefined) {
    look = createEntryLook(cardSurface, textPrimary, textSecondary, height);
    entryLooks.set(key, look);
  }
  return look;
}

interface EntryProps {
  episodio: Episodio;
  /**
   * Must be the object from entryLookFor; an equal copy would defeat the memo comparison.
   */
  look: EntryLook;
  /**
   * Takes the episode as an argument, so one callback serves the whole list instead of a new
   * closure for each row.
   */
  onPlay: (episodio: Episodio) => void;
  onDownloadOutcome: (outcome: DownloadOutcome) => void;
}

const EpisodioEntry = memo(function EpisodioEntry({ episodio, look, onPlay, onDownloadOutcome }: EntryProps) {
  // An empty address means there is nothing to fetch: the avatar turns grey and a spacer as wide
  // as the download button takes its place, which keeps the play buttons in one column.
  const isPlayable = episodio.url.length > 0;
  return (
    <FadeView style={look.card}>
      <View style={isPlayable ? styles.avatarPlayable : styles.avatarNotPlayable}>
        <MaterialIcons name="music-note" size={14} color={WHITE} />
      </View>
      <View style={styles.entryText}>
        <FadeText style={look.title} numberOfLines={2} ellipsizeMode="tail">
          {episodio.titulo}
        </FadeText>
        <FadeText style={look.subtitle}>{subtitleOf(episodio)}</FadeText>
        <EntryProgress url={episodio.url} />
      </View>
      {isPlayable ? (
        <EpisodeDownloadButton url={episodio.url} title={episodio.titulo} onOutcome={onDownloadOutcome} />
      ) : (
        <View style={styles.downloadGap} />
      )}
      <EntryPlayButton episodio={episodio} onPlay={onPlay} />
    </FadeView>
  );
});

// Each entry's key is its place in the whole catalogue, so an entry keeps its key, and its rendered
// row, while searches add and drop the entries around it.
const catalogueKeys = new WeakMap<readonly Episodio[], Map<Episodio, string>>();

/**
 * The WeakMap is keyed by the catalogue array itself, so the keys are built once per loaded
 * catalogue and can be collected along with it. Episodes are matched by object identity, not by
 * address or title: a copied episode would not be found.
 */
function keysOf(episodios: readonly Episodio[]): Map<Episodio, string> {
  let keys = catalogueKeys.get(episodios);
  if (keys === undefined) {
    keys = new Map(episodios.map((episodio, index) => [episodio, String(index)]));
    catalogueKeys.set(episodios, keys);
  }
  return keys;
}

/** The audio archive: now-playing panel, search, and the list of episodes from the catalogue. */
export function AudioTab() {
  const provider = useWatch(AudioPlayerProvider);
  const palette = usePalette();
  const context: LookupContext = useRegistry();
  // The initialiser runs once per mount, so the service, and with it both loaders below, keeps its
  // identity across renders.
  const [apiService] = useState(() => context.lookup(SiteConnection).newApiService());
  const loadEpisodios = useCallback(() => apiService.getAllEpisodios(), [apiService]);
  const loadSaved = useCallback(() => apiService.getSavedEpisodios(), [apiService]);
  const [catalogue, onSearchChanged] = useFilteredCatalogue(loadEpisodios, loadSaved);
  const [hasQuery, setHasQuery] = useState(false);
  const onQueryChanged = useCallback(
    (query: string) => {
      // Only hides the "continue" row while the field holds text, a lone space included; the
      // filtering itself happens behind onSearchChanged.
      setHasQuery(query.length > 0);
      onSearchChanged(query);
    },
    [onSearchChanged],
  );

  // The promise can be dropped because playEpisode turns its own failures into the status line.
  // The registry goes along so that it can look up the AdProvider once playback has begun.
  const onPlay = useCallback(
    (episodio: Episodio) => void provider.playEpisode(episodio.url, episodio.titulo, context),
    [provider, context],
  );
  const onStop = useCallback(() => void provider.stopAll(), [provider]);
  // While a drag is under way the slider seeks the player directly; this runs at its end, seeks
  // once more and records the place in the history.
  const onSeekEnd = useCallback((positionMs: number) => void provider.seekEpisodeTo(positionMs), [provider]);
  const [showSnack, snackbar] = useErrorSnackbar();
  const onDownloadOutcome = useCallback(
    (outcome: DownloadOutcome) => {
      // Finished and cancelled downloads map to null and stay silent; the other outcomes show
      // their text.
      const text = DOWNLOAD_OUTCOME_TEXT[outcome];
      if (text !== null) showSnack(text);
    },
    [showSnack],
  );

  const { fontScale, width } = useWindowDimensions();
  // Leaves the width available to the text: a 400-point window loses 32 to the tab's padding, then
  // whatever the row puts beside the text.
  const rowHeight = audioRowHeight(fontScale, width - 2 * TAB_PADDING - AUDIO_ROW_BESIDE_TEXT);
  const look = entryLookFor(palette, rowHeight);
  const entryLayout = useCallback(
    (_data: ArrayLike<Episodio> | null | undefined, index: number) => {
      // Spares the list from measuring rows. With a height of 64 and a gap of 4, each row takes 72
      // and row 10 starts at 720. A list header, separator or row of another height would make
      // these offsets wrong.
      const length = rowHeight + 2 * AUDIO_ROW_GAP;
      return { length, offset: length * index, index };
    },
    [rowHeight],
  );
  const renderItem: ListRenderItem<Episodio> = useCallback(
    ({ item }) => (
      <EpisodioEntry episodio={item} look={look} onPlay={onPlay} onDownloadOutcome={onDownloadOutcome} />
    ),
    [look, onPlay, onDownloadOutcome],
  );
  // Built from the whole catalogue, not the filtered list, so the third episode keeps key "2" even
  // when a search leaves it first.
  const keys = keysOf(catalogue.all);
  // An item absent from the whole catalogue falls back to its place in the results; the prefix
  // keeps that key from clashing with the plain numbers.
  const keyExtractor = useCallback(
    (item: Episodio, index: number) => keys.get(item) ?? `search:${index}`,
    [keys],
  );

  const panelFill = palette.nowPlayingSurface;

  return (
    <View style={styles.tab}>
      <CatalogueHeader
        palette={palette}
        icon={<FontAwesome5 name="headphones" solid size={16} color={WHITE} />}
        badgeStyle={styles.headerBadge}
        cornerRadius={radius.md}
        title="🎧 Audio MP3 Completo"
        line="Más de 260 episodios originales en alta calidad. ¡El mejor humor cubano clásico!"
      />

      <FadeView style={[styles.nowPlaying, { backgroundColor: panelFill }]}>
        <FadeText
          style={[styles.status, { color: palette.textPrimary }]}
          numberOfLines={2}
          ellipsizeMode="tail"
        >
          {provider.statusText}
        </FadeText>
        <AudioControls
          player={provider.episodePlayer}
          onStop={onStop}
          onSeekEnd={onSeekEnd}
          iconColour={palette.textPrimary}
        />
        <ListeningControls colour={palette.textPrimary} />
      </FadeView>

      {hasQuery ? null : <ContinueRow />}

      <SearchField
        palette={palette}
        placeholder="🔍 Buscar episodios de audio..."
        placeholderTextColor={hintColour}
        onChangeText={onQueryChanged}
      />

      {!catalogue.isLoading && catalogue.savedAtMs !== null && (
        <SavedListNotice savedAtMs={catalogue.savedAtMs} palette={palette} />
      )}

      {catalogue.isLoading ? (
        <View style={styles.centred}>
          <ActivityIndicator size="large" color={palette.accent} />
        </View>
      ) : catalogue.filtered.length === 0 ? (
        <EmptyState palette={palette} icon="music-off" text="No se encontraron episodios" />
      ) : (
        <FlatList
          style={styles.list}
          data={catalogue.filtered}
          renderItem={renderItem}
          keyExtractor={keyExtractor}
          getItemLayout={entryLayout}
          initialNumToRender={12}
          windowSize={5}
          keyboardShouldPersistTaps="handled"
        />
      )}
      {snackbar}
    </View>
  );
}

/**
 * Used by both the tab style and the row-width calculation, so the padding has to change here
 * rather than in the style alone.
 */
const TAB_PADDING = 16;

/**
 * Holds what does not depend on the palette; themed colours are merged in while rendering or come
 * from the entry look.
 */
const styles = StyleSheet.create({
  tab: { flex: 1, padding: TAB_PADDING },
  headerBadge: { padding: space.sm },
  nowPlaying: {
    marginTop: space.md,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: 10,
    boxShadow: `0px 2px 8px 0px ${withOpacity(material.black, 0.25)}`,
  },
  status: { fontFamily: fonts.bodyMedium, fontSize: fontSize.caption, textAlign: 'center' },
  controls: { flexDirection: 'row', alignItems: 'center', marginTop: space.xs },
  iconButton: {
    padding: space.sm,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  positionSlider: { flex: 1, height: 32 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1, marginTop: space.md },
  avatarPlayable: { ...AVATAR, backgroundColor: PLAYABLE_AVATAR },
  avatarNotPlayable: { ...AVATAR, backgroundColor: withOpacity(material.grey, 1) },
  entryText: { flex: 1, marginLeft: space.md },
  downloadGap: { width: DOWNLOAD_BUTTON_WIDTH },
});
