import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { NetworkState } from '../content/NetworkState';
import { ServiceReach } from '../content/ServiceReach';
// Type only: the audio state's module pulls in the platform players, which not every test mocks.
import type { AudioPlayerProvider } from '../audio/AudioPlayerProvider';
import { EpisodeDownloads } from '../audio/EpisodeDownloads';
import { ListeningHistory } from '../audio/ListeningHistory';
import { SleepTimer } from '../audio/SleepTimer';
import { SiteConnection } from '../content/SiteConnection';
import { FakeEpisodeFiles } from '../platform/fakes/episodeFiles';
import { FakeNetwork } from '../platform/fakes/network';
import { ThemeProvider } from '../theme/ThemeProvider';
import { PaperProvider } from '../theme/paper';
import { FakePreferences } from '../platform/fakes/preferences';
import type { ChangeNotifier } from '../state/ChangeNotifier';
import { StateScope } from '../state/hooks';
import { StateRegistry } from '../state/StateRegistry';
import type { StateType } from '../state/StateRegistry';

/**
 * A registry that hands out the given objects; a light ThemeProvider, a ServiceReach, a
 * SiteConnection to the default host and an online NetworkState, and an empty listening history and
 * a sleep timer over the given audio state, and no downloaded episodes, are added unless given.
 */
export function registryWith(objects: ChangeNotifier[]): StateRegistry {
  const registry = new StateRegistry();
  const all = objects.some((o) => o instanceof ThemeProvider)
    ? [...objects]
    : [new ThemeProvider(new FakePreferences()), ...objects];
  // The home page watches whether the service can be reached; a fresh one has heard nothing yet.
  if (!all.some((o) => o instanceof ServiceReach)) all.push(new ServiceReach());
  if (!all.some((o) => o instanceof SiteConnection)) all.push(new SiteConnection());
  if (!all.some((o) => o instanceof NetworkState)) all.push(new NetworkState(new FakeNetwork()));
  for (const object of all) {
    registry.register(object.constructor as StateType<ChangeNotifier>, () => object);
  }
  if (!objects.some((o) => o instanceof EpisodeDownloads))
    registry.register(
      EpisodeDownloads,
      () => new EpisodeDownloads(new FakeEpisodeFiles(), new FakePreferences()),
    );
  if (!objects.some((o) => o instanceof ListeningHistory))
    registry.register(ListeningHistory, () => new ListeningHistory(new FakePreferences()));
  const audio = objects.find((o): o is AudioPlayerProvider => 'episodePlayer' in o && 'radioPlayer' in o);
  if (audio && !objects.some((o) => o instanceof SleepTimer))
    registry.register(SleepTimer, () => new SleepTimer(audio));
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
