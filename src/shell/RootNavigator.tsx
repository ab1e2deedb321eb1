import { createContext, useContext, useMemo, useRef, useState } from 'react';
import type { ComponentType } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

export interface RootNavigation {
  /**
   * Shows `screen` in place of the current one, fading it in over `fadeMs`. The screen it replaces
   * stays beneath until the fade ends and is then removed for good: there is no way back to it.
   */
  replaceRoute(screen: ComponentType, transition: { fadeMs: number }): void;
}

export const RootNavigationContext = createContext<RootNavigation | null>(null);

export function useRootNavigation(): RootNavigation {
  const navigation = useContext(RootNavigationContext);
  if (!navigation) throw new Error('useRootNavigation needs a RootNavigator above it');
  return navigation;
}

interface Route {
  key: number;
  Screen: ComponentType;
  opacity: Animated.Value;
}

/**
 * The app's one stack of full screens, which only ever holds the current screen (two while one
 * fades in over the other). Nothing is pushed on the browser's history, so its back action
 * never brings a replaced screen back.
 */
export function RootNavigator({ initialScreen }: { initialScreen: ComponentType }) {
  const nextKey = useRef(1);
  const [routes, setRoutes] = useState<Route[]>(() => [
    { key: 0, Screen: initialScreen, opacity: new Animated.Value(1) },
  ]);

  const navigation = useMemo<RootNavigation>(
    () => ({
      replaceRoute(Screen, { fadeMs }) {
        const route: Route = { key: nextKey.current++, Screen, opacity: new Animated.Value(0) };
        setRoutes((current) => [...current, route]);
        Animated.timing(route.opacity, {
          toValue: 1,
          duration: fadeMs,
          easing: Easing.linear,
          useNativeDriver: false,
        }).start(() => {
          setRoutes((current) => (current.includes(route) ? current.slice(current.indexOf(route)) : current));
        });
      },
    }),
    [],
  );

  return (
    <RootNavigationContext.Provider value={navigation}>
      <View style={styles.fill}>
        {routes.map(({ key, Screen, opacity }, index) => (
          <Animated.View
            key={key}
            // A screen on its way out takes no more touches.
            style={[
              StyleSheet.absoluteFill,
              { opacity, pointerEvents: index === routes.length - 1 ? 'auto' : 'none' },
            ]}
          >
            <Screen />
          </Animated.View>
        ))}
      </View>
    </RootNavigationContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
