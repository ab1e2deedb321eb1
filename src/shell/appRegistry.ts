import { AdProvider } from '../ads/AdProvider';
import { AudioPlayerProvider } from '../audio/AudioPlayerProvider';
import { ChatProvider } from '../chat/ChatProvider';
import { ServiceReach } from '../content/ServiceReach';
import { StateRegistry } from '../state/StateRegistry';
import { ThemeProvider } from '../theme/ThemeProvider';

/** The app-wide shared objects, in registration order; each is built at its first lookup. */
export function createAppRegistry(): StateRegistry {
  return new StateRegistry()
    .register(ThemeProvider, () => new ThemeProvider())
    .register(AudioPlayerProvider, () => new AudioPlayerProvider())
    .register(ChatProvider, () => new ChatProvider())
    .register(AdProvider, () => new AdProvider())
    .register(ServiceReach, () => new ServiceReach());
}
