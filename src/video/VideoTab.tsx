/*
 * Puts the video archive on screen: header, inline player, search field and list, with the
 * full-screen page and an error dialog on top when playback calls for them. VideoTab makes one api
 * service and one VideoPlayback and keeps them for its lifetime. The catalogue hook supplies the
 * filtered list, and a press on an entry passes its URL, stored title and index to playback. The
 * tab then decides from playback's fields what to show. Playback reads the list in view through a
 * ref, so that its next and shuffle work on the entries the user sees.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AudioPlayerProvider } from '../audio/AudioPlayerProvider';
import { SiteConnection } from '../content/SiteConnection';
import type { Video } from '../content/Video';
import { orientation } from '../platform/orientation';
import { systemBars } from '../platform/systemBars';
import { videoPlatform } from '../platform/videoPlayer';
import { wakeLock } from '../platform/wakeLock';
import { useLookup, useNotifier } from '../state/hooks';
import { fonts } from '../theme/fonts';
import { colours, material, solid, withOpacity } from '../theme/palette';
import { Portal } from '../theme/paper';
import type { Palette } from '../theme/palette';
import { usePalette } from '../theme/usePalette';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { FullScreenPage } from './FullScreenPage';
import { VideoErrorDialog } from './VideoErrorDialog';
import { displayTitleOf, isPlayable } from './videoList';
import { VideoPlayback } from './VideoPlayback';
import { VideoPlayerArea } from './VideoPlayerArea';
import { CatalogueHeader } from '../ui/CatalogueHeader';
import { EmptyState } from '../ui/EmptyState';
import { SearchField } from '../ui/SearchField';
import { Tooltip } from '../ui/Tooltip';
import { SavedListNotice } from '../ui/SavedListNotice';
import { useFilteredCatalogue } from '../ui/useFilteredCatalogue';
import { fontSize, radius, space } from '../theme/scale';
import { FadeText } from '../theme/FadeText';
import { FadeView } from '../theme/FadeView';

const WHITE = solid(colours.onAccent);
const PLAY_BROWN = solid(colours.saddleBrown);
const RED = withOpacity(material.red, 1);
const GREEN = solid(colours.success);
const MEDIUM_GREY = withOpacity(material.grey600, 1);

/**
 * Decides what lies in the picture's place: a spinner over the image while loading, the image
 * alone once loaded, or an icon instead of the image after a failure.
 */
type ThumbnailLook = 'loading' | 'loaded' | 'failed';

/** The picture, a dark gradient at its foot and a play mark. */
function CompactThumbnail({ video, defaultThumbnail }: { video: Video; defaultThumbnail: string }) {
  const [look, setLook] = useState<ThumbnailLook>('loading');
  // The default picture is for an entry that names none. An entry whose own picture fails to load
  // gets the icon, not the default.
  const source = video.thumbnail === '' ? defaultThumbnail : video.thumbnail;
  return (
    <View style={styles.thumbnail}>
      {look !== 'failed' && (
        <Image
          source={{ uri: source }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onLoad={() => setLook('loaded')}
          onError={() => setLook('failed')}
          accessibilityIgnoresInvertColors
          // Decoration beside the title, which the row already reads out: an empty text alternative.
          accessibilityLabel=""
        />
      )}
      {look === 'loading' && (
        <View style={[StyleSheet.absoluteFill, styles.thumbnailLoading]}>
          <ActivityIndicator size={12} color={MEDIUM_GREY} />
        </View>
      )}
      {look === 'failed' && (
        <View style={[StyleSheet.absoluteFill, styles.thumbnailFailed]}>
          <MaterialIcons name="video-library" size={18} color={WHITE} />
        </View>
      )}
      <LinearGradient
        pointerEvents="none"
        colors={['transparent', withOpacity(material.black, 0.3)]}
        style={StyleSheet.absoluteFill}
      />
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centred]}>
        <MaterialIcons name="play-circle-outline" size={16} color={WHITE} />
      </View>
    </View>
  );
}

interface EntryProps {
  video: Video;
  index: number;
  palette: Palette;
  /** The host's stand-in picture for an entry that names none. */
  defaultThumbnail: string;
  /**
   * The index is the entry's place in the filtered list, not in the whole catalogue; playback
   * counts on from it to find the next video.
   */
  onPlay: (video: Video, index: number) => void;
}

/**
 * Memoised, so a render of the tab skips the rows whose props are unchanged. This holds only while
 * onPlay and palette keep their identity: an inline function for onPlay would draw each mounted
 * row again on each render of the tab. The whole row takes a press, but it is marked
 * accessible={false} so that assistive technology reaches the labelled play button inside it,
 * which does the same.
 */
const VideoEntry = memo(function VideoEntry({ video, index, palette, defaultThumbnail, onPlay }: EntryProps) {
  // One answer governs the whole row: an entry that cannot be played has its press disabled, and
  // shows error icons in place of the check mark and the play button.
  const playable = isPlayable(video);
  // For display and the button's label only. onPlay receives the video itself, and playback gets
  // the stored titulo.
  const title = displayTitleOf(video.titulo);
  return (
    <FadeView style={[styles.entryCard, { backgroundColor: palette.cardSurface }]}>
      <Pressable
        accessible={false}
        disabled={!playable}
        onPress={() => onPlay(video, index)}
        style={({ pressed }) => [styles.entryRow, pressed && playable && styles.pressed]}
      >
        <CompactThumbnail video={video} defaultThumbnail={defaultThumbnail} />
        <View style={styles.entryText}>
          <FadeText
            style={[styles.entryTitle, { color: palette.textPrimary }]}
            numberOfLines={2}
            ellipsizeMode="tail"
          >
            {title}
          </FadeText>
          <View style={styles.subtitle}>
            <MaterialIcons name="access-time" size={12} color={MEDIUM_GREY} />
            <Text style={styles.duration}>{video.duracion}</Text>
            <MaterialIcons
              name={playable ? 'check-circle' : 'error-outline'}
              size={12}
              color={playable ? GREEN : RED}
            />
          </View>
        </View>
        <View style={styles.trailing}>
          {playable ? (
            <Tooltip title="Reproducir">
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Reproducir ${title}`}
                onPress={() => onPlay(video, index)}
                style={styles.playButton}
              >
                <MaterialIcons name="play-circle-filled" size={24} color={PLAY_BROWN} />
              </Pressable>
            </Tooltip>
          ) : (
            <MaterialIcons name="error-outline" size={24} color={RED} />
          )}
        </View>
      </Pressable>
    </FadeView>
  );
});

/**
 * Only the ref's starting value; the render that creates the ref replaces it straight away.
 */
const EMPTY: readonly Video[] = [];

/** The video archive: header, the inline player, search, and the catalogue list. */
export function VideoTab() {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const lookup = useLookup();
  // The initialiser runs on the first render only, so the tab keeps one service. The two loaders
  // below depend on nothing else and therefore keep their identity too, which gives the catalogue
  // hook the same functions on each render.
  const [_apiService] = useState(() => lookup(SiteConnection).newApiService());
  const loadVideos = useCallback(() => _apiService.getAllVideos(), [_apiService]);
  const loadSaved = useCallback(() => _apiService.getSavedVideos(), [_apiService]);
  const [catalogue, _filterVideos] = useFilteredCatalogue(loadVideos, loadSaved);
  // The playing side reads the list as shown at the moment it needs it.
  const _filteredVideos = useRef<readonly Video[]>(EMPTY);
  // Updated during each render, so playback finds the list last drawn. With a search that leaves
  // three entries, next moves among those three.
  _filteredVideos.current = catalogue.filtered;

  // Built once, because it holds the player and the screen's state across renders. Its options are
  // captured on the first render, so whatever changes later has to be reached through a function.
  const [playback] = useState(
    () =>
      new VideoPlayback({
        video: videoPlatform,
        wakeLock,
        orientation,
        systemBars,
        // The audio provider is looked up when a video start asks for silence, not while the tab
        // renders.
        stopAllAudio: () => lookup(AudioPlayerProvider).stopAll(),
        // Passing the array itself would tie next and shuffle to the list of the first render.
        filteredVideos: () => _filteredVideos.current,
      }),
  );
  // playback is one mutable object whose identity stays the same, so React cannot see its fields
  // change. This subscription is what renders the tab again, and with it VideoPlayerArea, which
  // has none of its own.
  useNotifier(playback);
  // The effect has no work on mount; it returns the cleanup that disposes of playback when the tab
  // goes away. Without it the player would stay unreleased, and a full-screen turn would outlive
  // the tab.
  useEffect(() => () => playback.dispose(), [playback]);

  // The promise is dropped on purpose: a failed start shows itself through playback.errorMessage,
  // which the tab draws as a dialog.
  const onPlay = useCallback(
    (video: Video, index: number) => void playback._playVideoNative(video.url, video.titulo, index),
    [playback],
  );

  // Depends on nothing that playback changes, so renders caused by playback hand the list the same
  // function. A new palette does make a new one, which lets the rows take on the new colours.
  const renderItem: ListRenderItem<Video> = useCallback(
    ({ item, index }) => (
      <VideoEntry
        video={item}
        index={index}
        palette={palette}
        defaultThumbnail={_apiService.site.defaultVideoThumbnail}
        onPlay={onPlay}
      />
    ),
    [palette, onPlay, _apiService],
  );

  // Either flag is enough to mount the area; VideoPlayerArea then chooses between the loading bar,
  // the card and nothing.
  const isAreaShown = playback.showVideoPlayer || playback.isLoadingVideo;
  // Below the search field exactly one of three is drawn: the spinner, the empty notice or the
  // list. The saved-list notice waits until loading has ended and appears only with a save time.
  // List keys join index and title, so two videos with the same title still get different keys.
  // The error dialog is independent of the rest and can lie over any of these states.
  return (
    <View style={styles.tab}>
      <CatalogueHeader
        palette={palette}
        icon={<FontAwesome5 name="video" solid size={14} color={WHITE} />}
        badgeStyle={styles.headerBadge}
        cornerRadius={10}
        title="🎬 Videos Exclusivos"
        line="Episodios únicos con imagen y sonido restaurado."
      />

      {isAreaShown && <VideoPlayerArea playback={playback} palette={palette} />}

      <SearchField
        palette={palette}
        placeholder="🔍 Buscar videos..."
        placeholderTextColor={palette.videoSearchHint}
        onChangeText={_filterVideos}
      />

      {!catalogue.isLoading && catalogue.savedAtMs !== null && (
        <SavedListNotice savedAtMs={catalogue.savedAtMs} palette={palette} />
      )}

      {catalogue.isLoading ? (
        <View style={styles.centred}>
          <ActivityIndicator size="large" color={palette.accent} />
        </View>
      ) : catalogue.filtered.length === 0 ? (
        <EmptyState palette={palette} icon="video-library" text="No se encontraron videos" />
      ) : (
        <FlatList
          style={styles.list}
          data={catalogue.filtered}
          renderItem={renderItem}
          keyExtractor={(item, index) => `${index}:${item.titulo}`}
          initialNumToRender={10}
          windowSize={7}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ paddingBottom: insets.bottom }}
        />
      )}

      {playback.isFullScreenPageOpen && (
        // Drawn over the whole home page; the boundary goes inside, where the page is rendered.
        <Portal>
          <ErrorBoundary area="pantalla completa" onClose={() => void playback._toggleFullScreen()}>
            <FullScreenPage playback={playback} />
          </ErrorBoundary>
        </Portal>
      )}
      {playback.errorMessage !== null && (
        <ErrorBoundary area="diálogo de error de video" onClose={() => playback.dismissError()}>
          <VideoErrorDialog message={playback.errorMessage} onDismiss={() => playback.dismissError()} />
        </ErrorBoundary>
      )}
    </View>
  );
}

/**
 * The list has flex: 1 to take the height left under the header, player and search field, and
 * scrolls within it. trailing has a fixed width, so the titles wrap at the same place whether a
 * row ends in a button or in an error icon.
 */
const styles = StyleSheet.create({
  tab: { flex: 1, padding: space.lg },
  headerBadge: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1, marginTop: space.md },
  entryCard: {
    borderRadius: radius.md,
    marginBottom: space.sm,
    overflow: 'hidden',
    boxShadow: `0px 1px 4px 0px ${withOpacity(material.black, 0.2)}`,
  },
  entryRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: space.sm, paddingVertical: 6 },
  pressed: { opacity: 0.7 },
  entryText: { flex: 1, marginLeft: 10 },
  entryTitle: { fontFamily: fonts.bodyMedium, fontSize: fontSize.note },
  subtitle: { flexDirection: 'row', alignItems: 'center', marginTop: space.xxs },
  duration: {
    fontFamily: fonts.body,
    fontSize: fontSize.caption,
    color: MEDIUM_GREY,
    marginLeft: 3,
    marginRight: 6,
  },
  trailing: { width: 40, alignItems: 'center', justifyContent: 'center' },
  playButton: { padding: space.xs },
  thumbnail: {
    width: 80,
    height: 45,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: solid(material.grey300),
  },
  thumbnailLoading: {
    backgroundColor: solid(material.grey300),
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbnailFailed: {
    backgroundColor: solid(material.grey400),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
