/*
 * Runs ListeningHistory and its isHeardAt rule against an in-memory preferences fake on Jest's
 * fake clock, so a delayed write happens when a test advances time. The storage tests open a
 * history, record plays, let the write delay pass, and then inspect the raw JSON or open a second
 * history on the same fake. That shared fake carries the data from one simulated app start to the
 * next. The clock has to be faked before a history is constructed, and histories are disposed
 * before real timers return.
 */
import { FakePreferences } from '../../platform/fakes/preferences';
import { captureLog } from '../../testing/captureLog';
import {
  HISTORY_CAP,
  HISTORY_KEY,
  HISTORY_MAX_CHARS,
  HISTORY_VERSION,
  ListeningHistory,
  isHeardAt,
} from '../ListeningHistory';

/**
 * Advancing by zero runs pending promise callbacks and timers already due without moving the
 * clock, so an asynchronous load can finish while the write delay stays where it was.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const MIN = 60_000;
const url = (n: number) => `https://radio.example/assets/audio/ep${n}.mp3`;

/**
 * Throws when the key holds no string, so a test that expected a write stops with a clear message
 * instead of a JSON.parse error.
 */
function storedText(prefs: FakePreferences): string {
  const value = prefs.stored.get(HISTORY_KEY);
  if (typeof value !== 'string') throw new Error('nothing stored');
  return value;
}

function stored(prefs: FakePreferences) {
  return JSON.parse(storedText(prefs)) as { v: number; speed: number; episodes: unknown[][] };
}

describe('the heard rule', () => {
  // Either of two limits is enough: 95 % played, or less than about 30 s left. For 40 min, 95 % is
  // 38 min, so a stop 31 s before the end is already heard. For 40 s, 94 % leaves 2.4 s, so the
  // second limit decides, while 9 s in leaves 31 s and meets neither. A length of 0 gives false,
  // although no time would seem to be left.
  it.each([
    ['40 min at 94 %', false, 0.94 * 40 * MIN, 40 * MIN],
    ['40 min at 96 %', true, 0.96 * 40 * MIN, 40 * MIN],
    ['40 min, 31 s before the end', true, 40 * MIN - 31_000, 40 * MIN],
    ['40 min, 29 s before the end', true, 40 * MIN - 29_000, 40 * MIN],
    ['40 min, 10 min in', false, 10 * MIN, 40 * MIN],
    ['40 min, 30 s + 1 ms before the end, under 95 %', false, 40 * MIN - 30_001 - 0.05 * 40 * MIN, 40 * MIN],
    ['40 s at 94 %', true, 0.94 * 40_000, 40_000],
    ['40 s at 96 %', true, 0.96 * 40_000, 40_000],
    ['40 s, 31 s before the end', false, 9_000, 40_000],
    ['40 s, 29 s before the end', true, 11_000, 40_000],
    ['40 s, not begun', false, 0, 40_000],
    ['unknown length', false, 5_000, 0],
  ])('%s: heard %p', (_case, expected, positionMs, durationMs) => {
    expect(isHeardAt(positionMs, durationMs)).toBe(expected);
  });

  it('starts a heard episode at 0:00 next time, and keeps its mark', async () => {
    jest.useFakeTimers();
    const history = new ListeningHistory(new FakePreferences());
    await settle();
    history.record(url(1), 'Uno', 12 * MIN, 40 * MIN);
    expect(history.resumePositionOf(url(1))).toBe(12 * MIN);
    // With 29 s left the episode turns heard and its position falls back to 0, replacing the 12
    // min stored before.
    history.record(url(1), 'Uno', 40 * MIN - 29_000, 40 * MIN);
    expect(history.episode(url(1))).toMatchObject({ positionMs: 0, isHeard: true });
    // A later partial play stores its own position but does not clear the mark, so isHeard can be
    // true beside a position other than 0.
    history.record(url(1), 'Uno', 5 * MIN, 40 * MIN);
    expect(history.episode(url(1))).toMatchObject({ positionMs: 5 * MIN, isHeard: true });
    history.dispose();
    jest.useRealTimers();
  });
});

describe('ListeningHistory storage', () => {
  const lines = captureLog();
  let prefs: FakePreferences;
  let history: ListeningHistory | null;

  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(1_000_000);
    prefs = new FakePreferences();
    history = null;
  });

  afterEach(() => {
    history?.dispose();
    jest.useRealTimers();
  });

  async function open(): Promise<ListeningHistory> {
    // Keeps the newest history for afterEach to dispose. A test that opens a second one has to
    // dispose the first itself, because this assignment loses the reference.
    history = new ListeningHistory(prefs);
    await settle();
    return history;
  }

  it('keeps what was stored across starts: positions, heard marks, order and speed', async () => {
    const first = await open();
    first.record(url(1), 'Uno', 10 * MIN, 40 * MIN);
    jest.advanceTimersByTime(1000);
    first.record(url(2), 'Dos', 40 * MIN, 40 * MIN);
    first.setSpeed(1.5);
    // Lets the delayed write go out before the first history is disposed; the second one can load
    // just what reached the fake.
    await jest.advanceTimersByTimeAsync(5_000);
    first.dispose();

    // Empties the captured array in place, so the next check covers the second start alone. The
    // first start found nothing stored and logged a warning.
    lines.length = 0;
    const second = await open();
    expect(lines).toEqual([]);
    expect(second.speed).toBe(1.5);
    expect(second.urls).toEqual([url(1), url(2)]);
    expect(second.episode(url(1))).toMatchObject({ title: 'Uno', positionMs: 10 * MIN, isHeard: false });
    expect(second.episode(url(2))).toMatchObject({ positionMs: 0, isHeard: true });
    // The second episode was played later but is heard, so the search for something to continue
    // passes over it to the first.
    expect(second.lastUnfinished?.url).toBe(url(1));
  });

  it('writes at most once every 5 s, and the last change always goes out', async () => {
    const h = await open();
    // The fresh start is written at once.
    await settle();
    const writesAtStart = prefs.writes.length;
    expect(writesAtStart).toBe(1);
    for (let second = 1; second <= 12; second += 1) {
      // Each change is recorded before its second elapses, so the twelve fall at 0 s to 11 s. The
      // last, at 11 s, misses the write at 10 s and has to wait for the one at 15 s.
      h.record(url(1), 'Uno', second * 1000, 40 * MIN);
      await jest.advanceTimersByTimeAsync(1000);
    }
    const times = prefs.writes.length - writesAtStart;
    // 12 s of changes after a write at 0 s: writes at 5 s and 10 s, and the rest at 15 s.
    expect(times).toBe(2);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(prefs.writes.length - writesAtStart).toBe(3);
    expect(stored(prefs).episodes[0]).toEqual([url(1), 'Uno', 12_000, 40 * MIN, 0, expect.any(Number)]);
  });

  it('drops the least recently played first once it holds 2,000 episodes', async () => {
    const h = await open();
    // Fills the history exactly to its cap, 1 ms apart, so no two plays share a timestamp and the
    // order of age is unambiguous.
    for (let n = 1; n <= HISTORY_CAP; n += 1) {
      h.record(url(n), `E${n}`, 1000, 40 * MIN);
      jest.advanceTimersByTime(1);
    }
    // Playing the first again makes it the most recent; the second is now the oldest.
    h.record(url(1), 'E1', 2000, 40 * MIN);
    jest.advanceTimersByTime(1);
    h.record(url(HISTORY_CAP + 1), 'Nuevo', 1000, 40 * MIN);
    jest.advanceTimersByTime(1);
    h.record(url(HISTORY_CAP + 2), 'Otro', 1000, 40 * MIN);

    expect(h.size).toBe(HISTORY_CAP);
    // Two additions beyond the cap cost two entries. Episode 1 was refreshed, so 2 and 3 were the
    // oldest and went, and 4 is now the first in line.
    expect(h.episode(url(2))).toBeNull();
    expect(h.episode(url(3))).toBeNull();
    expect(h.episode(url(4))).not.toBeNull();
    expect(h.episode(url(1))?.positionMs).toBe(2000);
    expect(h.urls.slice(-3)).toEqual([url(1), url(HISTORY_CAP + 1), url(HISTORY_CAP + 2)]);

    await jest.advanceTimersByTimeAsync(5_000);
    h.dispose();
    const reopened = await open();
    expect(reopened.urls).toEqual(h.urls);
  });

  const foreign = JSON.stringify({ v: HISTORY_VERSION + 1, speed: 1, episodes: [] });
  // One entry over the cap, each row well formed, so the length of the list is the reason for
  // refusal.
  const tooMany = JSON.stringify({
    v: HISTORY_VERSION,
    speed: 1,
    episodes: Array.from({ length: HISTORY_CAP + 1 }, (_, n) => [url(n), 't', 0, 1000, 0, n]),
  });
  // Each row gives a stored value and a fragment its warning must contain. The oversized text is
  // not JSON either, yet it is reported like a wrong type, which shows that the length is checked
  // before parsing.
  it.each([
    ['missing', undefined, 'No hay historial de escucha guardado'],
    ['not JSON', '{"v":1,', 'no es JSON'],
    ['of another type', 42, 'se esperaba string'],
    ['of another version', foreign, 'versión 2'],
    ['of an unknown speed', JSON.stringify({ v: HISTORY_VERSION, speed: 3, episodes: [] }), 'velocidad'],
    [
      'holding a broken entry',
      JSON.stringify({ v: 1, speed: 1, episodes: [[url(1), 't', -5, 1, 0, 0]] }),
      'número',
    ],
    ['too large', 'x'.repeat(HISTORY_MAX_CHARS + 1), 'se esperaba string'],
    ['with more than 2,000 episodes', tooMany, 'lista de episodios'],
  ])(
    'starts clean from a stored value %s, with one ⚠️ line, and rebuilds it',
    async (_case, value, reason) => {
      if (value !== undefined) prefs.stored.set(HISTORY_KEY, value);
      const h = await open();
      await settle();
      expect(h.size).toBe(0);
      expect(h.speed).toBe(1);
      const warnings = lines.filter((line) => line.startsWith('⚠️'));
      expect(warnings).toHaveLength(1);
      expect(warnings[0]).toContain(reason);
      // The rebuilt value is stored without any play being recorded, so the next start finds
      // something readable.
      expect(stored(prefs)).toEqual({ v: HISTORY_VERSION, speed: 1, episodes: [] });

      h.record(url(1), 'Uno', 3 * MIN, 40 * MIN);
      expect(h.resumePositionOf(url(1))).toBe(3 * MIN);
    },
  );

  it('keeps a history of very long addresses readable by dropping its oldest entries when written', async () => {
    const h = await open();
    // Zero-padding gives the addresses equal length, about 1,930 characters. 600 of them exceed a
    // million characters while staying far below the 2,000-entry cap, so the size limit does the
    // trimming.
    const longUrl = (n: number) =>
      `https://radio.example/${String(n).padStart(6, '0')}/${'a'.repeat(1900)}.mp3`;
    for (let n = 1; n <= 600; n += 1) {
      h.record(longUrl(n), `E${n}`, 1000, 40 * MIN);
      jest.advanceTimersByTime(1);
    }
    await jest.advanceTimersByTimeAsync(5_000);
    const text = storedText(prefs);
    expect(text.length).toBeLessThanOrEqual(HISTORY_MAX_CHARS);
    // Trimming for the write also shrinks the history in memory, which is why the reopened one can
    // be compared with it by size.
    expect(h.size).toBeLessThan(600);
    expect(h.episode(longUrl(600))).not.toBeNull();
    expect(h.episode(longUrl(1))).toBeNull();
    h.dispose();

    const reopened = await open();
    expect(reopened.size).toBe(h.size);
    expect(reopened.urls.at(-1)).toBe(longUrl(600));
  });

  it('never blocks start-up: a store that cannot open leaves a working, empty history', async () => {
    prefs.failObtain = 'almacenamiento no disponible';
    const h = await open();
    expect(lines.filter((line) => line.startsWith('⚠️'))).toHaveLength(1);
    h.record(url(1), 'Uno', 3 * MIN, 40 * MIN);
    expect(h.resumePositionOf(url(1))).toBe(3 * MIN);
  });

  it.each([
    ['keeps the stored speed', null, 1.5],
    ['keeps the speed chosen in this run', 2, 2],
  ])(
    'reads a store that could not open at start before it first writes to it, and %s',
    async (_case, chosenSpeed, storedSpeed) => {
      prefs.stored.set(
        HISTORY_KEY,
        JSON.stringify({
          v: HISTORY_VERSION,
          speed: 1.5,
          episodes: [[url(1), 'Uno', 600_000, 40 * MIN, 0, 5]],
        }),
      );
      prefs.failObtain = 'almacenamiento no disponible';
      const h = await open();
      await jest.advanceTimersByTimeAsync(5_000);
      // Writing now would replace the stored speed and episode with an almost empty history, so
      // nothing may go out until the store has been read.
      expect(prefs.writes).toEqual([]);

      prefs.failObtain = null;
      h.record(url(2), 'Dos', 3 * MIN, 40 * MIN);
      if (chosenSpeed !== null) h.setSpeed(chosenSpeed);
      await jest.advanceTimersByTimeAsync(5_000);
      expect(stored(prefs).speed).toBe(storedSpeed);
      // The late read merges both sides. The stored play has timestamp 5, far before the fake
      // clock's 1,000,000, so it sorts ahead of the one recorded in this run.
      expect(stored(prefs).episodes.map((entry) => entry[0])).toEqual([url(1), url(2)]);
      expect(h.resumePositionOf(url(1))).toBe(600_000);
      // The merge reaches the running history as well as the store: a speed chosen in this run
      // wins, otherwise the stored 1.5 replaces the default.
      expect(h.speed).toBe(storedSpeed);
    },
  );

  it('keeps the theme and the other keys as they are', async () => {
    prefs.stored.set('isDarkMode', true);
    const h = await open();
    h.record(url(1), 'Uno', 3 * MIN, 40 * MIN);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(prefs.stored.get('isDarkMode')).toBe(true);
    expect(prefs.writes.every(([key]) => key === HISTORY_KEY)).toBe(true);
  });
});
