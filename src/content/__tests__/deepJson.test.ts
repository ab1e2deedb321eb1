/*
 * Pins the limits on how deeply JSON may be nested, at two stages. `parseJson` must refuse text
 * that is nested too deep before parsing it, while `frozenJsonCopy`, `requireJsonDepth` and
 * `Episodio.fromJson` refuse values that are already decoded. Most cases sit exactly at a limit or
 * one level over it, and the 10,000-level ones check that the outcome is a TypeError and not an
 * exhausted call stack. The last group checks what the copy keeps and freezes.
 */
import { Episodio } from '../Episodio';
import { frozenJsonCopy, parseJson, requireJsonDepth } from '../jsonTypes';
import { JSON_MAX_DEPTH, JSON_TEXT_MAX_DEPTH } from '../limits';

const BASE = 'https://radio.example';

/** JSON text of `depth` objects (or arrays) inside one another; the parser itself does not recurse. */
function nestedText(depth: number, isArray = false): string {
  // For a depth of 2 this gives {"a":{"a":1}} or [[]]. `repeat` builds the text without recursion,
  // so 10,000 levels cost no stack here.
  return isArray ? '['.repeat(depth) + ']'.repeat(depth) : '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
}

describe('deeply nested JSON', () => {
  it.each([
    ['objects', false],
    ['lists', true],
  ])('statistics nested 10,000 deep in %s make the episode a type error', (_case, isArray) => {
    // `JSON.parse` is called directly because `parseJson` would refuse this text itself, and the
    // check inside `fromJson` would not be reached.
    const json = JSON.parse(
      `{"titulo":"Hondo","url":"/a.mp3","estadisticas":{"x":${nestedText(10_000, isArray)}}}`,
    );
    expect(() => Episodio.fromJson(json, BASE)).toThrow(TypeError);
    expect(() => Episodio.fromJson(json, BASE)).toThrow(
      `JSON anidado a más de ${JSON_MAX_DEPTH + 1} niveles`,
    );
  });

  it('refuses an entry without a file before its JSON is written to the log', () => {
    // The key `otra` is not one the record keeps, but with no `url` the whole entry would go to
    // the log as JSON text. The depth therefore has to be checked before that text is made.
    const json = JSON.parse(`{"titulo":"Sin archivo","otra":${nestedText(10_000)}}`);
    expect(() => Episodio.fromJson(json, BASE)).toThrow(TypeError);
  });

  // Both sides of the boundary: the limit itself is accepted and one level more is refused.
  it.each([
    [JSON_MAX_DEPTH, true],
    [JSON_MAX_DEPTH + 1, false],
  ])('keeps statistics of %i levels: %p', (depth, isAccepted) => {
    const json = { url: '/a.mp3', estadisticas: JSON.parse(nestedText(depth)) };
    if (isAccepted)
      expect(JSON.stringify(Episodio.fromJson(json, BASE).estadisticas)).toBe(nestedText(depth));
    else expect(() => Episodio.fromJson(json, BASE)).toThrow(TypeError);
  });

  // The copy and the check must agree on the same boundary, or a value passed by one could be
  // refused by the other.
  it.each([
    [JSON_MAX_DEPTH, true],
    [JSON_MAX_DEPTH + 1, false],
  ])('copies and checks %i levels: accepted %p', (depth, isAccepted) => {
    const value: unknown = JSON.parse(nestedText(depth));
    if (isAccepted) {
      // Comparing the text shows that every level was copied, since the input has no spaces and a
      // single key per level and so is written back character for character.
      expect(JSON.stringify(frozenJsonCopy(value))).toBe(nestedText(depth));
      expect(() => requireJsonDepth(value)).not.toThrow();
    } else {
      expect(() => frozenJsonCopy(value)).toThrow(TypeError);
      expect(() => requireJsonDepth(value)).toThrow(TypeError);
    }
  });
});

/** A catalogue as wide as the service's real one, each entry holding an object and a list. */
const WIDE_CATALOGUE = JSON.stringify({
  episodios: Array.from({ length: 260 }, (_, i) => ({
    titulo: `Episodio ${i + 1}`,
    url: `/assets/audio/ep${i + 1}.mp3`,
    urls: { youtube: null },
    estadisticas: { reproducciones: i, valoraciones: [5, 4] },
  })),
});

// The depth is a matter of brackets outside quoted text, so the rows try wrong ways of counting. A
// wide catalogue has many brackets but few open at once, and brackets within text must not count.
// In the backslash row the outer object adds one level to the lists, which puts it one over the
// limit. The unclosed row expects the depth error and not a SyntaxError, so the depth is judged
// before the parser sees the text.
describe('parseJson', () => {
  it.each([
    ['a wide, shallow catalogue of 260 entries', true, WIDE_CATALOGUE],
    // An escaped quote does not end the text, so the brackets after it are still text.
    ['brackets after an escaped quote in text', true, JSON.stringify({ a: `"${'['.repeat(200)}` })],
    // An escaped backslash does, so the brackets after it count.
    [
      'brackets after an escaped backslash in text',
      false,
      `{"a":"\\\\","b":${'['.repeat(JSON_TEXT_MAX_DEPTH)}${']'.repeat(JSON_TEXT_MAX_DEPTH)}}`,
    ],
    [
      'objects at the limit',
      true,
      '{"a":'.repeat(JSON_TEXT_MAX_DEPTH) + '1' + '}'.repeat(JSON_TEXT_MAX_DEPTH),
    ],
    ['lists at the limit', true, '['.repeat(JSON_TEXT_MAX_DEPTH) + ']'.repeat(JSON_TEXT_MAX_DEPTH)],
    ['brackets inside text', true, JSON.stringify({ a: '{['.repeat(10_000), b: '\\"{' })],
    ['one level more', false, '['.repeat(JSON_TEXT_MAX_DEPTH + 1) + ']'.repeat(JSON_TEXT_MAX_DEPTH + 1)],
    ['10,000 levels', false, '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000)],
    ['10,000 unclosed levels', false, '['.repeat(10_000)],
  ])('%s: parsed %p', (_case, isParsed, text) => {
    if (isParsed) expect(parseJson(text)).toEqual(JSON.parse(text));
    else
      expect(() => parseJson(text)).toThrow(
        new TypeError(`JSON anidado a más de ${JSON_TEXT_MAX_DEPTH} niveles`),
      );
  });

  it('leaves every other fault to the parser', () => {
    // Only two levels are open here, well-formed as far as depth goes, so the missing brackets are
    // left for the parser to report.
    expect(() => parseJson('{"a": [1, 2')).toThrow(SyntaxError);
    expect(() => parseJson('"sin cerrar')).toThrow(SyntaxError);
  });
});

describe('frozenJsonCopy', () => {
  it('keeps a "__proto__" key as data and freezes every level', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key. A copy built by plain assignment would
    // set the prototype instead and lose the key, which the next checks would show.
    const copy = frozenJsonCopy(JSON.parse('{"__proto__": {"x": 1}, "lista": [{"y": 2}]}'));
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['__proto__', 'lista']);
    // The descriptor looks at the own key alone, whereas reading `copy.__proto__` could fall
    // through to the inherited accessor and return the prototype.
    expect(Object.getOwnPropertyDescriptor(copy, '__proto__')?.value).toEqual({ x: 1 });
    expect(Object.isFrozen(copy.lista)).toBe(true);
    expect(Object.isFrozen(copy.lista[0])).toBe(true);
  });
});
