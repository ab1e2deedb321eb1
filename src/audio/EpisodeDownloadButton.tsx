import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLookup } from '../state/hooks';
import { fonts } from '../theme/fonts';
import { material, withOpacity } from '../theme/palette';
import { usePalette } from '../theme/usePalette';
import { type DownloadOutcome, EpisodeDownloads, useDownloadState } from './EpisodeDownloads';

/** The width the button takes in a row, beside the play button. */
export const DOWNLOAD_BUTTON_WIDTH = 36;
const RING = 26;
const RING_WIDTH = 3;

/** What the listener is told when a download ends without a file; a cancel needs no word. */
export const DOWNLOAD_OUTCOME_TEXT: Readonly<Record<DownloadOutcome, string | null>> = {
  done: null,
  cancelled: null,
  noSpace: 'No hay espacio suficiente en el teléfono para descargar este episodio',
  badLength: 'La descarga del episodio llegó incompleta. Inténtalo de nuevo.',
  refused: 'Este episodio no se puede descargar',
  failed: 'No se pudo descargar el episodio',
};

/**
 * A ring filled clockwise to `percent`, with the number inside. Each half of the ring is a
 * half-coloured circle turned into view behind a clip of its own side.
 */
function ProgressRing({ percent, colour, track }: { percent: number; colour: string; track: string }) {
  const right = Math.min(percent, 50) * 3.6;
  const left = Math.max(percent - 50, 0) * 3.6;
  return (
    <View style={[styles.ring, { borderColor: track }]}>
      <View style={[styles.clip, styles.clipRight]}>
        <View
          style={[
            styles.half,
            styles.halfInRight,
            {
              borderLeftColor: colour,
              borderBottomColor: colour,
              transform: [{ rotate: `${45 + right}deg` }],
            },
          ]}
        />
      </View>
      <View style={[styles.clip, styles.clipLeft]}>
        <View
          style={[
            styles.half,
            {
              borderTopColor: colour,
              borderRightColor: colour,
              transform: [{ rotate: `${45 + left}deg` }],
            },
          ]}
        />
      </View>
      <Text allowFontScaling={false} style={[styles.percent, { color: colour }]}>
        {percent}
      </Text>
    </View>
  );
}

/**
 * A list entry's download control: starts the download, shows its ring while it runs (a tap
 * cancels), and a filled mark once the episode is on the device. `onOutcome` hears how each
 * download this button started ended.
 */
export const EpisodeDownloadButton = memo(function EpisodeDownloadButton({
  url,
  title,
  onOutcome,
}: {
  url: string;
  title: string;
  onOutcome: (outcome: DownloadOutcome) => void;
}) {
  const state = useDownloadState(url);
  const lookup = useLookup();
  const palette = usePalette();
  const downloads = () => lookup(EpisodeDownloads);

  if (state.kind === 'done') {
    return (
      // Deleting is done in the downloads tab, so here the button only says what is on the phone.
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Descargado: ${title}`}
        accessibilityState={{ disabled: true }}
        disabled
        style={styles.button}
      >
        <MaterialIcons name="check-circle" size={22} color={palette.accent} />
      </Pressable>
    );
  }
  if (state.kind === 'downloading') {
    const percent = state.percent ?? 0;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Cancelar descarga de ${title}`}
        onPress={() => downloads().cancel(url)}
        style={styles.button}
      >
        <ProgressRing percent={percent} colour={palette.accent} track={withOpacity(material.grey, 0.3)} />
      </Pressable>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Descargar ${title}`}
      onPress={() => void downloads().start(url, title).then(onOutcome)}
      style={styles.button}
    >
      <MaterialIcons name="file-download" size={22} color={palette.textSecondary} />
    </Pressable>
  );
});

const HALF = {
  position: 'absolute',
  top: 0,
  width: RING,
  height: RING,
  borderRadius: RING / 2,
  borderWidth: RING_WIDTH,
  borderColor: withOpacity(material.black, 0),
} as const;

const styles = StyleSheet.create({
  button: {
    width: DOWNLOAD_BUTTON_WIDTH,
    height: DOWNLOAD_BUTTON_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: RING_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The clips sit over the track, on the ring's outer edge.
  clip: { position: 'absolute', top: -RING_WIDTH, width: RING / 2, height: RING, overflow: 'hidden' },
  clipLeft: { left: -RING_WIDTH },
  clipRight: { left: RING / 2 - RING_WIDTH },
  half: { ...HALF, left: 0 },
  halfInRight: { left: -RING / 2 },
  percent: { fontFamily: fonts.bodyBold, fontSize: 9 },
});
