import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ADS_INITIALISE_LIMIT_MS, Startup, adsInitialised } from '../main';
import { FakeAds } from '../platform/fakes/ads';
import { StateRegistry } from '../state/StateRegistry';
import { captureLog } from '../testing/captureLog';

jest.mock('../platform/ads', () => jest.requireActual('../platform/fakes/ads'));
jest.mock('../platform/audioPlayer', () => jest.requireActual('../platform/fakes/audioPlayer'));
jest.mock('../platform/videoPlayer', () => jest.requireActual('../platform/fakes/videoPlayer'));

/** An SDK whose initialise settles as the case says. */
function sdk(initialise: () => Promise<void>): FakeAds {
  const fake = new FakeAds();
  fake.initialise = initialise;
  return fake;
}

function renderStartup(facade: FakeAds) {
  render(
    <Startup ready={adsInitialised(facade)} create={() => new StateRegistry()}>
      <Text>pantalla principal</Text>
    </Startup>,
  );
}

describe('start-up', () => {
  const lines = captureLog();

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the app as soon as the ads SDK is ready', async () => {
    renderStartup(sdk(() => Promise.resolve()));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('pantalla principal')).toBeTruthy();
    expect(lines).toEqual([]);
  });

  it('logs a failed initialisation and starts the app anyway', async () => {
    renderStartup(sdk(() => Promise.reject(new Error('sin red'))));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('pantalla principal')).toBeTruthy();
    expect(lines).toEqual(['❌ Error inicializando los anuncios: Error: sin red']);
  });

  it('starts the app after 10 s when the SDK never answers, and not before', async () => {
    renderStartup(sdk(() => new Promise<void>(() => undefined)));
    await act(() => jest.advanceTimersByTimeAsync(ADS_INITIALISE_LIMIT_MS - 1));
    expect(screen.queryByText('pantalla principal')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText('pantalla principal')).toBeTruthy();
    expect(lines).toEqual(['⚠️ Los anuncios no respondieron en 10 s; la app arranca sin esperarlos']);
  });

  it('says nothing more when a slow SDK answers after the app started', async () => {
    let finish: () => void = () => undefined;
    renderStartup(sdk(() => new Promise<void>((resolve) => (finish = resolve))));
    await act(() => jest.advanceTimersByTimeAsync(ADS_INITIALISE_LIMIT_MS));
    await act(async () => finish());
    expect(screen.getByText('pantalla principal')).toBeTruthy();
    expect(lines).toHaveLength(1);
  });
});
