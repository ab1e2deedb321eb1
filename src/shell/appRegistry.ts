import { AdProvider } from '../ads/AdProvider';
import { AudioPlayerProvider } from '../audio/AudioPlayerProvider';
import { ChatProvider } from '../chat/ChatProvider';
import { ServiceReach } from '../content/ServiceReach';
import { StateRegistry } from '../state/StateRegistry';
import { ThemeProvider } from '../theme/ThemeProvider';

/** The app-wide shared objects, in registration order; each is built at its first lookup. */
export function createAppRegistry(): StateRegistry {
  return (
    new StateRegistry()
      .register(ThemeProvider, () => new ThemeProvider())
      .register(AudioPlayerProvider, () => new AudioPlayerProvider())
      .register(ChatProvider, () => new ChatProvider())
      // The ad pauses what plays while it is up, and resumes it when it has gone.
      .register(AdProvider, (r) => new AdProvider(undefined, undefined, r.lookup(AudioPlayerProvider)))
      .register(ServiceReach, () => new ServiceReach())
  );
}
