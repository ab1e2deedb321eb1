/*
 * Checks that the fake preferences and the real AsyncStorage-backed ones treat stored values
 * alike. Each side can plant a raw JSON text under a key, bypassing the facade, and then read it
 * through the store that obtain() gives. Values of the wrong type must read as null, be removed
 * and be logged once; good values must come back unchanged and silently.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { captureLog } from '../../testing/captureLog';
import { FakePreferences } from '../fakes/preferences';
import { preferences } from '../preferences';
import type { PreferencesFacade } from '../preferences.types';

/** Puts a raw stored text under `key` and reads it back through the side under test. */
interface Side {
  name: string;
  facade: () => PreferencesFacade;
  put: (key: string, raw: string) => Promise<void>;
  has: (key: string) => Promise<boolean>;
}

/**
 * Replaced before each test; the sides reach it through functions, so they see the new instance
 * and not this first one.
 */
let fake = new FakePreferences();
const SIDES: Side[] = [
  {
    name: 'the fake',
    facade: () => fake,
    put: async (key, raw) => {
      // The fake holds parsed values where the real store holds text, so the raw JSON is parsed
      // here.
      fake.stored.set(key, JSON.parse(raw));
    },
    has: async (key) => fake.stored.has(key),
  },
  {
    name: 'the store',
    facade: () => preferences,
    put: (key, raw) => AsyncStorage.setItem(key, raw),
    has: async (key) => (await AsyncStorage.getItem(key)) !== null,
  },
];

const deep = `${'['.repeat(500)}"1.1.0"${']'.repeat(500)}`;
const TEXT_CASES: Array<[string, string]> = [
  ['a number', '1'],
  ['true', 'true'],
  ['null', 'null'],
  ['a list', '[]'],
  ['an object', '{}'],
  ['a deeply nested list', deep],
  ['an oversized text', JSON.stringify('1'.repeat(5000))],
];
/**
 * The number 0 must read as missing, not be coerced to false.
 */
const BOOL_CASES: Array<[string, string]> = [
  ['a text', '"true"'],
  ['a number', '0'],
  ['null', 'null'],
  ['an object', '{"dark":true}'],
];

describe.each(SIDES)('stored values read through $name', (side) => {
  const log = captureLog();
  beforeEach(async () => {
    fake = new FakePreferences();
    await AsyncStorage.clear();
  });

  const warnings = () => log.filter((line) => line.startsWith('⚠️'));

  // Reads twice from one store and once from a second obtain(); a single warning for all three
  // shows that the bad value is not reported again.
  it.each([
    ...TEXT_CASES.map(([name, raw]) => ['getString', name, raw] as const),
    ...BOOL_CASES.map(([name, raw]) => ['getBool', name, raw] as const),
  ])('%s of %s reads as missing, removes it and warns once', async (getter, _name, raw) => {
    await side.put('clave', raw);
    const store = await side.facade().obtain();
    expect(store[getter]('clave')).toBeNull();
    expect(store[getter]('clave')).toBeNull();
    const again = await side.facade().obtain();
    expect(again[getter]('clave')).toBeNull();
    expect(await side.has('clave')).toBe(false);
    expect(warnings()).toHaveLength(1);
    expect(warnings()[0]).toMatch(/^⚠️ .*"clave"/);
    // The oversized case stores 5002 characters (5000 digits and two quotes), so this limit fails
    // if the warning quotes the value whole.
    expect(warnings()[0].length).toBeLessThan(200);
  });

  it('reads well-typed values as they were stored', async () => {
    await side.put('texto', '"1.2.0"');
    await side.put('bandera', 'true');
    const store = await side.facade().obtain();
    expect(store.getString('texto')).toBe('1.2.0');
    expect(store.getBool('bandera')).toBe(true);
    // An absent key also gives null, but without a warning, as the empty log confirms.
    expect(store.getString('ausente')).toBeNull();
    expect(log).toEqual([]);
  });
});
