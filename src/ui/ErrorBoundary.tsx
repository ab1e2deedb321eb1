import { Component, Fragment, useEffect, useState } from 'react';
import type { ComponentType, ErrorInfo, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { errorText } from '../errors';
import { debugLog } from '../log';
import { fonts } from '../theme/fonts';
import { colours, solid } from '../theme/palette';
import { usePalette } from '../theme/usePalette';
import { FadeText } from '../theme/FadeText';
import { DialogFrame } from './DialogFrame';

export const AREA_FAILED_TEXT = 'No se pudo mostrar esta sección.';
const RETRY_TEXT = 'Reintentar';
const CLOSE_TEXT = 'Cerrar';

interface Props {
  /** The area's name in the log line ("pestaña Inicio", "chat"). */
  area: string;
  children: ReactNode;
  /**
   * For areas that lie over the page (a sheet, a dialog, a full-screen page): the message then
   * shows in a dialog of its own, which this closes, so the area can be left as well as retried.
   */
  onClose?: () => void;
}

interface State {
  error: unknown;
  hasFailed: boolean;
  /** Counts the retries: a new one mounts the area afresh, so its scripts are asked for again. */
  attempt: number;
}

/**
 * Keeps a failure in its own area: a render error, or a script of the area that could not load,
 * shows a short message with "Reintentar" there, and the rest of the app goes on as it was.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, hasFailed: false, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, hasFailed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    debugLog(`❌ Error en ${this.props.area}: ${errorText(error)}`);
  }

  private readonly retry = () => {
    this.setState((state) => ({ error: null, hasFailed: false, attempt: state.attempt + 1 }));
  };

  private readonly close = () => {
    // The next opening starts from a clean area.
    this.setState({ error: null, hasFailed: false });
    this.props.onClose?.();
  };

  override render() {
    if (this.state.hasFailed) {
      return this.props.onClose ? (
        <AreaFailedDialog onRetry={this.retry} onClose={this.close} />
      ) : (
        <AreaFailed onRetry={this.retry} />
      );
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

function AreaFailed({ onRetry }: { onRetry: () => void }) {
  const palette = usePalette();
  return (
    <View style={styles.inline} accessibilityRole="alert">
      <FadeText style={[styles.message, { color: palette.textPrimary }]}>{AREA_FAILED_TEXT}</FadeText>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={[styles.retry, { backgroundColor: palette.accent }]}
      >
        <Text style={styles.retryText}>{RETRY_TEXT}</Text>
      </Pressable>
    </View>
  );
}

function AreaFailedDialog({ onRetry, onClose }: { onRetry: () => void; onClose: () => void }) {
  const palette = usePalette();
  return (
    <DialogFrame
      label={AREA_FAILED_TEXT}
      role="alertdialog"
      onDismiss={onClose}
      cardStyle={[styles.card, { backgroundColor: palette.dialogSurface }]}
    >
      <FadeText style={[styles.message, { color: palette.textPrimary }]}>{AREA_FAILED_TEXT}</FadeText>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={onClose} style={styles.action}>
          <FadeText style={[styles.actionText, { color: palette.textSecondary }]}>{CLOSE_TEXT}</FadeText>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.action}>
          <FadeText style={[styles.actionText, { color: palette.accent }]}>{RETRY_TEXT}</FadeText>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/** Where a component whose script loads apart comes from: every `load` asks for the script anew. */
export interface ScriptSource<P extends object> {
  load(): Promise<ComponentType<P>>;
}

type Loaded<P extends object> = { Screen: ComponentType<P> } | { error: unknown } | null;

/**
 * Renders the component of `source` once its script has come, and `fallback` until then. A script
 * that cannot load fails this render, so the boundary around it shows its message; its retry
 * mounts this afresh and so loads again, where React's `lazy` would keep the failed load.
 */
export function LazyScript<P extends object>({
  source,
  props,
  fallback = null,
}: {
  source: ScriptSource<P>;
  props: P;
  fallback?: ReactNode;
}) {
  const [loaded, setLoaded] = useState<Loaded<P>>(null);
  useEffect(() => {
    let isMounted = true;
    source.load().then(
      (Screen) => isMounted && setLoaded({ Screen }),
      (error: unknown) => isMounted && setLoaded({ error }),
    );
    return () => {
      isMounted = false;
    };
  }, [source]);
  if (loaded === null) return <>{fallback}</>;
  if ('error' in loaded) throw loaded.error;
  return <loaded.Screen {...props} />;
}

const styles = StyleSheet.create({
  inline: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontFamily: fonts.body, fontSize: 16, textAlign: 'center' },
  retry: { marginTop: 16, borderRadius: 20, paddingHorizontal: 20, paddingVertical: 10 },
  retryText: { fontFamily: fonts.bodyBold, fontSize: 15, color: solid(colours.onAccent) },
  card: {
    width: '100%',
    maxWidth: 400,
    borderRadius: 16,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  // At a large font size the two buttons may not fit side by side: the second goes below.
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 16 },
  action: { paddingHorizontal: 12, paddingVertical: 10 },
  actionText: { fontFamily: fonts.bodyBold, fontSize: 15 },
});
