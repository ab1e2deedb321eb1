import { JSON_MAX_DEPTH, JSON_TEXT_MAX_DEPTH } from './limits';

/**
 * Typed readers for decoded JSON objects. A missing key and a JSON null read alike as
 * `undefined`; a present value of another type throws a TypeError naming the record and key,
 * because a wrongly typed entry must fail the whole request that brought it.
 */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own keys only: a key such as "constructor" must not be read from the object's prototype. */
export function readKey(json: JsonObject, key: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(json, key)) return undefined;
  const value = json[key];
  return value === null ? undefined : value;
}

export function describeJsonType(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'lista';
  switch (typeof value) {
    case 'string':
      return 'texto';
    case 'number':
      return Number.isInteger(value) ? 'número' : 'número con decimales';
    case 'boolean':
      return 'booleano';
    default:
      return 'objeto';
  }
}

function wrongType(record: string, key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${record}.fromJson: "${key}" debe ser ${expected}, no ${describeJsonType(value)}`);
}

export function optionalString(json: JsonObject, key: string, record: string): string | undefined {
  const value = readKey(json, key);
  if (value === undefined || typeof value === 'string') return value;
  throw wrongType(record, key, 'texto', value);
}

export function optionalObject(json: JsonObject, key: string, record: string): JsonObject | undefined {
  const value = readKey(json, key);
  if (value === undefined || isJsonObject(value)) return value;
  throw wrongType(record, key, 'un objeto', value);
}

/**
 * A whole number only. JSON.parse has already turned the text into a double, so "7.0" and
 * "7" look the same here; a fraction that survives parsing, or a number too large to be exact,
 * is refused.
 */
export function optionalInteger(json: JsonObject, key: string, record: string): number | undefined {
  const value = readKey(json, key);
  if (value === undefined || (typeof value === 'number' && Number.isSafeInteger(value))) return value;
  throw wrongType(record, key, 'un número entero', value);
}

/**
 * How a raw JSON value reads inside a log line or a URL: text as it is, a missing value as the
 * word null, anything else as its JSON text.
 */
export function jsonTextForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  return JSON.stringify(value);
}

/**
 * A copy that nobody can change, so a record's nested JSON stays as it was decoded. JSON nested
 * deeper than JSON_MAX_DEPTH is refused with a TypeError, like any other ill-typed value,
 * before the recursion could exhaust the stack. Plain loops rather than map callbacks keep each
 * level a JavaScript call, because Hermes allows far fewer nested calls through native code.
 */
export function frozenJsonCopy<T>(value: T, depth = 0): T {
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= JSON_MAX_DEPTH) {
    throw new TypeError(`JSON anidado a más de ${JSON_MAX_DEPTH} niveles`);
  }
  if (Array.isArray(value)) {
    const items: unknown[] = [];
    for (const item of value as unknown[]) items.push(frozenJsonCopy(item, depth + 1));
    return Object.freeze(items) as T;
  }
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    // defineProperty keeps a "__proto__" key as data; it never becomes the copy's prototype.
    Object.defineProperty(copy, key, {
      value: frozenJsonCopy((value as Record<string, unknown>)[key], depth + 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return Object.freeze(copy) as T;
}

/**
 * Refuses, with a TypeError, JSON nested deeper than `maxDepth` containers. It walks without
 * recursion, so it is safe on any input, and it guards the recursive work that follows it
 * (copies, and the JSON text written to the log).
 */
export function requireJsonDepth(value: unknown, maxDepth: number = JSON_MAX_DEPTH): void {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop() as [unknown, number];
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= maxDepth) throw new TypeError(`JSON anidado a más de ${maxDepth} niveles`);
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
}

/**
 * JSON.parse, after a scan of the text that refuses, with a TypeError, brackets nested deeper
 * than `maxDepth`. The scan skips strings, so brackets inside text do not count.
 */
export function parseJson(text: string, maxDepth: number = JSON_TEXT_MAX_DEPTH): unknown {
  let depth = 0;
  let isInString = false;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (isInString) {
      if (code === 0x5c) at += 1;
      else if (code === 0x22) isInString = false;
    } else if (code === 0x22) {
      isInString = true;
    } else if (code === 0x7b || code === 0x5b) {
      depth += 1;
      if (depth > maxDepth) throw new TypeError(`JSON anidado a más de ${maxDepth} niveles`);
    } else if (code === 0x7d || code === 0x5d) {
      depth -= 1;
    }
  }
  return JSON.parse(text);
}
