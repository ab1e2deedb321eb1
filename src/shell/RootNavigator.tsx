import { createContext, createElement, useContext, useMemo, useRef, useState } from 'react';
import type { ComponentType, ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { RouteFade } from './RouteFade';

export interface RootNavigation {
  /**
   * Lays `screen` out over the current one without showing it, so that its first building can be
   * done before it is wanted; until then the current screen stays as it is, touches and all.
   * `show` fades it in over `fadeMs`, and the screen it replaces stays beneath until the fade
   * ends and is then removed for good: there is no way back to it. `onShown` runs once, when the
   * fade has ended. Shown in the same moment it is laid out, it is simply faded in.
   */
  prepareRoute(screen: ComponentType, transition: RouteTransition): PreparedRoute;
}

export interface RouteTransition {
  fadeMs: number;
  onShown?: () => void;
}

export interface PreparedRoute {
  /** Starts the fade; a second call does nothing. */
  show(): void;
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
  /** Laid out, not shown yet (`prepareRoute`). */
  isHidden?: boolean;
}

/**
 * The app's one stack of full screens, which only ever holds the current screen (two while one
 * fades in over the other, or is laid out ahead of being shown). Nothing is pushed on the
 * browser's history, so its back action never brings a replaced screen back.
 */
export function RootNavigator({ initialScreen }: { initialScreen: ComponentType }) {
  const nextKey = useRef(1);
  const [routes, setRoutes] = useState<Route[]>(() => [{ key: 0, element: createElement(initialScreen) }]);

  const navigation = useMemo<RootNavigation>(
    () => ({
      prepareRoute(Screen, { fadeMs, onShown }) {
        const key = nextKey.current++;
        const route: Route = { key, element: createElement(Screen), fadeMs, onShown, isHidden: true };
        setRoutes((current) => [...current, route]);
        return {
          show() {
            setRoutes((current) =>
              current.map((at) => (at.key === key && at.isHidden ? { ...at, isHidden: false } : at)),
            );
          },
        };
      },
    }),
    [],
  );
  // Touches go to the top screen that is shown.
  let touchable = routes.length - 1;
  while (touchable > 0 && routes[touchable].isHidden) touchable -= 1;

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
            isTouchable={index === touchable}
            isHidden={route.isHidden}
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
