import { createContext, useCallback, useContext, useEffect, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import type { ChangeNotifier } from './ChangeNotifier';
import type { StateRegistry, StateType } from './StateRegistry';

const RegistryContext = createContext<StateRegistry | null>(null);

/** Hands the registry to the tree and disposes every shared object when the tree goes away. */
export function StateScope({ registry, children }: { registry: StateRegistry; children: ReactNode }) {
  useEffect(() => () => registry.disposeAll(), [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): StateRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry needs a StateScope above it');
  return registry;
}

/** Subscribing lookup: the calling component re-renders on every notification of the object. */
export function useWatch<T extends ChangeNotifier>(type: StateType<T>): T {
  const state = useRegistry().lookup(type);
  const subscribe = useCallback(
    (onChange: () => void) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    [state],
  );
  useSyncExternalStore(subscribe, () => state.version);
  return state;
}

/** Plain lookup for actions: returns a function that finds an object without subscribing to it. */
export function useLookup(): <T extends ChangeNotifier>(type: StateType<T>) => T {
  const registry = useRegistry();
  return useCallback(<T extends ChangeNotifier>(type: StateType<T>) => registry.lookup(type), [registry]);
}
