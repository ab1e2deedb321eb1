import { ChangeNotifier } from './ChangeNotifier';

// Shared state classes are constructed with no arguments in the app; tests pass their fakes.
export type StateType<T extends ChangeNotifier> = abstract new (...args: never[]) => T;

/** What a factory is handed: the registry's lookup, so an object can be built with the others it needs. */
export type StateFactory<T extends ChangeNotifier> = (registry: LookupContext) => T;

interface Entry {
  factory: StateFactory<ChangeNotifier>;
  instance: ChangeNotifier | null;
  isBuilding: boolean;
}

/**
 * App-wide lazy registry: each registered object is created at its first lookup and lives until
 * `disposeAll`, which runs when the root of the tree is torn down.
 */
export class StateRegistry {
  private readonly _entries = new Map<StateType<ChangeNotifier>, Entry>();
  private readonly _created: ChangeNotifier[] = [];

  register<T extends ChangeNotifier>(type: StateType<T>, factory: StateFactory<T>): this {
    if (this._entries.has(type)) throw new Error(`${type.name} is registered twice`);
    this._entries.set(type, { factory, instance: null, isBuilding: false });
    return this;
  }

  /** Registration order, for start-up checks. */
  get registeredNames(): string[] {
    return [...this._entries.keys()].map((type) => type.name);
  }

  isCreated<T extends ChangeNotifier>(type: StateType<T>): boolean {
    return this._entries.get(type)?.instance != null;
  }

  lookup<T extends ChangeNotifier>(type: StateType<T>): T {
    const entry = this._entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (entry.instance === null) {
      // Two factories that each look the other up would otherwise recurse until the stack runs out.
      if (entry.isBuilding) throw new Error(`${type.name} depends on itself through its factory`);
      entry.isBuilding = true;
      try {
        entry.instance = entry.factory(this);
      } finally {
        entry.isBuilding = false;
      }
      this._created.push(entry.instance);
    }
    return entry.instance as T;
  }

  /** Disposes every created object, the most recently created first. */
  disposeAll(): void {
    for (const instance of this._created.splice(0).reverse()) instance.dispose();
    for (const entry of this._entries.values()) entry.instance = null;
  }
}

/** What an action needs to reach shared objects without subscribing: the registry satisfies it. */
export interface LookupContext {
  lookup<T extends ChangeNotifier>(type: StateType<T>): T;
}
