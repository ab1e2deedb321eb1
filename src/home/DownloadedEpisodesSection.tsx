/*
 * Shows the downloaded episodes as a card with one row each, a total of the space used, and
 * deletion of one or all of them. The list, the total and the delete calls come from the downloads
 * hook, so the section keeps no copy of its own; its single piece of state is whether the
 * delete-all question is open. Deleting one episode happens straight from its row, whereas
 * deleting all first goes through the dialog. With nothing downloaded, a hint replaces both the
 * rows and the footer.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useEpisodeDownloads } from '../audio/EpisodeDownloads';
import { fonts } from '../theme/fonts';
import { colours, roleAt, solid } from '../theme/palette';
import { fontSize, radius, space } from '../theme/scale';
import type { LookPalette } from '../theme/usePalette';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { WHITE } from './cardFrame';
import { FadeText } from '../theme/FadeText';
import { FadeView } from '../theme/FadeView';
import { DialogFrame } from '../ui/DialogFrame';

export const ON_DEVICE_TITLE = 'En este teléfono';
export const DELETE_ALL_TEXT = 'Borrar todo';
/**
 * Used twice by the dialog, as the frame's label and as the visible heading, so both stay the same
 * text.
 */
export const DELETE_ALL_QUESTION = '¿Borrar todos los episodios descargados?';
/** The bin of each row: an icon, which a control needs at 3:1 only. */
const DANGER = solid(colours.danger);

/**
 * Binary units: a KB is 1024 bytes and a MB 1,048,576, so the figures come out smaller than with
 * decimal units of 1000.
 */
const KB = 1024;
const MB = 1024 * KB;

/** A size as the listener reads it: "850 KB", "12,4 MB", with the Spanish decimal comma. */
export function sizeText(bytes: number): string {
  // Below one MB the size is rounded to whole KB: 870,400 bytes gives "850 KB". The floor of 1
  // keeps small files from reading as "0 KB", so 300 bytes, and even 0, give "1 KB".
  if (bytes < MB) return `${Math.max(1, Math.round(bytes / KB))} KB`;
  // From one MB up there is always one decimal: 13,002,342 bytes gives 12.4 and then "12,4 MB",
  // and exactly one MB gives "1,0 MB". Replacing a single dot is enough because toFixed writes no
  // thousands separators. There is no larger unit, so big totals stay in MB.
  return `${(bytes / MB).toFixed(1).replace('.', ',')} MB`;
}

/** Asks before every downloaded episode goes; "Cancelar", a tap outside, back and Escape close it. */
function DeleteAllDialog({
  palette,
  onConfirm,
  onDismiss,
}: {
  palette: LookPalette;
  /**
   * Runs after onDismiss, so it needs only to start the deletion and not to close the dialog.
   */
  onConfirm: () => void;
  /**
   * Runs for every way out, including the confirm button.
   */
  onDismiss: () => void;
}) {
  return (
    <DialogFrame
      label={DELETE_ALL_QUESTION}
      onDismiss={onDismiss}
      cardStyle={[styles.dialog, { backgroundColor: palette.dialogSurface }]}
    >
      <FadeText role="heading" style={[styles.dialogTitle, { color: palette.textPrimary }]}>
        {DELETE_ALL_QUESTION}
      </FadeText>
      <FadeText style={[styles.small, { color: palette.textSecondary }]}>
        Para volver a escucharlos sin conexión tendrás que descargarlos de nuevo.
      </FadeText>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={onDismiss} style={styles.action}>
          <FadeText style={[styles.actionText, { color: palette.accent }]}>Cancelar</FadeText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // Closing comes first and is needed here, since the section's onConfirm only starts
            // the removal and never touches the open flag. The dialog is thus dismissed without
            // waiting for the files to go.
            onDismiss();
            onConfirm();
          }}
          style={styles.action}
        >
          <FadeText style={[styles.actionText, { color: palette.accent }]}>Borrar</FadeText>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/** The downloads tab's first section: the episodes kept on this device, their sizes and deletion. */
export function DownloadedEpisodesSection({ palette }: { palette: LookPalette }) {
  // The source of the rows, the total and both delete calls; the rows shrink when this hook
  // supplies a new list, not through any update made here.
  const downloads = useEpisodeDownloads();
  // Kept at section level, and the dialog is rendered outside the empty-or-list choice below, so a
  // list that changes meanwhile doesn't take the open question away.
  const [isAsking, setIsAsking] = useState(false);
  // An empty list hides the footer as well, so the button that opens the question exists only
  // while there is at least one episode.
  const episodes = downloads.downloaded;
  // Given to both the dialog and the error boundary around it, so closing from either one resets
  // the same flag and the question can be opened again.
  const closeDialog = () => setIsAsking(false);
  // One faint accent shared by the card's border and the row borders; the delete-all button is
  // outlined in the full accent instead.
  const line = roleAt('accent', palette.isDarkMode, 0.2);

  // Rows are keyed and removed by the episode's url, so two episodes with the same title remain
  // separate. The title goes into the bin's spoken label, because the button itself shows only an
  // icon and would otherwise sound the same on each row.
  return (
    <FadeView style={[styles.box, { backgroundColor: palette.cardSurface, borderColor: line }]}>
      <View style={styles.heading}>
        <FadeView style={[styles.badge, { backgroundColor: palette.accent }]}>
          <MaterialIcons name="file-download" size={20} color={WHITE} />
        </FadeView>
        <View style={styles.headingText}>
          <FadeText accessibilityRole="header" style={[styles.sectionTitle, { color: palette.textPrimary }]}>
            {ON_DEVICE_TITLE}
          </FadeText>
          <FadeText style={[styles.small, { color: palette.textSecondary }]}>
            Episodios descargados para escuchar sin conexión
          </FadeText>
        </View>
      </View>
      {episodes.length === 0 ? (
        <FadeText style={[styles.small, { color: palette.textSecondary }]}>
          Aún no hay episodios descargados. Descárgalos desde la pestaña Audio.
        </FadeText>
      ) : (
        <>
          {episodes.map((episode) => (
            <View key={episode.url} style={[styles.row, { borderColor: line }]}>
              <View style={styles.rowText}>
                <FadeText style={[styles.rowTitle, { color: palette.textPrimary }]} numberOfLines={2}>
                  {episode.title}
                </FadeText>
                <FadeText style={[styles.small, { color: palette.textSecondary }]}>
                  {sizeText(episode.size)}
                </FadeText>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Borrar ${episode.title}`}
                onPress={() => void downloads.remove(episode.url)}
                style={styles.deleteButton}
              >
                <MaterialIcons name="delete" size={22} color={DANGER} />
              </Pressable>
            </View>
          ))}
          <View style={styles.footer}>
            <FadeText style={[styles.total, { color: palette.textPrimary }]}>
              {`Espacio usado: ${sizeText(downloads.totalBytes)}`}
            </FadeText>
            <Pressable
              accessibilityRole="button"
              onPress={() => setIsAsking(true)}
              style={[styles.deleteAll, { borderColor: palette.accent }]}
            >
              <FadeText style={[styles.deleteAllText, { color: palette.accent }]}>{DELETE_ALL_TEXT}</FadeText>
            </Pressable>
          </View>
        </>
      )}
      {isAsking ? (
        <ErrorBoundary area="borrar descargas" onClose={closeDialog}>
          <DeleteAllDialog
            palette={palette}
            onConfirm={() => void downloads.removeAll()}
            onDismiss={closeDialog}
          />
        </ErrorBoundary>
      ) : null}
    </FadeView>
  );
}

/**
 * The bin's 22-point icon sits in a button of at least 44 by 44, which widens the touch area
 * without enlarging the drawing. The footer may wrap, so a long total pushes the button to the
 * next line instead of squeezing it. The dialog fills the available width up to 360.
 */
const styles = StyleSheet.create({
  box: { borderRadius: radius.card, borderWidth: 1, padding: space.xl },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: space.md },
  badge: { width: 40, height: 40, borderRadius: radius.pill, alignItems: 'center', justifyContent: 'center' },
  headingText: { flex: 1, marginLeft: space.md },
  sectionTitle: { fontFamily: fonts.title, fontSize: fontSize.title, fontWeight: 'bold' },
  small: { fontFamily: fonts.body, fontSize: fontSize.small },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 10,
    paddingVertical: space.sm,
    paddingLeft: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  rowText: { flex: 1 },
  rowTitle: { fontFamily: fonts.bodyBold, fontSize: fontSize.body },
  deleteButton: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: space.sm,
    marginTop: space.md,
  },
  total: { fontFamily: fonts.bodyMedium, fontSize: fontSize.note },
  deleteAll: {
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    minHeight: 40,
    justifyContent: 'center',
  },
  deleteAllText: { fontFamily: fonts.bodyBold, fontSize: fontSize.label },
  dialog: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 16,
    paddingTop: space.xl,
    paddingHorizontal: space.xl,
    paddingBottom: space.sm,
  },
  dialogTitle: { fontFamily: fonts.title, fontSize: fontSize.title, marginBottom: space.sm },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: space.sm },
  action: { paddingHorizontal: space.md, paddingVertical: 10 },
  actionText: { fontFamily: fonts.bodyBold, fontSize: fontSize.body },
});
