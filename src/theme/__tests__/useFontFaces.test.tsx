/*
 * Runs useFontFaces against a mocked expo-font: isLoaded decides the first state, and the promise
 * from loadAsync decides how it ends.
 */
import { act, renderHook } from '@testing-library/react-native';
import { isLoaded, loadAsync } from 'expo-font';

import { useFontFaces } from '../useFontFaces';

jest.mock('expo-font', () => ({ isLoaded: jest.fn(), loadAsync: jest.fn() }));

const FACES = { Serif_Regular: 1, Serif_Bold: 2 };

describe('useFontFaces', () => {
  beforeEach(() => {
    // mockReset drops recorded calls and return values alike, so the call counts below start from
    // zero.
    jest.mocked(isLoaded).mockReset();
    jest.mocked(loadAsync).mockReset();
  });

  it('is ready at the first render for faces the platform already has, and loads nothing', () => {
    jest.mocked(isLoaded).mockReturnValue(true);
    const { result } = renderHook(() => useFontFaces(FACES));
    expect(result.current).toEqual({ isReady: true, error: null });
    expect(loadAsync).not.toHaveBeenCalled();
  });

  it('loads the faces once when one is missing, and is ready when they have loaded', async () => {
    jest.mocked(isLoaded).mockImplementation((family) => family === 'Serif_Regular');
    // The Promise constructor runs its callback at once and puts its resolve here, so the test
    // chooses when the load ends.
    let finish: () => void = () => undefined;
    jest.mocked(loadAsync).mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const { result, rerender } = renderHook(() => useFontFaces(FACES));
    expect(result.current.isReady).toBe(false);
    // The hook's effect runs on mount only, so another render must not start a second load.
    rerender({});
    expect(loadAsync).toHaveBeenCalledTimes(1);
    expect(loadAsync).toHaveBeenCalledWith(FACES);
    await act(async () => finish());
    expect(result.current).toEqual({ isReady: true, error: null });
  });

  it('reports a load that fails', async () => {
    jest.mocked(isLoaded).mockReturnValue(false);
    jest.mocked(loadAsync).mockRejectedValue(new Error('font missing'));
    const { result } = renderHook(() => useFontFaces(FACES));
    // An empty async act gives the rejected promise time to settle and the state update time to be
    // drawn.
    await act(async () => {});
    expect(result.current.isReady).toBe(false);
    expect(result.current.error?.message).toBe('font missing');
  });
});
