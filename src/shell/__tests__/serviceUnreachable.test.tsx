/*
 * Renders the real home page over a replaced `fetch` and counts how often its connection message
 * appears. `serve` turns a rule from path to answer into that `fetch`, and each table row supplies
 * a rule. The message is expected once when no request gets any answer, and not at all when at
 * least one is answered, even with an error status.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ApiService } from '../../content/ApiService';
import { StateScope } from '../../state/hooks';
import { captureLog } from '../../testing/captureLog';
import { createAppRegistry } from '../appRegistry';
import { HomePage } from '../HomePage';

jest.mock('../../platform/audioPlayer', () => jest.requireActual('../../platform/fakes/audioPlayer'));
jest.mock('../../platform/videoPlayer', () => jest.requireActual('../../platform/fakes/videoPlayer'));
jest.mock('../../platform/ads', () => jest.requireActual('../../platform/fakes/ads'));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const MESSAGE = 'No se pudo conectar con Velumbra Radio.';

type Answer = 'refused' | 'silent' | { status: number; body?: string };

/** What the service's fetch does for each path it is asked for. */
function serve(answerFor: (path: string) => Answer) {
  return jest.fn((url: string, init: { signal: AbortSignal }) => {
    // Only the path is compared, so a rule covers a script whatever query it is called with.
    const answer = answerFor(new URL(url).pathname);
    if (answer === 'refused') return Promise.reject(new TypeError('Failed to fetch'));
    if (answer === 'silent') {
      // Settles only when the caller aborts through its signal, so the request stays open until
      // its own time limit ends it.
      return new Promise((_resolve, reject) => {
        init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    // An answer without a body is sent as an empty JSON object, which still parses.
    const bytes = new TextEncoder().encode(answer.body ?? '{}');
    return Promise.resolve({
      status: answer.status,
      headers: { get: (name: string) => (name === 'content-type' ? 'application/json' : null) },
      body: null,
      arrayBuffer: async () => bytes.buffer,
    });
  });
}

const everything = (answer: Answer) => () => answer;
const only = (path: string, answer: Answer, others: Answer) => (asked: string) =>
  asked === path ? answer : others;

describe('a service out of reach', () => {
  captureLog();
  // `fetch` is assigned directly and not spied on, so the original is kept here to be put back
  // after each test.
  const realFetch = globalThis.fetch;

  beforeEach(() => {
    jest.useFakeTimers();
    // The cache belongs to the class and outlives a test, so an answer kept from one row could
    // otherwise stand in for a request in the next.
    ApiService.clearCacheForTests();
  });

  afterEach(() => {
    globalThis.fetch = realFetch;
    jest.useRealTimers();
  });

  it.each([
    ['every request is refused', 1, everything('refused')],
    ['every request goes unanswered until its time limit', 1, everything('silent')],
    ['every request is answered with an error status', 0, everything({ status: 503 })],
    ['only the statistics answer', 0, only('/api/radio_stats_api.php', { status: 200 }, 'refused')],
    ['only the episode of the day answers', 0, only('/api/episodio_del_dia.php', { status: 500 }, 'refused')],
    ['only the statistics are refused', 0, only('/api/radio_stats_api.php', 'refused', { status: 200 })],
  ])('when %s, the home page says so %i times', async (_case, times, answerFor) => {
    globalThis.fetch = serve(answerFor) as unknown as typeof fetch;
    const { unmount } = render(
      <StateScope create={createAppRegistry}>
        <HomePage />
      </StateScope>,
    );
    // Long enough for every first request to end by its time limit, and for later statistics
    // rounds to fail as well; the snack bar itself lasts 5 seconds, so each showing is seen.
    let shown = 0;
    let wasVisible = false;
    // One-second steps cannot miss a message that stays for 5 s. Only a change from hidden to
    // visible is counted, so one showing seen in several steps still counts once.
    for (let elapsed = 0; elapsed < 70_000; elapsed += 1000) {
      await act(() => jest.advanceTimersByTimeAsync(1000));
      const isVisible = screen.queryAllByText(MESSAGE).length > 0;
      if (isVisible && !wasVisible) shown += 1;
      wasVisible = isVisible;
    }
    expect(shown).toBe(times);
    unmount();
  });
});
