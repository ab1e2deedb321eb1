/*
 * Runs one contract against two network facades, the native one over a scripted expo-network and
 * the in-memory fake, so that tests relying on the fake see the same behaviour. A harness per side
 * sets the platform's state, emits changes and counts listeners. Later suites cover how the native
 * side reads incomplete or failed answers, and how NetworkState combines an immediate answer, a
 * first query and change notices.
 */
import { FakeNetwork } from '../fakes/network';
import { network } from '../network';
import type { NetworkFacade } from '../network.types';
import { NetworkState } from '../../content/NetworkState';

type Reported = { isConnected?: boolean; isInternetReachable?: boolean | null };

/** A scripted expo-network: the test sets the current state and emits changes. */
const mockExpoNetwork = {
  current: { isConnected: true, isInternetReachable: true } as Reported | Error,
  listeners: new Set<(state: Reported) => void>(),
};

// The factory is hoisted above the imports; Jest lets it refer to an outside variable only because
// the name starts with `mock`. The variable is read inside the functions, when they are called, so
// it is already set by then.
jest.mock('expo-network', () => ({
  getNetworkStateAsync: jest.fn(async () => {
    // An Error stored as the current state makes the query reject, which is how a case scripts a
    // failure.
    if (mockExpoNetwork.current instanceof Error) throw mockExpoNetwork.current;
    return mockExpoNetwork.current;
  }),
  addNetworkStateListener: jest.fn((listener: (state: Reported) => void) => {
    mockExpoNetwork.listeners.add(listener);
    return { remove: () => mockExpoNetwork.listeners.delete(listener) };
  }),
}));

/** How a contract case plays the platform under one implementation. */
interface Harness {
  facade: NetworkFacade;
  /** The platform's state for the next query, and whether it reports the change to listeners. */
  report(isOnline: boolean, options?: { isEmitted?: boolean }): void;
  listenerCount(): number;
}

function nativeHarness(): Harness {
  // The native facade and its script are shared by all cases, so each harness starts online and
  // without listeners left by an earlier case.
  mockExpoNetwork.current = { isConnected: true, isInternetReachable: true };
  mockExpoNetwork.listeners.clear();
  return {
    facade: network,
    report(isOnline, { isEmitted = true } = {}) {
      const state = { isConnected: isOnline, isInternetReachable: isOnline };
      mockExpoNetwork.current = state;
      // Iterates over a copy, so a listener that unsubscribes while being called does not disturb
      // the loop.
      if (isEmitted) for (const listener of [...mockExpoNetwork.listeners]) listener(state);
    },
    listenerCount: () => mockExpoNetwork.listeners.size,
  };
}

function fakeHarness(): Harness {
  const fake = new FakeNetwork();
  return {
    facade: fake,
    report: (isOnline, options) => fake.setOnline(isOnline, options),
    listenerCount: () => fake.listenerCount,
  };
}

describe.each([
  ['native', nativeHarness],
  ['fake', fakeHarness],
])('network contract: %s side', (_name, make) => {
  it.each([true, false])('answers the current state (online: %s)', async (isOnline) => {
    const side = make();
    // Changes the state without emitting, so the answer has to come from the query and not from a
    // heard change.
    side.report(isOnline, { isEmitted: false });
    await expect(side.facade.isOnline()).resolves.toBe(isOnline);
    // Android answers only through the query.
    expect(side.facade.knownNow()).toBeNull();
  });

  it('reports each change until unsubscribed, and a second unsubscribe is harmless', () => {
    const side = make();
    const heard: boolean[] = [];
    const stop = side.facade.onChange((isOnline) => heard.push(isOnline));
    side.report(false);
    side.report(true);
    stop();
    stop();
    side.report(false);
    expect(heard).toEqual([false, true]);
    expect(side.listenerCount()).toBe(0);
  });

  // Three reports before disposal (offline, offline, online) give two notices, since the repeated
  // offline changes nothing. The report after dispose adds none, and the platform listener is
  // gone.
  it('drives the network state: offline, back online, and no more notices once disposed', async () => {
    const side = make();
    const state = new NetworkState(side.facade);
    await Promise.resolve();
    const notices: boolean[] = [];
    state.addListener(() => notices.push(state.isOffline));
    side.report(false);
    side.report(false);
    side.report(true);
    state.dispose();
    side.report(false);
    expect(notices).toEqual([true, false]);
    expect(side.listenerCount()).toBe(0);
  });
});

describe('native network side', () => {
  // Only an explicit false counts as offline. A null or absent reach, or a rejected query, reads
  // as online, so uncertainty is not shown as a lost connection.
  it.each<[string, Reported | Error, boolean]>([
    ['a reach still being measured', { isConnected: true, isInternetReachable: null }, true],
    ['a connection without internet', { isConnected: true, isInternetReachable: false }, false],
    ['no connection', { isConnected: false, isInternetReachable: false }, false],
    ['a state not known yet', {}, true],
    ['a failed query', new Error('no module'), true],
  ])('reads %s', async (_case, reported, isOnline) => {
    nativeHarness();
    mockExpoNetwork.current = reported;
    await expect(network.isOnline()).resolves.toBe(isOnline);
  });
});

describe('network state', () => {
  it('starts offline at once where the platform knows it without waiting', () => {
    const fake = new FakeNetwork(false);
    fake.isKnownAtOnce = true;
    expect(new NetworkState(fake).isOffline).toBe(true);
  });

  // Without an immediate answer the state begins online; one microtask turn lets the resolved
  // query correct it.
  it('starts offline when the first query says so', async () => {
    const state = new NetworkState(new FakeNetwork(false));
    expect(state.isOffline).toBe(false);
    await Promise.resolve();
    expect(state.isOffline).toBe(true);
  });

  it('keeps a change heard while the first query was out over that query’s older answer', async () => {
    const fake = new FakeNetwork(true);
    let answer: (isOnline: boolean) => void = () => undefined;
    // Keeps the first query pending until the test calls `answer`. The Promise executor runs
    // synchronously, so `answer` is already the real resolver when NetworkState is built.
    jest.spyOn(fake, 'isOnline').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const state = new NetworkState(fake);
    fake.setOnline(false);
    // The query now resolves with online, after the offline change was heard; the state has to
    // stay offline.
    answer(true);
    await Promise.resolve();
    expect(state.isOffline).toBe(true);
  });
});
