import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';

import type { ChangeNotifier } from './ChangeNotifier';
import type { StateRegistry, StateType } from './StateRegistry';

const RegistryContext = createContext<StateRegistry | null>(null);

/**
 * Creates the registry, hands it to the tree and disposes every shared object when the tree goes
 * away. Creation and disposal sit in the same effect: React may run an effect's cleanup and the
 * effect again while the tree stays (StrictMode does on every mount), and a registry disposed there
 * but still handed out would leave every screen holding dead objects. The tree shows once the
 * registry exists, one commit after mounting. `create` is read once: the scope lasts as long as the tree.
 */
export function StateScope({ create, children }: { create: () => StateRegistry; children: ReactNode }) {
  const [registry, setRegistry] = useState<StateRegistry | null>(null);
  const createRef = useRef(create);
  useEffect(() => {
    const created = createRef.current();
    setRegistry(created);
    return () => created.disposeAll();
  }, []);
  if (registry === null) return null;
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): StateRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry needs a StateScope above it');
  return registry;
}

/** Re-renders the calling component on every notification of `notifier`, and returns it. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => notifier.version);
  return notifier;
}

/** Subscribing lookup: the calling component re-renders on every notification of the object. */
export function useWatch<T extends ChangeNotifier>(type: StateType<T>): T {
  return useNotifier(useRegistry().lookup(type));
}

/** Something with a state snapshot that tells its subscribers when the snapshot changes. */
export interface StateSource<S> {
  readonly state: S;
  subscribe(onChange: () => void): () => void;
}

/**
 * One value of a source's state. The component re-renders only when that value changes, so a
 * play button is not redrawn on every position tick.
 */
export function useStateValue<S, T>(source: StateSource<S>, select: (state: S) => T): T {
  const subscribe = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  return useSyncExternalStore(subscribe, () => select(source.state));
}

/** Plain lookup for actions: returns a function that finds an object without subscribing to it. */
export function useLookup(): <T extends ChangeNotifier>(type: StateType<T>) => T {
  const registry = useRegistry();
  return useCallback(<T extends ChangeNotifier>(type: StateType<T>) => registry.lookup(type), [registry]);
}
