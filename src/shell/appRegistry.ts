import { AdProvider } from '../ads/AdProvider';
import { AudioPlayerProvider } from '../audio/AudioPlayerProvider';
import { EpisodeDownloads } from '../audio/EpisodeDownloads';
import { ListeningHistory } from '../audio/ListeningHistory';
import { SleepTimer } from '../audio/SleepTimer';
import { ChatProvider } from '../chat/ChatProvider';
import { NetworkState } from '../content/NetworkState';
import { ServiceReach } from '../content/ServiceReach';
import { SiteConnection } from '../content/SiteConnection';
import { StateRegistry } from '../state/StateRegistry';
import { ThemeProvider } from '../theme/ThemeProvider';

/**
 * The app-wide shared objects, in registration order; each is built at its first lookup. The
 * service reach, the connection to the web host and the downloaded episodes come last, so the four
 * state objects keep their start-up order.
 */
export function createAppRegistry(): StateRegistry {
  return (
    new StateRegistry()
      .register(ThemeProvider, () => new ThemeProvider())
      // A downloaded episode plays from its file.
      .register(
        AudioPlayerProvider,
        (r) => new AudioPlayerProvider(undefined, r.lookup(ListeningHistory), r.lookup(EpisodeDownloads)),
      )
      .register(ChatProvider, (r) => new ChatProvider(r.lookup(SiteConnection).newApiService()))
      // The ad pauses what plays while it is up, and resumes it when it has gone.
      .register(AdProvider, (r) => new AdProvider(undefined, undefined, r.lookup(AudioPlayerProvider)))
      .register(ServiceReach, () => new ServiceReach())
      .register(ListeningHistory, () => new ListeningHistory())
      .register(SleepTimer, (r) => new SleepTimer(r.lookup(AudioPlayerProvider)))
      .register(SiteConnection, () => new SiteConnection())
      .register(NetworkState, () => new NetworkState())
      // Files the stored list does not name are looked up in the last catalogue kept.
      .register(EpisodeDownloads, (r) => {
        const connection = r.lookup(SiteConnection);
        return new EpisodeDownloads(undefined, undefined, undefined, async () => {
          const saved = await connection.newApiService().getSavedEpisodios();
          return saved?.value ?? null;
        });
      })
  );
}
