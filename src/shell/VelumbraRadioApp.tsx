import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { setWindowBackground } from '../platform/windowBackground';
import { useWatch } from '../state/hooks';
import { splashFontAssets } from '../theme/fonts';
import { useFontFaces } from '../theme/useFontFaces';
import { RootNavigator } from './RootNavigator';
import { SplashScreen } from './SplashScreen';
import { paletteFor } from '../theme/palette';
import { FadeView } from '../theme/FadeView';
import { ThemeProvider } from '../theme/ThemeProvider';

// The component theme and its library come with the home page, so they stay out of the first
// load; the screen colours come from the palette, which the splash needs anyway.
const backgrounds = {
  light: paletteFor(false).screenBackground,
  dark: paletteFor(true).screenBackground,
};

/** The root: applies the chosen look (never the system's) and shows the first screen. */
export function VelumbraRadioApp() {
  const { isDarkMode } = useWatch(ThemeProvider);
  // The first screen waits for its own faces only (the others load while it is shown). The web
  // page declares these in advance, so there they count as loaded at once. A font error only
  // loses the face: the system serif stands in.
  const { isReady: areFontsReady, error: fontError } = useFontFaces(splashFontAssets);
  const backgroundColor = isDarkMode ? backgrounds.dark : backgrounds.light;
  useEffect(() => setWindowBackground(backgroundColor), [backgroundColor]);
  const isReady = areFontsReady || fontError !== null;
  // The home page brings the component theme and the ad host, and the chat panel its own gesture
  // root and sheet host when it is first opened, so those libraries stay out of the first load.
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StatusBar style="light" />
      <FadeView style={[styles.fill, { backgroundColor }]}>
        {isReady && <RootNavigator initialScreen={SplashScreen} />}
      </FadeView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
