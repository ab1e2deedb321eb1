import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabBar, TabView } from 'react-native-tab-view';
import type { NavigationState, Route, SceneRendererProps } from 'react-native-tab-view';

import { AdsOverlayHost } from '../platform/ads';
import { PaperProvider } from '../theme/paper';
import { debugLog } from '../log';
import { errorText, withTimeout } from '../errors';
import { ErrorBoundary, LazyScript } from '../ui/ErrorBoundary';
import type { ScriptSource } from '../ui/ErrorBoundary';
import { unscrollableClip } from '../platform/clipping';
import { useLookup, useWatch } from '../state/hooks';
import { AppBar } from './AppBar';
import { AudioTab } from '../audio/AudioTab';
import { ChatProvider } from '../chat/ChatProvider';
import { useUnreachableNotice } from '../content/useUnreachableNotice';
import { DescargasTab } from '../home/DescargasTab';
import { InicioTab } from './InicioTab';
import { OfflineBand } from './OfflineBand';
import { RadioBand } from './RadioBand';
import { ThemeProvider } from '../theme/ThemeProvider';
import { UpdateDialogs } from '../update/UpdateDialogs';
import { useUpdateFlow } from '../update/useUpdateFlow';
import { useErrorSnackbar } from '../ui/useErrorSnackbar';
import { VideoTab } from '../video/VideoTab';
import { colours, gradients, withOpacity } from '../theme/palette';
import { usePalette } from '../theme/usePalette';
import { FadeView } from '../theme/FadeView';
import { darkTheme, lightTheme, paperSettings } from '../theme/paperTheme';

interface TabRoute extends Route {
  key: 'inicio' | 'audio' | 'videos' | 'descargas';
  icon: string;
  accessibilityLabel: string;
}

const routes: TabRoute[] = [
  { key: 'inicio', icon: 'home', accessibilityLabel: 'Inicio' },
  { key: 'audio', icon: 'music', accessibilityLabel: 'Audio' },
  { key: 'videos', icon: 'video', accessibilityLabel: 'Videos' },
  { key: 'descargas', icon: 'download', accessibilityLabel: 'Descargas' },
];

export const CHAT_FAILED_TEXT = 'No se pudo abrir el chat. Inténtalo de nuevo.';
/**
 * How long the chat panel's script may take to come. The browser gives up on a stalled request
 * only after minutes, if ever, and the button would do nothing until then.
 */
export const CHAT_SCRIPT_LIMIT_MS = 20_000;

interface ChatPanelProps {
  isOpen: boolean;
  onClose: () => void;
}

/**
 * The chat panel and the sheet libraries only it uses load the first time the chat is opened.
 * Each `load` is a fresh `import()`, so a script that failed to arrive is asked for again.
 */
export const chatPanelSource: ScriptSource<ChatPanelProps> = {
  load: () => import('../chat/ChatSheet').then((module) => module.default),
};

const bodyGradient = {
  dark: gradients.homeDark,
  light: gradients.homeLight,
} as const;

function tabBody(route: TabRoute) {
  switch (route.key) {
    case 'inicio':
      return <InicioTab />;
    case 'audio':
      return <AudioTab />;
    case 'videos':
      return <VideoTab />;
    case 'descargas':
      return <DescargasTab />;
    default:
      return <View style={styles.body} />;
  }
}

/**
 * The app's lasting screen with what only it needs: the component theme, and the host that
 * draws full-screen ads over it. It loads while the splash is shown, so none of it weighs on the
 * first paint.
 */
export function HomePage() {
  const { isDarkMode } = useWatch(ThemeProvider);
  return (
    <PaperProvider theme={isDarkMode ? darkTheme : lightTheme} settings={paperSettings}>
      {/* The last resort: the tabs, the chat and the dialogs have boundaries of their own. */}
      <ErrorBoundary area="página de inicio">
        <HomeContent />
      </ErrorBoundary>
      <AdsOverlayHost />
    </PaperProvider>
  );
}

/** App bar with tabs, the selected tab's body and the live radio band. */
function HomeContent() {
  const palette = usePalette();
  const lookup = useLookup();
  const layout = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [_currentTabIndex, setCurrentTabIndex] = useState(0);
  const [_showErrorSnackbar, errorSnackbar] = useErrorSnackbar();
  const updateFlow = useUpdateFlow(_showErrorSnackbar);
  useUnreachableNotice(_showErrorSnackbar);
  const [isChatOpen, setChatOpen] = useState(false);
  const isChatLoading = useRef(false);

  const _showChat = useCallback(() => {
    if (isChatLoading.current) return;
    isChatLoading.current = true;
    // The panel opens once its script has come; one that cannot come leaves the page as it was.
    withTimeout(chatPanelSource.load(), CHAT_SCRIPT_LIMIT_MS).then(
      () => {
        isChatLoading.current = false;
        // The first opening creates the conversation, which then outlives every panel.
        lookup(ChatProvider);
        setChatOpen(true);
      },
      (error: unknown) => {
        isChatLoading.current = false;
        debugLog(`❌ Error al cargar el chat: ${errorText(error)}`);
        _showErrorSnackbar(CHAT_FAILED_TEXT);
      },
    );
  }, [lookup, _showErrorSnackbar]);
  const closeChat = useCallback(() => setChatOpen(false), []);
  const toggleTheme = useCallback(() => lookup(ThemeProvider).toggleTheme(), [lookup]);

  const navigationState = useMemo<NavigationState<TabRoute>>(
    () => ({ index: _currentTabIndex, routes }),
    [_currentTabIndex],
  );

  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: TabRoute }) => {
      // Only the selected body lives: leaving a tab discards its state, returning builds it anew.
      if (route.key !== routes[_currentTabIndex].key) return null;
      return <ErrorBoundary area={`pestaña ${route.accessibilityLabel}`}>{tabBody(route)}</ErrorBoundary>;
    },
    [_currentTabIndex],
  );

  const inactiveIcon = withOpacity(colours.white, 0.7);
  const renderTabBar = (props: SceneRendererProps & { navigationState: NavigationState<TabRoute> }) => (
    <FadeView style={{ backgroundColor: palette.barBackground }}>
      <TabBar
        {...props}
        style={styles.tabBar}
        indicatorStyle={{ backgroundColor: palette.gold }}
        activeColor={palette.gold}
        inactiveColor={inactiveIcon}
        options={Object.fromEntries(
          routes.map((route) => [
            route.key,
            {
              accessibilityLabel: route.accessibilityLabel,
              icon: ({ color }: { color: string }) => (
                <FontAwesome5 name={route.icon} solid size={20} color={color} />
              ),
            },
          ]),
        )}
      />
    </FadeView>
  );

  return (
    <View style={styles.page}>
      <FadeView
        style={{
          backgroundColor: palette.barBackground,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        }}
      >
        <AppBar
          isUpdateAvailable={updateFlow.updateAvailable}
          onUpdate={() => updateFlow._showUpdateDialog()}
          onChat={_showChat}
          onToggleTheme={toggleTheme}
        />
      </FadeView>
      <OfflineBand />
      <View style={styles.body}>
        <LinearGradient
          colors={bodyGradient.light}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        {/* A gradient cannot fade its colours, so the dark one fades in over the light one. */}
        <FadeView
          style={[StyleSheet.absoluteFill, { opacity: palette.isDarkMode ? 1 : 0 }]}
          pointerEvents="none"
        >
          <LinearGradient
            colors={bodyGradient.dark}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
        </FadeView>
        <TabView
          navigationState={navigationState}
          renderScene={renderScene}
          renderTabBar={renderTabBar}
          onIndexChange={setCurrentTabIndex}
          initialLayout={{ width: layout.width }}
          // The bodies keep clear of the side insets, and of the bottom one unless the band below does.
          style={[
            styles.tabs,
            unscrollableClip,
            {
              marginLeft: insets.left,
              marginRight: insets.right,
              marginBottom: _currentTabIndex === 0 ? 0 : insets.bottom,
            },
          ]}
        />
        {_currentTabIndex === 0 && <RadioBand showMessage={_showErrorSnackbar} />}
      </View>
      {/* Mounted only while open, so each opening is a new panel over the same conversation. */}
      {isChatOpen && (
        <ErrorBoundary area="chat" onClose={closeChat}>
          <LazyScript source={chatPanelSource} props={{ isOpen: true, onClose: closeChat }} />
        </ErrorBoundary>
      )}
      <ErrorBoundary area="diálogo de actualización" onClose={() => updateFlow.dismissDialog()}>
        <UpdateDialogs flow={updateFlow} />
      </ErrorBoundary>
      {errorSnackbar}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  tabs: { flex: 1, backgroundColor: 'transparent' },
  tabBar: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
});
