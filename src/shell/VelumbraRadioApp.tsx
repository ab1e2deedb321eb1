import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AdsOverlayHost } from '../platform/ads';
import { useWatch } from '../state/hooks';
import { fontAssets } from '../theme/fonts';
import { RootNavigator } from './RootNavigator';
import { SplashScreen } from './SplashScreen';
import { argb } from '../theme/palette';
import { darkTheme, lightTheme, screenBackground } from '../theme/paperTheme';
import { ThemeProvider } from '../theme/ThemeProvider';

export const THEME_FADE_MS = 200;

const backgrounds = [argb(0xff000000 | screenBackground.light), argb(0xff000000 | screenBackground.dark)];

/** The root: applies the chosen look (never the system's) and shows the first screen. */
export function VelumbraRadioApp() {
  const { isDarkMode } = useWatch(ThemeProvider);
  // Until the shipped fonts are ready the system serif stands in; a font error only loses the face.
  const [areFontsReady, fontError] = useFonts(fontAssets);
  const fade = useRef(new Animated.Value(isDarkMode ? 1 : 0)).current;

  useEffect(() => {
    Animated.timing(fade, {
      toValue: isDarkMode ? 1 : 0,
      duration: THEME_FADE_MS,
      useNativeDriver: false,
    }).start();
  }, [fade, isDarkMode]);

  const backgroundColor = fade.interpolate({ inputRange: [0, 1], outputRange: backgrounds });
  const isReady = areFontsReady || fontError !== null;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={isDarkMode ? darkTheme : lightTheme}>
          <BottomSheetModalProvider>
            <StatusBar style="light" />
            <Animated.View style={[styles.fill, { backgroundColor }]}>
              {isReady && <RootNavigator initialScreen={SplashScreen} />}
            </Animated.View>
            <AdsOverlayHost />
          </BottomSheetModalProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
