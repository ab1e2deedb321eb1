/*
 * Draws what the update flow wants over the home page and hands the taps back to it. The exported
 * component listens to the flow, and each dialog compares `flow.dialog` with its own name, so no
 * two are open together. A tap calls a method of the flow, which changes its state and notifies,
 * and the next render shows the result; no copy of that state is kept here. The dialogs share one
 * frame, which handles the modal, the back action, the screen margins and the scrolling. Download
 * progress arrives through a notifier of its own, read by the progress section alone.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef } from 'react';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { jsonTextForm, readKey } from '../content/jsonTypes';
import type { JsonObject } from '../content/jsonTypes';
import { closeRequest } from '../platform/closeRequest';
import { fonts } from '../theme/fonts';
import { colours, material, roleAt, solid, withOpacity } from '../theme/palette';
import { Snackbar } from '../theme/paper';
import { usePalette } from '../theme/usePalette';
import { useNotifier } from '../state/hooks';
import { percentText, useDownloadProgress } from './DownloadProgress';
import type { DownloadProgress } from './DownloadProgress';
import { isFlagSet } from './UpdateFlow';
import type { UpdateFlow } from './UpdateFlow';
import { fontSize, radius, space } from '../theme/scale';
import { useIsScreenShown } from '../ui/screenShown';

/**
 * Stands in only when the offer has no "changelog" at all; an empty text counts as given and is
 * shown empty.
 */
export const DEFAULT_CHANGELOG =
  '• Mejoras de rendimiento\n• Corrección de errores\n• Nuevas características';
/**
 * In milliseconds. When they run out the bar calls `onDismiss`, and the flow's
 * `hideInstalledSnack` then unmounts it.
 */
const INSTALLED_SNACKBAR_MS = 3000;

/**
 * Kept as the palette gives it because the warning box passes it through `withOpacity` for its
 * border and tint; `RED_TEXT` is the form used directly as a colour.
 */
const RED = colours.danger;
const RED_TEXT = solid(colours.danger);
const CHOCOLATE = solid(colours.chocolate);
const GREY = solid(material.grey);
const DARK_GREY = solid(material.grey600);
const SADDLE_BROWN = solid(colours.saddleBrown);
const TRACK = solid(material.grey300);
const SNACK_GREEN = solid(colours.successFill);
const CHECK_GREEN = solid(colours.success);

const NEXT_STEPS =
  'A continuación:\n1. Se abrirá el instalador\n2. Presiona "Instalar"\n3. La app se cerrará durante la instalación\n4. Vuelve a abrir la app cuando termine';
/**
 * Shown after the file opener answered with anything but 'done'. The blank line parts the cause
 * from the way on.
 */
const MANUAL_INSTALL =
  'No se pudo abrir el instalador automáticamente.\n\nAbre la página de descarga para instalar la actualización desde la web.';

/** A field the dialog shows as text: a text as it is, any other JSON value as its JSON text. */
function shownText(info: JsonObject | null, key: string): string | undefined {
  // No offer and no such key both come out as undefined, so callers have a single case to test. A
  // falsy value that is present, such as the number 0, is still shown.
  const value = info === null ? undefined : readKey(info, key);
  return value === undefined ? undefined : jsonTextForm(value);
}

/**
 * The two ways of closing are separate on purpose of each dialog: the offer and the confirmation
 * take the back action but ignore a tap outside, the install error takes both, and the progress
 * dialog takes neither.
 */
interface FrameProps {
  /**
   * What the flow asks for; the frame may still hold the dialog back until the screen is shown.
   */
  visible: boolean;
  /** The back action, and Escape on the web; omitted where nothing may close the dialog. */
  onRequestClose?: () => void;
  /** A tap on the dimmed area around the dialog. */
  onBackdropPress?: () => void;
  surface: string;
  /** An opaque colour under a translucent surface, so that the page behind does not show through. */
  base?: string;
  /**
   * Inside `DialogFrame` this number hides the imported `radius` scale, so a step such as
   * `radius.md` cannot be read there.
   */
  radius: number;
  /**
   * Each caller repeats the heading it draws, so the spoken name and the visible one must be
   * changed together.
   */
  label: string;
  children: ReactNode;
}

/**
 * The shared shell of the four dialogs. With a `base`, the box is painted in that opaque colour
 * and `surface` is laid over it as a tint, before the content; without one, `surface` is the box's
 * own background.
 */
function DialogFrame({
  visible,
  onRequestClose,
  onBackdropPress,
  surface,
  base,
  radius,
  label,
  children,
}: FrameProps) {
  // The modal reaches under the status bar, so the insets are added to the 24 of margin on each
  // side: a top inset of 30 gives a padding of 54.
  const insets = useSafeAreaInsets();
  // Asked for while the home page is still laid out unseen beneath the splash, it opens with the page.
  const isScreenShown = useIsScreenShown();
  // Drives both the modal and the subscription below, so a dialog still waiting for its screen
  // does not take the back action.
  const isOpen = visible && isScreenShown;
  // Callers pass a new arrow function on each render. Reading it through a ref lets the
  // subscription last as long as the dialog is open instead of being renewed on every render.
  const close = useRef(onRequestClose);
  // Has no dependency list, so it runs after every render and the ref holds the latest handler.
  useEffect(() => {
    close.current = onRequestClose;
  });
  // While open, the request is the dialog's, closable or not, never the screen's beneath it.
  useEffect(() => {
    // All four frames stay mounted, so without this check the hidden ones would answer back
    // requests too.
    if (!isOpen) return undefined;
    // What `subscribe` returns becomes the effect's cleanup, which React runs when the dialog
    // closes or unmounts.
    return closeRequest.subscribe(() => {
      close.current?.();
      // Returned even when there was no handler to call, as in the progress dialog: the request is
      // used up and nothing closes.
      return true;
    });
  }, [isOpen]);
  // The pressable comes before the box, so the box lies above it and only taps outside the box
  // reach `onBackdropPress`. A frame without a close handler still passes on a function that does
  // nothing.
  return (
    <Modal
      visible={isOpen}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={closeRequest.modalRequestClose(onRequestClose ?? (() => undefined))}
      // The modal itself is the dialog on web, so its name goes here, not on an inner box.
      aria-label={label}
    >
      <View
        style={[
          styles.backdrop,
          {
            paddingTop: insets.top + 24,
            paddingBottom: insets.bottom + 24,
            paddingLeft: insets.left + 24,
            paddingRight: insets.right + 24,
          },
        ]}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onBackdropPress}
          accessible={false}
          importantForAccessibility="no"
        />
        <View style={[styles.dialog, { backgroundColor: base ?? surface, borderRadius: radius }]}>
          {base !== undefined && (
            <View testID="dialog-tint" style={[StyleSheet.absoluteFill, { backgroundColor: surface }]} />
          )}
          <ScrollView contentContainerStyle={styles.dialogContent} bounces={false}>
            {children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

interface ButtonProps {
  label: string;
  onPress: () => void;
  color: string;
  /**
   * Turns a plain text button into a raised one with wider side padding.
   */
  fill?: string;
  /**
   * Taken from the icon component's own props, so a misspelt name fails to compile.
   */
  icon?: ComponentProps<typeof MaterialIcons>['name'];
  isBold?: boolean;
}

function DialogButton({ label, onPress, color, fill, icon, isBold }: ButtonProps) {
  // Later styles win, so the order matters: the raised style overrides the base padding, and the
  // pressed one dims either kind.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        fill !== undefined && [styles.raised, { backgroundColor: fill, paddingHorizontal: space.xl }],
        pressed && styles.pressed,
      ]}
    >
      {icon && <MaterialIcons name={icon} size={18} color={color} style={styles.buttonIcon} />}
      <Text style={[styles.buttonText, { color }, isBold && styles.bold]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Leaving by the back action only closes the dialog, while "Más tarde" also stores the version as
 * dismissed. `info` is null until there is an offer and again once the installer has opened; the
 * texts below must cope with that, since this component renders even while hidden.
 */
function UpdateOfferDialog({ flow }: { flow: UpdateFlow }) {
  const palette = usePalette();
  const info = flow.updateInfo;
  // Removes the "Más tarde" button and changes the main label. The text "true" in the JSON does
  // not count, so that button would stay.
  const isForced = isFlagSet(info, 'forceUpdate');
  // A forced update carries the warning even when "important" is false or absent.
  const isImportant = isForced || isFlagSet(info, 'important');
  // An undefined size or date drops its whole cell, icon included, whereas a missing version
  // leaves the line with just "Versión".
  const size = shownText(info, 'size');
  const releaseDate = shownText(info, 'releaseDate');
  return (
    <DialogFrame
      visible={flow.dialog === 'update'}
      onRequestClose={() => flow.dismissDialog()}
      surface={palette.cardSurface}
      base={palette.screenBackground}
      radius={20}
      label="¡Nueva Actualización Disponible!"
    >
      <View style={styles.centre}>
        <View style={[styles.iconCircle, { backgroundColor: withOpacity(colours.gold, 0.1) }]}>
          <MaterialIcons name="system-update" size={48} color={palette.gold} />
        </View>
        <Text style={[styles.title, { color: palette.textPrimary }]}>¡Nueva Actualización Disponible!</Text>
        <Text
          style={[styles.version, { color: palette.versionText }]}
        >{`Versión ${shownText(info, 'version') ?? ''}`}</Text>
      </View>
      <View style={[styles.changes, { backgroundColor: roleAt('contrast', palette.isDarkMode, 0.05) }]}>
        <Text style={[styles.changesTitle, { color: palette.textPrimary }]}>Novedades:</Text>
        <Text style={[styles.changesText, { color: palette.textSecondary }]}>
          {shownText(info, 'changelog') ?? DEFAULT_CHANGELOG}
        </Text>
      </View>
      <View style={styles.facts}>
        {size !== undefined && (
          <View style={styles.fact}>
            <MaterialIcons name="file-download" size={20} color={CHOCOLATE} />
            <Text style={styles.factText}>{size}</Text>
          </View>
        )}
        {releaseDate !== undefined && (
          <View style={styles.fact}>
            <MaterialIcons name="calendar-today" size={20} color={CHOCOLATE} />
            <Text style={styles.factText}>{releaseDate}</Text>
          </View>
        )}
      </View>
      {isImportant && (
        <View style={styles.warning}>
          <MaterialIcons name="warning" size={16} color={RED_TEXT} />
          <Text style={styles.warningText}>Actualización importante</Text>
        </View>
      )}
      <View style={styles.actions}>
        {!isForced && (
          <DialogButton label="Más tarde" color={palette.textSecondary} onPress={() => flow.postpone()} />
        )}
        <DialogButton
          label={isForced ? 'Actualizar (Requerido)' : 'Actualizar ahora'}
          icon="download"
          color={SADDLE_BROWN}
          fill={palette.gold}
          isBold
          onPress={() => flow.install()}
        />
      </View>
    </DialogFrame>
  );
}

/** Rebuilt on every progress value; the rest of the dialog stays as it is. */
function ProgressSection({ progress }: { progress: DownloadProgress }) {
  const { gold } = usePalette();
  // Subscribing here rather than in `ProgressDialog` keeps the frame and the spinner out of each
  // report's render. When the download's total size is unknown the flow pushes nothing, so this
  // stays at 0.
  const value = useDownloadProgress(progress);
  // Text and spoken value are rounded while the bar uses the exact fraction: 0.375 reads "38%"
  // over a bar 37.5% wide.
  const percent = percentText(value);
  return (
    <View style={styles.progressSection}>
      <View
        accessibilityRole="progressbar"
        accessibilityLabel="Descargando actualización..."
        accessibilityValue={{ min: 0, max: 100, now: Math.round(value * 100) }}
        style={[styles.track, { backgroundColor: TRACK }]}
      >
        <View style={[styles.fill, { width: `${value * 100}%`, backgroundColor: gold }]} />
      </View>
      <Text style={styles.percent}>{percent}</Text>
    </View>
  );
}

/**
 * Passes no close handler, so the user cannot dismiss it; the flow closes it when the package is
 * downloaded and checked, or when that fails.
 */
function ProgressDialog({ flow }: { flow: UpdateFlow }) {
  const palette = usePalette();
  return (
    <DialogFrame
      visible={flow.dialog === 'progress'}
      surface={palette.dialogSurface}
      radius={28}
      label="Descargando actualización..."
    >
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={palette.gold} />
        <Text style={[styles.plain, styles.gap20, { color: palette.textPrimary }]}>
          Descargando actualización...
        </Text>
        <ProgressSection progress={flow._downloadProgress} />
      </View>
    </DialogFrame>
  );
}

/**
 * The flow is waiting on a promise while this is open, so every way out must go through
 * `answerConfirmation`; `dismissDialog` ignores this dialog. Only true opens the installer: false
 * and null both end the attempt.
 */
function ConfirmDialog({ flow }: { flow: UpdateFlow }) {
  const palette = usePalette();
  return (
    <DialogFrame
      visible={flow.dialog === 'confirm'}
      onRequestClose={() => flow.answerConfirmation(null)}
      surface={palette.dialogSurface}
      radius={28}
      label="Descarga completada"
    >
      <Text style={[styles.dialogTitle, { color: palette.textPrimary }]}>Descarga completada</Text>
      <Text style={[styles.plain, { color: palette.textPrimary }]}>
        La actualización se ha descargado correctamente.
      </Text>
      <Text style={styles.steps}>{NEXT_STEPS}</Text>
      <View style={styles.actions}>
        <DialogButton
          label="Cancelar"
          color={palette.accent}
          onPress={() => flow.answerConfirmation(false)}
        />
        <DialogButton
          label="Instalar ahora"
          color={SADDLE_BROWN}
          fill={palette.gold}
          onPress={() => flow.answerConfirmation(true)}
        />
      </View>
    </DialogFrame>
  );
}

/**
 * Nothing waits for an answer here, so a tap outside may close it. The offer is cleared only after
 * the installer opens, so both web buttons can still read their addresses from it.
 */
function InstallErrorDialog({ flow }: { flow: UpdateFlow }) {
  const palette = usePalette();
  return (
    <DialogFrame
      visible={flow.dialog === 'installError'}
      onRequestClose={() => flow.dismissDialog()}
      onBackdropPress={() => flow.dismissDialog()}
      surface={palette.dialogSurface}
      radius={28}
      label="Error al instalar"
    >
      <Text style={[styles.dialogTitle, { color: palette.textPrimary }]}>Error al instalar</Text>
      <Text style={[styles.plain, { color: palette.textPrimary }]}>{MANUAL_INSTALL}</Text>
      <View style={styles.actions}>
        <DialogButton label="Entendido" color={palette.accent} onPress={() => flow.dismissDialog()} />
        <DialogButton
          label="Abrir página de descarga"
          color={palette.accent}
          onPress={() => flow.openDownloadPage()}
        />
        <DialogButton
          label="Descargar desde web"
          color={SADDLE_BROWN}
          fill={palette.gold}
          onPress={() => flow.openPackageInBrowser()}
        />
      </View>
    </DialogFrame>
  );
}

/** Everything the update flow puts over the home page: its four dialogs and the green snack bar. */
export function UpdateDialogs({ flow }: { flow: UpdateFlow }) {
  // The flow is one object that changes in place, so its prop never signals a change; this
  // subscription does. The dialogs render again along with this component, and wrapping them in
  // `memo` would leave them showing old state.
  useNotifier(flow);
  return (
    <>
      <UpdateOfferDialog flow={flow} />
      <ProgressDialog flow={flow} />
      <ConfirmDialog flow={flow} />
      <InstallErrorDialog flow={flow} />
      {/* Mounted only while it shows: an idle Snackbar plays its hide animation at mount. */}
      {flow.isInstalledSnackVisible && (
        <Snackbar
          visible
          onDismiss={() => flow.hideInstalledSnack()}
          duration={INSTALLED_SNACKBAR_MS}
          style={styles.installed}
        >
          <View style={styles.snackRow}>
            <MaterialIcons name="check-circle" size={20} color={CHECK_GREEN} />
            <Text style={styles.snackText}>Actualización instalada correctamente</Text>
          </View>
        </Snackbar>
      )}
    </>
  );
}

/**
 * The box fills the padded backdrop up to 420 wide: without side insets, a 360 wide screen gives
 * 312 and a 500 wide one stops at 420. Its height limit makes long content scroll, and the hidden
 * overflow clips the tint to the rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: withOpacity(colours.shadow, 0.54),
    justifyContent: 'center',
    alignItems: 'center',
  },
  dialog: { width: '100%', maxWidth: 420, maxHeight: '100%', overflow: 'hidden' },
  dialogContent: { padding: space.xxl },
  centre: { alignItems: 'center' },
  iconCircle: { padding: space.lg, borderRadius: 999 },
  title: {
    marginTop: space.xl,
    fontFamily: fonts.title,
    fontSize: fontSize.heading,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  version: { marginTop: space.md, fontSize: 16, fontWeight: '600', fontFamily: fonts.bodySemiBold },
  changes: { marginTop: space.lg, padding: space.md, borderRadius: radius.md, alignItems: 'flex-start' },
  changesTitle: { fontFamily: fonts.bodyBold, fontWeight: 'bold' },
  changesText: {
    marginTop: space.sm,
    fontSize: fontSize.note,
    lineHeight: fontSize.note * 1.4,
    fontFamily: fonts.body,
  },
  facts: { marginTop: space.md, flexDirection: 'row', justifyContent: 'space-evenly' },
  fact: { alignItems: 'center' },
  factText: { marginTop: space.xs, color: GREY, fontSize: fontSize.small, fontFamily: fonts.body },
  warning: {
    marginTop: space.md,
    padding: space.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: withOpacity(RED, 0.3),
    backgroundColor: withOpacity(RED, 0.1),
    flexDirection: 'row',
    alignItems: 'center',
  },
  warningText: {
    flexShrink: 1,
    marginLeft: space.sm,
    color: RED_TEXT,
    fontSize: fontSize.small,
    fontWeight: '600',
    fontFamily: fonts.bodySemiBold,
  },
  actions: {
    marginTop: space.xl,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    flexWrap: 'wrap',
  },
  button: {
    minHeight: 40,
    paddingHorizontal: space.md,
    paddingVertical: space.md,
    marginLeft: space.sm,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.pill,
  },
  // A filled button stands raised off the dialog.
  raised: {
    borderRadius: radius.pill,
    boxShadow: `0px 2px 4px 0px ${withOpacity(colours.shadow, 0.3)}`,
    elevation: 2,
  },
  pressed: { opacity: 0.7 },
  buttonIcon: { marginRight: space.sm },
  // A label too long for the dialog's width wraps beside its icon rather than run out of the button.
  buttonText: { flexShrink: 1, fontSize: fontSize.label, fontFamily: fonts.bodySemiBold },
  bold: { fontWeight: 'bold', fontFamily: fonts.bodyBold },
  dialogTitle: { fontSize: 22, fontFamily: fonts.title, marginBottom: space.lg },
  plain: { fontSize: fontSize.body, fontFamily: fonts.body },
  gap20: { marginTop: space.xl },
  steps: { marginTop: space.md, color: DARK_GREY, fontSize: fontSize.note, fontFamily: fonts.body },
  progressSection: { marginTop: 10, width: '100%', alignItems: 'center' },
  track: { width: '100%', height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4 },
  percent: { marginTop: space.sm, fontSize: fontSize.label, fontFamily: fonts.body, color: GREY },
  installed: { backgroundColor: SNACK_GREEN },
  snackRow: { flexDirection: 'row', alignItems: 'center' },
  snackText: { marginLeft: space.sm, color: solid(colours.onAccent), fontFamily: fonts.body },
});
