/**
 * The time limits are the app's own, so the test drives the app's clock with Jest's fake timers
 * while the loopback host holds its answer on real time. Real I/O keeps flowing because
 * setImmediate, nextTick and microtasks stay real. This checks each limit to the millisecond
 * and whether the late request is cancelled, without a test that waits 30 real seconds.
 */
import { ChatMessage, MessageRole } from '../../src/chat/ChatMessage';
import type { ApiService } from '../../src/content/ApiService';
import { TimeoutException } from '../../src/errors';
import type { PackageInfoFacade } from '../../src/platform';
import { jsonScript } from './helpers/ScriptedServer';
import { scriptedService } from './helpers/scriptedService';

/**
 * Every test below shares this one service. Two tests compare `service.lines` as a whole, so they
 * rely on the log being empty when they start.
 */
const service = scriptedService();

/**
 * Fixes the version that appears as `version=1.0.0` in the path of the checkForUpdates row; the
 * two must stay the same.
 */
const packageInfo: PackageInfoFacade = { versionName: () => Promise.resolve('1.0.0') };

type Outcome = { kind: 'value'; value: unknown } | { kind: 'error'; error: unknown };

/**
 * Both handlers are attached at once, so a rejection that lands while a test is still moving the
 * clock is already handled. The returned object changes in place: `outcome` stays null while the
 * call is pending, which lets a test look at it without awaiting.
 */
function track(work: Promise<unknown>): { outcome: Outcome | null } {
  const tracked: { outcome: Outcome | null } = { outcome: null };
  work.then(
    (value) => (tracked.outcome = { kind: 'value', value }),
    (error: unknown) => (tracked.outcome = { kind: 'error', error }),
  );
  return tracked;
}

function realTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Polls by real turns because `setTimeout` is faked and would not fire by itself. The bound of
 * 1000 turns makes a stuck call fail with a clear message.
 */
async function settled(tracked: { outcome: Outcome | null }): Promise<Outcome> {
  for (let turn = 0; turn < 1000 && tracked.outcome === null; turn++) await realTurn();
  if (tracked.outcome === null) throw new Error('the call never settled');
  return tracked.outcome;
}

/**
 * Works for whole seconds below a minute: 30 gives `0:00:30.000000`. A limit of 60 would print
 * `0:00:60`, so longer limits need a minutes part.
 */
const timeoutText = (seconds: number) =>
  `TimeoutException after 0:00:${String(seconds).padStart(2, '0')}.000000: Future not completed`;

/**
 * Each row becomes one test. `path` is scripted on the server and later compared with the path of
 * the cancelled request, query included, and `logPrefix` must match the logged line to the
 * character.
 */
const LIMITS: {
  name: string;
  path: string;
  limitMs: number;
  call: (api: ApiService) => Promise<unknown>;
  logPrefix: string;
  /** What the call yields instead of failing, when it has a fallback. */
  fallback?: unknown;
}[] = [
  {
    name: 'getAllEpisodios',
    path: '/assets/episodios.json',
    limitMs: 30_000,
    call: (api) => api.getAllEpisodios(),
    logPrefix: '❌ Error en getAllEpisodios: ',
  },
  {
    name: 'getAllVideos',
    path: '/assets/videos.json',
    limitMs: 30_000,
    call: (api) => api.getAllVideos(),
    logPrefix: '❌ Error en getAllVideos: ',
  },
  {
    name: 'getEpisodioDelDia',
    path: '/api/episodio_del_dia.php?action=episodio_del_dia',
    limitMs: 15_000,
    call: (api) => api.getEpisodioDelDia(),
    logPrefix: '❌ Error obteniendo episodio del día: ',
  },
  {
    name: 'getChatbotReply',
    path: '/api/chatbot_api.php',
    limitMs: 20_000,
    call: (api) => api.getChatbotReply('Hola', [new ChatMessage('Hola', MessageRole.user)]),
    logPrefix: '❌ Error en chatbot: ',
  },
  {
    name: 'getEpisodiosAlternos',
    path: '/api/episodio_del_dia.php?action=alternos&cantidad=4',
    limitMs: 10_000,
    // No amount is passed although the path holds `cantidad=4`, so this row also pins the default.
    call: (api) => api.getEpisodiosAlternos(),
    logPrefix: '❌ Error obteniendo episodios alternos: ',
    fallback: [],
  },
  {
    name: 'getRadioStats',
    path: '/api/radio_stats_api.php',
    limitMs: 10_000,
    call: (api) => api.getRadioStats(),
    logPrefix: '❌ Error obteniendo estadísticas: ',
    fallback: { totalListeners: 0, currentSong: 'Velumbra Radio' },
  },
  {
    name: 'checkForUpdates',
    path: '/api/check_update.php?platform=android&version=1.0.0',
    limitMs: 10_000,
    call: (api) => api.checkForUpdates(),
    logPrefix: '❌ Error verificando actualizaciones: ',
    fallback: null,
  },
];

beforeEach(() => {
  // Installed before each test body, so that the timer behind a limit is created on the fake
  // clock.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe.each(LIMITS)('$name', ({ path, limitMs, call, logPrefix, fallback }) => {
  it(`waits ${limitMs} ms for the whole answer, then gives up and cancels the request`, async () => {
    // The answer is never released here, so one body serves every row whatever shape its method
    // expects.
    service.server.script(path, { ...jsonScript({ success: true, episodios: [] }), isHeld: true });
    const arrived = service.server.nextRequest();
    const tracked = track(call(service.api({ packageInfo })));
    // The clock may move only once the request is out. checkForUpdates, for one, has to wait for
    // the version first, and time advanced before its timer exists would not count.
    await arrived;

    jest.advanceTimersByTime(limitMs - 1);
    // Promise handlers do not run inside `advanceTimersByTime`. These turns give a limit that
    // fired too early the chance to show up; without them the null check would pass regardless.
    for (let turn = 0; turn < 20; turn++) await realTurn();
    expect(tracked.outcome).toBeNull();

    // Requested before the last millisecond, since that is what sets off the cancellation.
    const abandoned = service.server.nextAbandoned();
    jest.advanceTimersByTime(1);
    const outcome = await settled(tracked);
    // Only `undefined` means the call must fail. The null of checkForUpdates is a real fallback
    // and takes the other branch.
    if (fallback === undefined) {
      expect(outcome.kind).toBe('error');
      expect(outcome.kind === 'error' && outcome.error).toBeInstanceOf(TimeoutException);
    } else {
      expect(outcome).toEqual({ kind: 'value', value: fallback });
    }
    // The time-out is logged whether the call fails or falls back. For 15_000 ms the line ends in
    // `after 0:00:15.000000: Future not completed`.
    expect(service.lines.at(-1)).toBe(logPrefix + timeoutText(limitMs / 1000));
    expect((await abandoned).path).toBe(path);
  });
});

describe('the limit', () => {
  it('covers the body: headers in time and a body that never comes still time out', async () => {
    service.server.script('/api/chatbot_api.php', { ...jsonScript({ reply: 'Tarde' }), isBodyHeld: true });
    const arrived = service.server.nextRequest();
    const tracked = track(service.api().getChatbotReply('Hola', []));
    await arrived;
    // Gives the headers time to reach the client before the clock jumps, so the time-out falls in
    // the wait for the body.
    for (let turn = 0; turn < 20; turn++) await realTurn();

    const abandoned = service.server.nextAbandoned();
    jest.advanceTimersByTime(20_000);
    const outcome = await settled(tracked);
    expect(outcome.kind === 'error' && outcome.error).toBeInstanceOf(TimeoutException);
    expect(service.lines).toEqual([`❌ Error en chatbot: ${timeoutText(20)}`]);
    await abandoned;
  });

  it('takes an answer that arrives just inside it: a chatbot reply released at 19.999 s', async () => {
    service.server.script('/api/chatbot_api.php', { ...jsonScript({ reply: 'A tiempo' }), isHeld: true });
    const arrived = service.server.nextRequest();
    const tracked = track(service.api().getChatbotReply('Hola', []));
    await arrived;

    jest.advanceTimersByTime(19_999);
    // The fake clock stands at 19,999 of 20,000 ms, so the last millisecond cannot pass however
    // long the real transfer takes.
    service.server.release();
    const outcome = await settled(tracked);
    expect(outcome).toEqual({ kind: 'value', value: 'A tiempo' });
    expect(service.lines).toEqual([]);
  });

  it('leaves nothing in the catalogue cache after a time-out', async () => {
    service.server.script('/assets/episodios.json', { ...jsonScript({ episodios: [] }), isHeld: true });
    const arrived = service.server.nextRequest();
    const tracked = track(service.api().getAllEpisodios());
    await arrived;
    jest.advanceTimersByTime(30_000);
    // The first call must have failed before the path is scripted again, or the two calls would
    // overlap.
    await settled(tracked);

    service.server.script('/assets/episodios.json', jsonScript({ episodios: [{ url: '/a.mp3' }] }));
    const tracked2 = track(service.api().getAllEpisodios());
    const outcome = await settled(tracked2);
    expect(outcome.kind === 'value' && (outcome.value as unknown[]).length).toBe(1);
    // One request timed out and one succeeded; a count of 1 would mean the second call never
    // reached the host.
    expect(service.server.requestsTo('/assets/episodios.json')).toHaveLength(2);
  });
});
