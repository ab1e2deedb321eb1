/*
 * Checks that the wake lock, orientation and system bars behave alike on the native side and in
 * the fakes. The Expo modules are replaced by bare mocks, and the native state is worked out from
 * the calls they recorded, while the fakes are asked directly. Both arrive at the same three
 * values, so one test body serves both. As the recorded calls are the state on the native side,
 * they have to be cleared before each test. A second group covers what concerns Android alone: the
 * lock's tag and refusals by the platform.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { setVisibilityAsync } from 'expo-navigation-bar';
import { lockAsync, OrientationLock } from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';

import { FakeOrientation } from '../fakes/orientation';
import { FakeSystemBars } from '../fakes/systemBars';
import { FakeWakeLock } from '../fakes/wakeLock';
import { orientation } from '../orientation';
import { systemBars } from '../systemBars';
import { wakeLock } from '../wakeLock';

jest.mock('expo-keep-awake', () => ({ activateKeepAwakeAsync: jest.fn(), deactivateKeepAwake: jest.fn() }));
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(),
  OrientationLock: { PORTRAIT: 2, LANDSCAPE: 5 },
}));
jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn() }));
jest.mock('expo-status-bar', () => ({ setStatusBarHidden: jest.fn() }));

/** What the device shows after the calls so far, read from the library mocks. */
function nativeScreen() {
  // Gives undefined when there were no calls, hence the `?.[0]` at each use. An untouched screen
  // therefore reads as portrait with its bars showing.
  const last = <T>(mock: jest.Mock<T>) => mock.mock.calls[mock.mock.calls.length - 1];
  // Locks are counted against releases: one of each gives 1 > 1, so the screen may sleep again.
  const keepAwake = jest.mocked(activateKeepAwakeAsync).mock.calls.length;
  const letSleep = jest.mocked(deactivateKeepAwake).mock.calls.length;
  const lock = last(jest.mocked(lockAsync) as jest.Mock)?.[0];
  const statusHidden = last(jest.mocked(setStatusBarHidden) as jest.Mock)?.[0];
  const navigation = last(jest.mocked(setVisibilityAsync) as jest.Mock)?.[0];
  return {
    isAwake: keepAwake > letSleep,
    orientation: lock === OrientationLock.LANDSCAPE ? 'landscape' : 'portrait',
    barsHidden: statusHidden === true && navigation === 'hidden',
  };
}

// Each row makes its facilities through a function, so the fakes start fresh in each test, while
// the native row hands out the same module objects again.
describe.each([
  ['native', () => ({ wakeLock, orientation, systemBars, read: nativeScreen })],
  [
    'fake',
    () => {
      const fakes = {
        wakeLock: new FakeWakeLock(),
        orientation: new FakeOrientation(),
        systemBars: new FakeSystemBars(),
      };
      return {
        ...fakes,
        // A function, not a snapshot: the test reads the state twice and has to see the changes in
        // between.
        read: () => ({
          isAwake: fakes.wakeLock.isActive,
          orientation: fakes.orientation.current,
          barsHidden: fakes.systemBars.isImmersive,
        }),
      };
    },
  ],
])('screen facilities contract: %s side', (_name, make) => {
  // Calls left from an earlier test would count as locks or as the last bar setting in
  // `nativeScreen`.
  beforeEach(() => jest.clearAllMocks());

  it('keeps the screen on, turns it to landscape and hides both bars, then puts everything back', async () => {
    const side = make();
    await side.wakeLock.activate();
    await side.orientation.preferLandscape();
    await side.systemBars.enterImmersive();
    expect(side.read()).toEqual({ isAwake: true, orientation: 'landscape', barsHidden: true });
    await side.wakeLock.deactivate();
    await side.systemBars.showBars();
    await side.orientation.preferPortrait();
    expect(side.read()).toEqual({ isAwake: false, orientation: 'portrait', barsHidden: false });
  });

  // Entering and leaving through the facade is the app's own doing and must not reach the listener
  // meant for the user's exit.
  it('never reports a user exit on its own', async () => {
    const side = make();
    const listener = jest.fn();
    const unsubscribe = side.systemBars.onLeftByUser(listener);
    await side.systemBars.enterImmersive();
    await side.systemBars.showBars();
    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('screen facilities on Android', () => {
  beforeEach(() => jest.clearAllMocks());

  it('uses its own wake lock tag, so that it never lifts a lock a library took', async () => {
    await wakeLock.activate();
    await wakeLock.deactivate();
    expect(activateKeepAwakeAsync).toHaveBeenCalledWith('velumbra-video');
    expect(deactivateKeepAwake).toHaveBeenCalledWith('velumbra-video');
  });

  it('settles even when the platform refuses', async () => {
    // Each refusal holds for one call, so later calls get the plain mock again.
    jest.mocked(activateKeepAwakeAsync).mockRejectedValueOnce(new Error('no activity'));
    jest.mocked(lockAsync).mockRejectedValueOnce(new Error('unsupported lock'));
    jest.mocked(setVisibilityAsync).mockRejectedValueOnce(new Error('no activity'));
    // Callers need no catch of their own: a refused facility resolves like a granted one.
    await expect(wakeLock.activate()).resolves.toBeUndefined();
    await expect(orientation.preferLandscape()).resolves.toBeUndefined();
    await expect(systemBars.enterImmersive()).resolves.toBeUndefined();
  });
});
