/*
 * Checks that start-up asks for consent before it starts the ads SDK, and that the answer decides
 * the flag on later ad requests. Each row scripts one outcome of the consent step;
 * `requestAfterStart` runs start-up with it, makes one interstitial request and returns the
 * options that request carried.
 */
import { ads } from '../ads';
import { CONSENT_LIMIT_MS } from '../ads.types';
import type { ConsentScript } from './helpers/mockGoogleMobileAds';
import { MockInterstitial, consentScript, sdk } from './helpers/mockGoogleMobileAds';

jest.mock('react-native-google-mobile-ads', () => jest.requireActual('./helpers/mockGoogleMobileAds'));

beforeEach(() => {
  MockInterstitial.created.length = 0;
  // The journal records the order of the SDK calls, so it must start empty for the exact
  // comparison below.
  sdk.journal.length = 0;
  sdk.initializeCalls = 0;
  sdk.initializeError = null;
});
afterEach(() => jest.useRealTimers());

/** What an interstitial request asks for once start-up has gone through the consent step. */
async function requestAfterStart(script: ConsentScript) {
  jest.useFakeTimers();
  consentScript.next = script;
  let isDone = false;
  const starting = ads.initialise().then(() => (isDone = true));
  // Start-up is left running while the fake clock moves through the whole limit; without this the
  // script that never answers would hang the test.
  await jest.advanceTimersByTimeAsync(CONSENT_LIMIT_MS);
  await starting;
  expect(isDone).toBe(true);
  // The load is never filled, as only its options matter; the `catch` absorbs a rejection nobody
  // waits for.
  void ads.loadInterstitial('unidad').catch(() => undefined);
  return MockInterstitial.created.at(-1)?.requestOptions;
}

describe('ads consent on Android', () => {
  it.each([
    [
      'consent given for personalised ads',
      { kind: 'answer', status: 'OBTAINED', selectPersonalisedAds: true },
      false,
    ],
    ['a consent step that never answers', { kind: 'hang' }, true],
    ['no consent needed where the listener is', { kind: 'answer', status: 'NOT_REQUIRED' }, false],
    [
      'consent refused for personalised ads',
      { kind: 'answer', status: 'OBTAINED', selectPersonalisedAds: false },
      true,
    ],
    ['a consent form that could not be had', { kind: 'fail', message: 'Error de red' }, true],
    ['a consent still required after the form', { kind: 'answer', status: 'REQUIRED' }, true],
  ] as Array<[string, ConsentScript, boolean]>)(
    'with %s, asks for consent before starting the SDK and sets the non-personalised flag to match',
    async (_case, script, isNonPersonalised) => {
      const options = await requestAfterStart(script);
      expect(sdk.journal).toEqual(['gatherConsent', 'initialize']);
      expect(options).toEqual({ requestNonPersonalizedAdsOnly: isNonPersonalised });
    },
  );
});
