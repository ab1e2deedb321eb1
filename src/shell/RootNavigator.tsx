import { createContext, createElement, useContext, useMemo, useRef, useState } from 'react';
import type { ComponentType, ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { RouteFade } from './RouteFade';

export interface RootNavigation {
  /**
   * Shows `screen` in place of the current one, fading it in over `fadeMs`. The screen it replaces
   * stays beneath until the fade ends and is then removed for good: there is no way back to it.
   * `onShown` runs once, when the fade has ended.
   */
  replaceRoute(screen: ComponentType, transition: { fadeMs: number; onShown?: () => void }): void;
}

export const RootNavigationContext = createContext<RootNavigation | null>(null);

export function useRootNavigation(): RootNavigation {
  const navigation = useContext(RootNavigationContext);
  if (!navigation) throw new Error('useRootNavigation needs a RootNavigator above it');
  return navigation;
}

interface Route {
  key: number;
  /**
   * The screen, made once with its route: when the stack changes around it (the screen beneath
   * goes), the same element tells React there is nothing in it to draw again.
   */
  element: ReactElement;
  /** How long it fades in over the screen beneath; the first screen is simply there. */
  fadeMs?: number;
  onShown?: () => void;
}

/**
 * The app's one stack of full screens, which only ever holds the current screen (two while one
 * fades in over the other). Nothing is pushed on the browser's history, so its back action
 * never brings a replaced screen back.
 */
export function RootNavigator({ initialScreen }: { initialScreen: ComponentType }) {
  const nextKey = useRef(1);
  const [routes, setRoutes] = useState<Route[]>(() => [{ key: 0, element: createElement(initialScreen) }]);

  const navigation = useMemo<RootNavigation>(
    () => ({
      replaceRoute(Screen, { fadeMs, onShown }) {
        const route: Route = { key: nextKey.current++, element: createElement(Screen), fadeMs, onShown };
        setRoutes((current) => [...current, route]);
      },
    }),
    [],
  );

  return (
    <RootNavigationContext.Provider value={navigation}>
      <View style={styles.fill}>
        {routes.map((route, index) => (
          <RouteFade
            key={route.key}
            fadeMs={route.fadeMs}
            // Once it is fully shown, the screens beneath it are removed for good.
            onShown={() => {
              setRoutes((current) =>
                current.includes(route) ? current.slice(current.indexOf(route)) : current,
              );
              const shown = route.onShown;
              route.onShown = undefined;
              shown?.();
            }}
            // A screen on its way out takes no more touches.
            isTouchable={index === routes.length - 1}
          >
            {route.element}
          </RouteFade>
        ))}
      </View>
    </RootNavigationContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
