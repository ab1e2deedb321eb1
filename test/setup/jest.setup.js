/* Mocks for the native modules that have no JavaScript side under Jest. */
require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Under Jest the network module answers nothing; the app then sees a device that is online.
jest.mock('expo-network', () => ({
  getNetworkStateAsync: () => Promise.resolve({ isConnected: true, isInternetReachable: true }),
  addNetworkStateListener: () => ({ remove: () => undefined }),
}));

// Under Jest there is no document directory: saved answers live in memory, one store per test file.
jest.mock('../../src/platform/savedFiles', () => {
  const { FakeSavedFiles } = jest.requireActual('../../src/platform/fakes/savedFiles');
  return { savedFiles: new FakeSavedFiles() };
});

// Nor a place for downloaded episodes: they too live in memory.
jest.mock('../../src/platform/episodeFiles', () => {
  const { FakeEpisodeFiles } = jest.requireActual('../../src/platform/fakes/episodeFiles');
  return { episodeFiles: new FakeEpisodeFiles() };
});

// The debug log stays quiet under test; tests that read it install their own sink.
require('../../src/log').setLogSink(() => undefined);
