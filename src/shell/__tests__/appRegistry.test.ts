/*
 * Checks that `createAppRegistry` registers its objects in a fixed order and creates the
 * conversation only when it is first looked up.
 */
import { ChatProvider } from '../../chat/ChatProvider';
import { createAppRegistry } from '../appRegistry';

jest.mock('../../platform/audioPlayer', () => jest.requireActual('../../platform/fakes/audioPlayer'));
jest.mock('../../platform/ads', () => jest.requireActual('../../platform/fakes/ads'));

describe('createAppRegistry', () => {
  it('registers the four shared objects in start-up order, then the service reach, the listening objects, the connection to the host, the network state and the downloaded episodes', () => {
    // The array comparison is exact in order and length, so adding, dropping or moving a
    // registration means changing this list too.
    expect(createAppRegistry().registeredNames).toEqual([
      'ThemeProvider',
      'AudioPlayerProvider',
      'ChatProvider',
      'AdProvider',
      'ServiceReach',
      'ListeningHistory',
      'SleepTimer',
      'SiteConnection',
      'NetworkState',
      'EpisodeDownloads',
    ]);
  });

  it('creates the conversation at its first lookup only, and keeps that one', () => {
    const registry = createAppRegistry();
    // Asked before the lookup, because the lookup itself creates the object.
    expect(registry.isCreated(ChatProvider)).toBe(false);
    const chat = registry.lookup(ChatProvider);
    expect(chat.messages).toHaveLength(1);
    // `toBe` compares identity, so an equal but newly made provider would fail.
    expect(registry.lookup(ChatProvider)).toBe(chat);
  });
});
