import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { JsonFloat, JsonFormatError, parseJson, parseJsonBytes } from './json';

/** Replaces floats by their numbers so a result compares with JSON.parse. */
function plain(value: unknown): unknown {
  if (value instanceof JsonFloat) return value.value;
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
    expect(value.d).toBe(-0);
  });

  it.each(['', '{', '[1,]', '01', '1.', '.5', '"\\x"', '{"a" 1}', 'nul', '"a', '1 2', '"\u0001"', "{'a':1}"])(
    'rejects %j with a format error',
    (text) => {
      expect(() => parseJson(text)).toThrow(JsonFormatError);
    },
  );

  it('rejects invalid UTF-8 bytes', () => {
    expect(() => parseJsonBytes(new Uint8Array([0x22, 0xd0, 0x22]))).toThrow();
  });

  it('keeps "__proto__" as a plain key', () => {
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
