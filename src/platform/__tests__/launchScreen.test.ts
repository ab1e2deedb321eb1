import * as ExpoSplashScreen from 'expo-splash-screen';

import { launchScreen } from '../launchScreen';

jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(), hide: jest.fn() }));

const library = jest.mocked(ExpoSplashScreen);

describe('launch screen', () => {
  afterEach(() => jest.clearAllMocks());

  it('holds the launch screen past the first frame and takes it away on release', () => {
    library.preventAutoHideAsync.mockResolvedValue(true);
    launchScreen.hold();
    expect(library.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(library.hide).not.toHaveBeenCalled();
    launchScreen.release();
    expect(library.hide).toHaveBeenCalledTimes(1);
  });
});
