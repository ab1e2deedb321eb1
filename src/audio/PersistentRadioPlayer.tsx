import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { SiteConnection } from '../content/SiteConnection';
import { colours, withOpacity } from '../theme/palette';
import { NetworkState, RADIO_OFFLINE_TEXT } from '../content/NetworkState';
import { RadioStats } from '../content/RadioStats';
import { errorText } from '../errors';
import { debugLog } from '../log';
import { useLookup, useWatch } from '../state/hooks';
import { usePalette } from '../theme/usePalette';
import { AnimatedCassettePlayer } from './AnimatedCassettePlayer';
import { AudioPlayerProvider } from './AudioPlayerProvider';
import { SleepTimerButton } from './ListeningControls';
import { usePlayerValue } from './usePlayerValue';

export const STATS_REFRESH_MS = 15_000;
/**
 * The host counts a listener once the stream's connection is open, so the count asked for before
 * the stream started lacks this one: it is asked for again this long after the start.
 */
export const STATS_AFTER_START_MS = 3_000;
const STATION_NAME = 'Velumbra Radio';

/**
 * The live radio bar: the cassette deck wired to the live-stream player, with the stream's title
 * and listener count fetched at once and then every 15 seconds while the bar exists and the
 * device is online. `showMessage` tells the listener why the play button did not start the stream.
 */
export function PersistentRadioPlayer({ showMessage }: { showMessage?: (message: string) => void }) {
  const provider = useWatch(AudioPlayerProvider);
  const { isOffline } = useWatch(NetworkState);
  const radioPlayer = provider.radioPlayer;
  const isPlaying = usePlayerValue(radioPlayer, (state) => state.isPlaying);
  // Not drawn, but a change of it is a new player state and rebuilds the bar like the others.
  usePlayerValue(radioPlayer, (state) => state.processingState);
  const volume = usePlayerValue(radioPlayer, (state) => state.volume);
  const lookup = useLookup();
  const [apiService] = useState(() => lookup(SiteConnection).newApiService());
  const palette = usePalette();
  const [stats, setStats] = useState<RadioStats | null>(null);
  const fetchStatsRef = useRef<(() => Promise<void>) | null>(null);

  // Offline the polling rests and the bar shows what a failed request shows, as the lock screen
  // does, rather than the last count as if it were live; the way back online asks at once and
  // starts the period anew.
  useEffect(() => {
    if (isOffline) {
      setStats(null);
      return;
    }
    let isMounted = true;
    const fetchStats = async () => {
      try {
        const result = await apiService.getRadioStats();
        if (isMounted) setStats(result);
      } catch (error) {
        debugLog(`Error fetching stats: ${errorText(error)}`);
      }
    };
    fetchStatsRef.current = fetchStats;
    void fetchStats();
    const statsTimer = setInterval(() => void fetchStats(), STATS_REFRESH_MS);
    return () => {
      isMounted = false;
      clearInterval(statsTimer);
    };
  }, [apiService, isOffline]);

  useEffect(() => {
    if (!isPlaying) return;
    const timer = setTimeout(() => void fetchStatsRef.current?.(), STATS_AFTER_START_MS);
    return () => clearTimeout(timer);
  }, [isPlaying]);

  // Before the first answer the bar shows what a failed request shows.
  const shown = stats ?? RadioStats.fallback();
  const currentSong = shown.currentSong;
  useEffect(() => {
    radioPlayer.setNowPlaying({ title: STATION_NAME, artist: currentSong, isLiveStream: true });
  }, [radioPlayer, currentSong]);

  const onPlayPause = useCallback(() => {
    if (isPlaying) {
      // Straight to the player: the audio tab's status line stays as it is.
      radioPlayer
        .stop()
        .catch((error: unknown) => debugLog(`Error deteniendo reproductores: ${errorText(error)}`));
    } else if (isOffline) {
      showMessage?.(RADIO_OFFLINE_TEXT);
    } else {
      void provider.playLive();
    }
  }, [isPlaying, isOffline, provider, radioPlayer, showMessage]);

  const onReconnect = useCallback(() => void provider.playLive(), [provider]);
  const onVolumeChanged = useCallback((value: number) => radioPlayer.setVolume(value), [radioPlayer]);

  return (
    <View style={styles.bar}>
      <View style={styles.deck}>
        <AnimatedCassettePlayer
          isPlaying={isPlaying}
          currentSong={currentSong}
          listenerCount={shown.totalListeners}
          onPlayPause={onPlayPause}
          onReconnect={onReconnect}
          volume={volume}
          onVolumeChanged={onVolumeChanged}
          volumeTrackColour={palette.volumeTrack}
        />
      </View>
      <SleepTimerButton colour={MOON_COLOUR} canEndWithEpisode={false} />
    </View>
  );
}

// The bar's surface is dark in both themes, like the deck's own white-at-70 % icons.
const MOON_COLOUR = withOpacity(colours.white, 0.7);

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  deck: { flex: 1 },
});
