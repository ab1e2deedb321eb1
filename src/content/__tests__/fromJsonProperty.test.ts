/*
 * Runs the three `fromJson` methods on random JSON to check what hand-written cases may miss.
 * `KEYS` states the type each key must have, and from it the generators build three sorts of
 * input: anything at all, values of the allowed types, and allowed values with one key made wrong.
 * The same three properties then run for each record in `RECORDS`. A key whose type rule changes
 * in a record has to change in `KEYS` as well, or the last two properties no longer describe it.
 */
import fc from 'fast-check';

import { Episodio } from '../Episodio';
import { RadioStats } from '../RadioStats';
import { Video } from '../Video';

const BASE = 'https://radio.example';

type Kind = 'text' | 'object' | 'integer' | 'urls' | 'any';

/**
 * The names must match those in `RECORDS`, which look up their keys here. `url` is `any` because
 * an episode turns whatever it holds into text, so no value of it counts as wrongly typed.
 */
const KEYS: Record<'Episodio' | 'Video' | 'RadioStats', Record<string, Kind>> = {
  Episodio: {
    url: 'any',
    id: 'text',
    titulo: 'text',
    descripcion: 'text',
    duracion: 'text',
    tipo: 'text',
    urls: 'urls',
    estadisticas: 'object',
  },
  Video: {
    archivo: 'text',
    thumbnail: 'text',
    titulo: 'text',
    descripcion: 'text',
    duracion: 'text',
    fecha_publicacion: 'text',
    tamano: 'text',
    youtube_url: 'text',
  },
  RadioStats: { total_listeners: 'integer', current_song: 'text', servers: 'object' },
};

const RECORDS = [
  ['Episodio', (json: Record<string, unknown>) => Episodio.fromJson(json, BASE), Episodio],
  ['Video', (json: Record<string, unknown>) => Video.fromJson(json, BASE), Video],
  ['RadioStats', (json: Record<string, unknown>) => RadioStats.fromJson(json), RadioStats],
] as const;

const jsonObject = fc.dictionary(fc.string(), fc.jsonValue()) as fc.Arbitrary<Record<string, unknown>>;

function wellTyped(kind: Kind): fc.Arbitrary<unknown> {
  switch (kind) {
    case 'text':
      return fc.string();
    case 'object':
      return jsonObject;
    case 'integer':
      return fc.integer({ min: 0, max: 1_000_000 });
    case 'urls':
      // `youtube` may be text, null or absent, and each of these has to be accepted.
      return fc.record({ youtube: fc.option(fc.string(), { nil: null }) }, { requiredKeys: [] });
    case 'any':
      return fc.jsonValue();
  }
}

function wronglyTyped(kind: Exclude<Kind, 'any'>): fc.Arbitrary<unknown> {
  // Null is taken out because the records treat it like an absent key, so it would not cause the
  // expected error.
  const nonNull = fc.jsonValue().filter((value) => value !== null);
  switch (kind) {
    case 'text':
      return nonNull.filter((value) => typeof value !== 'string');
    case 'object':
      return nonNull.filter((value) => typeof value !== 'object' || Array.isArray(value));
    case 'integer':
      // Negative whole numbers are not wrong types: a count of -5 is read as 0, so it must not be
      // generated here. Fractions, text and numbers beyond the safe range are.
      return nonNull.filter((value) => !Number.isSafeInteger(value));
    case 'urls':
      // Two ways to be wrong: `urls` itself is not an object, or it is one whose `youtube` is
      // neither text nor null.
      return fc.oneof(
        nonNull.filter((value) => typeof value !== 'object' || Array.isArray(value)),
        nonNull.filter((value) => typeof value !== 'string').map((youtube) => ({ youtube })),
      );
  }
}

/** Objects that mix the record's own keys, each present or not, with anything else. */
function arbitraryInput(keys: Record<string, Kind>): fc.Arbitrary<Record<string, unknown>> {
  // Purely random keys would hardly ever hit a name such as `estadisticas`, so the record's own
  // keys are generated separately, each with any JSON value.
  const own = fc.record(Object.fromEntries(Object.keys(keys).map((key) => [key, fc.jsonValue()])), {
    requiredKeys: [],
  });
  return fc.tuple(jsonObject, own).map(([other, mine]) => ({ ...other, ...mine }));
}

function wellTypedInput(keys: Record<string, Kind>): fc.Arbitrary<Record<string, unknown>> {
  // Each key can be absent, null or of its proper type, the three forms a record has to accept.
  return fc.record(
    Object.fromEntries(
      Object.entries(keys).map(([key, kind]) => [key, fc.option(wellTyped(kind), { nil: null })]),
    ),
    { requiredKeys: [] },
  );
}

describe.each(RECORDS)('%s.fromJson on random JSON', (name, fromJson, RecordClass) => {
  const keys = KEYS[name];

  it('returns a frozen record or throws a TypeError, and nothing else', () => {
    fc.assert(
      fc.property(arbitraryInput(keys), (json) => {
        let result: unknown;
        try {
          result = fromJson(json);
        } catch (error) {
          // Refusing is a valid outcome here, but only with a TypeError. Any other error, such as
          // a RangeError, fails the property.
          expect(error).toBeInstanceOf(TypeError);
          return;
        }
        expect(result).toBeInstanceOf(RecordClass);
        expect(Object.isFrozen(result)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('never fails on values of the allowed types', () => {
    fc.assert(
      fc.property(wellTypedInput(keys), jsonObject, (mine, other) => {
        // `mine` is spread last, so its well-typed values win over random ones under the same
        // name.
        expect(fromJson({ ...other, ...mine })).toBeInstanceOf(RecordClass);
      }),
      { numRuns: 300 },
    );
  });

  it('fails with a TypeError when one of its keys has another type', () => {
    // Drops the `any` keys, for which there is no wrong value. The type predicate also narrows the
    // kind to what `wronglyTyped` accepts.
    const checked = Object.entries(keys).filter(
      (entry): entry is [string, Exclude<Kind, 'any'>] => entry[1] !== 'any',
    );
    const wrongOne = fc
      .constantFrom(...checked)
      .chain(([key, kind]) => wronglyTyped(kind).map((value) => ({ [key]: value })));
    fc.assert(
      fc.property(wellTypedInput(keys), wrongOne, (mine, wrong) => {
        // The wrong value is spread last and replaces a good one under the same key, so exactly
        // one key is at fault.
        expect(() => fromJson({ ...mine, ...wrong })).toThrow(TypeError);
      }),
      { numRuns: 300 },
    );
  });
});
