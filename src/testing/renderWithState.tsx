import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { ServiceReach } from '../content/ServiceReach';
import { ThemeProvider } from '../theme/ThemeProvider';
import { FakePreferences } from '../platform/fakes/preferences';
import type { ChangeNotifier } from '../state/ChangeNotifier';
import { StateScope } from '../state/hooks';
import { StateRegistry } from '../state/StateRegistry';
import type { StateType } from '../state/StateRegistry';

/**
 * A registry that hands out the given objects; a light ThemeProvider and a ServiceReach are added
 * unless given.
 */
export function registryWith(objects: ChangeNotifier[]): StateRegistry {
  const registry = new StateRegistry();
  const all = objects.some((o) => o instanceof ThemeProvider)
    ? [...objects]
    : [new ThemeProvider(new FakePreferences()), ...objects];
  // The home page watches whether the service can be reached; a fresh one has heard nothing yet.
  if (!all.some((o) => o instanceof ServiceReach)) all.push(new ServiceReach());
  for (const object of all) {
    registry.register(object.constructor as StateType<ChangeNotifier>, () => object);
  }
  return registry;
}

/** Renders a screen under the state scope and the component theme, as the app does. */
export function renderWithState(ui: ReactElement, objects: ChangeNotifier[] = []) {
  let created: StateRegistry | null = null;
  const create = () => (created = registryWith(objects));
  const utils = render(
    <StateScope create={create}>
      <PaperProvider>{ui}</PaperProvider>
    </StateScope>,
  );
  // render() has run the scope's effect, so the registry the screen sees exists by now.
  if (created === null) throw new Error('the state scope did not create its registry');
  const registry: StateRegistry = created;
  return { registry, ...utils };
}
