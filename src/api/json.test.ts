/*
 * Checks the JSON reader where it must differ from JSON.parse: number forms, big integers, key
 * order, invalid bytes and a nesting limit. A property test then compares the two on random texts,
 * after the number wrappers have been reduced to plain numbers.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  JsonFloat,
  JsonFormatError,
  JsonInteger,
  MAX_JSON_DEPTH,
  jsonEntries,
  parseJson,
  parseJsonBytes,
  stringifyJson,
  type JsonObject,
} from './json';

/** Replaces floats by their numbers so a result compares with JSON.parse. */
function plain(value: unknown): unknown {
  // Must come before the object branch: the wrappers are objects too and would be taken apart into
  // their fields.
  if (value instanceof JsonFloat || value instanceof JsonInteger) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  return value;
}

describe('parseJson', () => {
  it('keeps whether a number had a fraction or exponent', () => {
    const value = parseJson('{"a": 12, "b": 12.0, "c": 1E2, "d": -0}') as Record<string, unknown>;
    expect(value.a).toBe(12);
    expect(value.b).toEqual(new JsonFloat(12));
    expect(value.c).toEqual(new JsonFloat(100));
    // toBe tells -0 from 0, so a lost sign would fail here.
    expect(value.d).toBe(-0);
  });

  it.each(['', '{', '[1,]', '01', '1.', '.5', '"\\x"', '{"a" 1}', 'nul', '"a', '1 2', '"\u0001"', "{'a':1}"])(
    'rejects %j with a format error',
    (text) => {
      expect(() => parseJson(text)).toThrow(JsonFormatError);
    },
  );

  // The last column is the offset where the bad sequence starts, not where it is noticed: the
  // surrogate's three bytes begin at index 2, after the quote and one letter.
  it.each([
    ['a cut two-byte sequence', [0x22, 0xd0, 0x22], 1],
    ['a lone continuation byte', [0x7b, 0x7d, 0x80], 2],
    ['an overlong encoding', [0x22, 0xc0, 0xaf, 0x22], 1],
    ['a UTF-16 surrogate', [0x22, 0x61, 0xed, 0xa0, 0x80, 0x22], 2],
  ])('rejects invalid UTF-8 (%s) with its own format error', (_name, bytes, offset) => {
    const error = (() => {
      try {
        parseJsonBytes(new Uint8Array(bytes));
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(JsonFormatError);
    expect(error).toMatchObject({ offset });
  });

  it('refuses nesting beyond the limit with a format error instead of overflowing the stack', () => {
    const deep = (n: number, open = '[', close = ']') => open.repeat(n) + close.repeat(n);
    expect(() => parseJson(deep(100_000))).toThrow(JsonFormatError);
    expect(() => parseJson('{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000))).toThrow(JsonFormatError);
    // These two lines fix the exact boundary: the limit itself is accepted, one level more is
    // refused.
    expect(() => parseJson(deep(MAX_JSON_DEPTH + 1))).toThrow(JsonFormatError);
    expect(() => parseJson(deep(MAX_JSON_DEPTH))).not.toThrow();
    // Depth is counted on the way down only: many siblings at a shallow level are fine.
    expect(() => parseJson(`[${'[],'.repeat(MAX_JSON_DEPTH * 4)}[]]`)).not.toThrow();
  });

  it('keeps the digits of integers beyond 2^53, and gives them back when encoding', () => {
    // 9007199254740991 is 2^53 - 1 and stays a plain number. -9007199254740993 has no exact
    // double, so its digits survive only in the wrapper.
    const value = parseJson('{"id": 12345678901234567890, "n": 9007199254740991, "m": -9007199254740993}');
    const { id, n, m } = value as JsonObject;
    expect(id).toEqual(new JsonInteger('12345678901234567890'));
    expect(String(id)).toBe('12345678901234567890');
    expect(n).toBe(9007199254740991);
    expect(String(m)).toBe('-9007199254740993');
    expect(Number(id)).toBe(Number('12345678901234567890'));
    const encoded = stringifyJson({ id });
    // Without JSON.rawJSON in the engine the digits cannot be written out, and the rounded number
    // is expected instead.
    const exact = typeof (JSON as { rawJSON?: unknown }).rawJSON === 'function';
    expect(encoded).toBe(exact ? '{"id":12345678901234567890}' : `{"id":${Number(id)}}`);
  });

  it('remembers the order of keys as received, also for keys that look like indices', () => {
    // A plain object would list "2" and "10" first. The repeated "b" keeps its first place but
    // takes the last value, 5.
    const value = parseJson('{"b": 1, "10": 2, "a": 3, "2": 4, "b": 5}') as JsonObject;
    expect(jsonEntries(value)).toEqual([
      ['b', 5],
      ['10', 2],
      ['a', 3],
      ['2', 4],
    ]);
    // An object that was not parsed falls back to the engine's order, with index-like keys first.
    expect(jsonEntries({ z: 1, 1: 2 })).toEqual([
      ['1', 2],
      ['z', 1],
    ]);
  });

  it('keeps "__proto__" as a plain key', () => {
    // Plain assignment to this key would set the prototype, and the key would be missing from
    // Object.keys.
    const value = parseJson('{"__proto__": {"x": 1}}') as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('agrees with JSON.parse on any JSON text', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(plain(parseJson(text))).toEqual(JSON.parse(text));
      }),
      { numRuns: 300 },
    );
  });
});
