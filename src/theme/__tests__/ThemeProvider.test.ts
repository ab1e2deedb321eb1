/*
 * Drives the theme choice through load, toggle and save against an in-memory store and captured
 * log lines. The provider begins loading in its constructor and saves without being awaited, so
 * the cases let pending work run out with `settle` before checking the outcome. Checks made
 * without that wait pin what a caller sees at once, such as the light default or a toggle's
 * immediate flip. Failures of the store surface only as log lines, which is why the log is
 * compared too.
 */
import { FakePreferences } from '../../platform/fakes/preferences';
import { captureLog } from '../../testing/captureLog';
import { ThemeProvider } from '../ThemeProvider';

/**
 * A zero timer fires after the queued promise callbacks, so one wait carries a load or save
 * through its whole chain of awaits, as long as no step in it waits on a timer itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ThemeProvider', () => {
  const lines = captureLog();

  // The listener is added after the constructor has started the load, yet misses nothing: the load
  // notifies only after its first `await`. The count is returned as a function because a plain
  // number would stay at 0.
  function start(prefs: FakePreferences) {
    const theme = new ThemeProvider(prefs);
    let notified = 0;
    theme.addListener(() => (notified += 1));
    return { theme, notifications: () => notified };
  }

  it('starts light on a first run, still notifies once and logs the load', async () => {
    const { theme, notifications } = start(new FakePreferences());
    expect(theme.isDarkMode).toBe(false);
    await settle();
    expect(theme.isDarkMode).toBe(false);
    expect(notifications()).toBe(1);
    expect(lines).toEqual(['✅ Tema cargado: Claro']);
  });

  it('loads a stored dark choice after the first frames were light', async () => {
    const prefs = new FakePreferences();
    prefs.stored.set('isDarkMode', true);
    const { theme, notifications } = start(prefs);
    expect(theme.isDarkMode).toBe(false);
    await settle();
    expect(theme.isDarkMode).toBe(true);
    expect(notifications()).toBe(1);
    expect(lines).toEqual(['✅ Tema cargado: Oscuro']);
  });

  // None of these may be coerced: `'true'`, `1`, the object and the list are all truthy and would
  // otherwise start the app dark.
  it.each([
    ['"true"', 'true'],
    ['number', 1],
    ['object', { dark: true }],
    ['list', [true]],
    ['null', null],
  ])('starts light and removes the stored value when it is a %s', async (_kind, value) => {
    const prefs = new FakePreferences();
    prefs.stored.set('isDarkMode', value);
    const { theme, notifications } = start(prefs);
    await settle();
    expect(theme.isDarkMode).toBe(false);
    expect(notifications()).toBe(1);
    expect(prefs.stored.has('isDarkMode')).toBe(false);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^⚠️ .*"isDarkMode"/);
    expect(lines[1]).toBe('✅ Tema cargado: Claro');
  });

  it('stores the next toggle over a value it discarded', async () => {
    const prefs = new FakePreferences();
    prefs.stored.set('isDarkMode', 'oscuro');
    const { theme } = start(prefs);
    await settle();
    theme.toggleTheme();
    await settle();
    expect(prefs.stored.get('isDarkMode')).toBe(true);
    // The `null` entry is the discarding of the bad value during the load; the toggle's save comes
    // after it.
    expect(prefs.writes).toEqual([
      ['isDarkMode', null],
      ['isDarkMode', true],
    ]);
  });

  it('logs a store that cannot be obtained', async () => {
    const prefs = new FakePreferences();
    prefs.failObtain = 'almacén cerrado';
    start(prefs);
    await settle();
    expect(lines).toEqual(['❌ Error cargando tema: Error: almacén cerrado']);
  });

  it('toggles at once, notifies before storing, then stores and logs', async () => {
    const prefs = new FakePreferences();
    const { theme, notifications } = start(prefs);
    await settle();
    prefs.holdWrites();
    theme.toggleTheme();
    expect(theme.isDarkMode).toBe(true);
    // One notification from the load and one from the toggle, which doesn't wait for the held
    // write.
    expect(notifications()).toBe(2);
    await settle();
    expect(prefs.stored.has('isDarkMode')).toBe(false);
    prefs.releaseWrites();
    await settle();
    expect(prefs.stored.get('isDarkMode')).toBe(true);
    expect(lines).toEqual(['✅ Tema cargado: Claro', '💾 Tema guardado: Oscuro']);
  });

  it('leaves the last of two quick toggles stored', async () => {
    const prefs = new FakePreferences();
    prefs.stored.set('isDarkMode', false);
    const { theme } = start(prefs);
    await settle();
    // Both flips happen before either save gets past `obtain`: the flag goes false, true, false,
    // and both saves then read false.
    theme.toggleTheme();
    theme.toggleTheme();
    expect(theme.isDarkMode).toBe(false);
    await settle();
    await settle();
    expect(prefs.stored.get('isDarkMode')).toBe(false);
    // Each save stores the value current when it runs, so the first one cannot undo the second.
    expect(prefs.writes).toEqual([
      ['isDarkMode', false],
      ['isDarkMode', false],
    ]);
  });

  // Toggles flip the light default, not the stored value still being loaded: with dark stored, one
  // toggle gives dark and two give light.
  it.each([
    ['light stored, one toggle', false, 1, true],
    ['dark stored, one toggle', true, 1, true],
    ['dark stored, two toggles', true, 2, false],
  ])(
    'lets a toggle made before the stored choice loaded win (%s)',
    async (_case, storedDark: boolean, toggles: number, expected: boolean) => {
      const prefs = new FakePreferences();
      prefs.stored.set('isDarkMode', storedDark);
      const { theme, notifications } = start(prefs);
      for (let i = 0; i < toggles; i += 1) theme.toggleTheme();
      await settle();
      await settle();
      expect(theme.isDarkMode).toBe(expected);
      expect(prefs.stored.get('isDarkMode')).toBe(expected);
      // The load still reports once it is done, with the choice that stands.
      expect(notifications()).toBe(toggles + 1);
      expect(lines).toContain(`✅ Tema cargado: ${expected ? 'Oscuro' : 'Claro'}`);
    },
  );

  it('keeps the new choice in memory when saving fails', async () => {
    const prefs = new FakePreferences();
    const { theme } = start(prefs);
    await settle();
    prefs.failWrite = 'disco lleno';
    theme.toggleTheme();
    await settle();
    // The flag flips before the save starts, and a failed save is only logged, so nothing rolls it
    // back.
    expect(theme.isDarkMode).toBe(true);
    expect(prefs.stored.has('isDarkMode')).toBe(false);
    expect(lines.at(-1)).toBe('❌ Error guardando tema: Error: disco lleno');
  });
});
