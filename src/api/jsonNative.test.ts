/*
 * Checks that decoding through `JSON.parse` cannot be told apart from the scanning parser in
 * values, key order or errors. The generators build small texts from number forms, keys and
 * spacing on which the two could differ, and `outcome` turns a decoder's result or error into
 * plain data for `toEqual`. Fixed tables then pin the depth limit and exact results, and the last
 * group watches which texts are handed on to the scanner.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  JsonFloat,
  JsonFormatError,
  JsonInteger,
  MAX_JSON_DEPTH,
  isJsonObject,
  jsonEntries,
  parseJson,
  parseJsonObject,
  scanJson,
} from './json';
import { nativeJsonDecoder } from './jsonNative';

/** A decoded value in a form that compares everything the decoders promise: kinds, digits, key order. */
function shape(value: unknown): unknown {
  // Tagged so that 12.0 and 12 compare as different: one gives { float: 12 }, the other 12.
  if (value instanceof JsonFloat) return { float: value.value };
  if (value instanceof JsonInteger) return { integer: value.text };
  if (Array.isArray(value)) return value.map(shape);
  // A list of pairs, because `toEqual` ignores the order of an object's properties but not the
  // order of a list.
  if (value && typeof value === 'object')
    return { entries: jsonEntries(value as never).map(([k, v]) => [k, shape(v)]) };
  return value;
}

/** What a decoder does with a text: its value's shape, or its error's kind and message. */
function outcome(decode: (text: string) => unknown, text: string): unknown {
  try {
    return { value: shape(decode(text)) };
  } catch (error) {
    // The prefix keeps a stray error, such as the engine's own SyntaxError, from passing for the
    // scanner's format error.
    return { error: error instanceof JsonFormatError ? error.message : `other: ${String(error)}` };
  }
}

const space = fc.constantFrom('', ' ', '\n', '\t', '\r\n ');
/**
 * 9007199254740991 is the largest integer that stays a plain number; 9007199254740993 has no exact
 * double and becomes a `JsonInteger`, and 1e400 overflows to Infinity. Joining two big integers
 * gives long fractions, some of which round to a whole number.
 */
const number = fc.oneof(
  fc.integer({ min: -1000, max: 1000 }).map(String),
  fc.constantFrom(
    '12.0',
    '-0',
    '0',
    '1e3',
    '1E-2',
    '-0.0',
    '2.5e+10',
    '1e400',
    '9007199254740991',
    '9007199254740993',
  ),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  fc
    .tuple(fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }), fc.bigInt({ min: 0n, max: 10n ** 20n }))
    .map(([whole, fraction]) => `${whole}.${fraction}`),
  fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(String),
);
/**
 * The fixed names make repeated keys likely. "01" is no array index because of its leading zero,
 * while 4294967295 lies one past the largest index yet still matches `INDEX_KEY`.
 */
const key = fc.oneof(
  fc.string({ maxLength: 6 }),
  fc.constantFrom('0', '1', '10', '4294967295', '01', '__proto__', 'a', 'b', 'ст. 142'),
);
const quoted = (s: string) => JSON.stringify(s);

/** JSON texts with what tells the decoders apart: number forms, index-like and repeated keys, spaces. */
const jsonText: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    number,
    fc.string({ maxLength: 8 }).map(quoted),
    fc.constantFrom(
      'true',
      'false',
      'null',
      '"09:15:00.123Z"',
      '"2026-12-01T10:15:30.000Z"',
      '"3e9f-1E2"',
      '"[12.0, 1e3]"',
      '"\\u00e9\\n\\"x\\\\"',
    ),
    fc
      .array(fc.tuple(space, tie('value'), space), { maxLength: 4 })
      .map((items) => `[${items.map((i) => i.join('')).join(',')}]`),
    fc
      .array(fc.tuple(key, space, tie('value')), { maxLength: 4 })
      .map((members) => `{${members.map(([k, s, v]) => `${quoted(k)}${s}:${s}${v}`).join(',')}}`),
  ),
})).value;

/** A valid text broken in one place: a character dropped or inserted, or the text cut short. */
const brokenText = fc
  .tuple(jsonText, fc.nat(), fc.constantFrom(...'{}[],:"\\0123456789.eE-+ ntfu'.split(''), ''), fc.boolean())
  .map(([text, at, insert, cut]) => {
    // For "[1]" and at = 4, p is 4 % 3 = 1: cutting leaves "[", dropping gives "[]" and inserting
    // a comma gives "[,1]". An empty text needs its own case, since a remainder by zero is NaN.
    const p = text.length === 0 ? 0 : at % text.length;
    if (cut) return text.slice(0, p);
    return insert === '' ? text.slice(0, p) + text.slice(p + 1) : text.slice(0, p) + insert + text.slice(p);
  });

describe('parseJson and the scanning parser', () => {
  it('agree on any JSON text', () => {
    fc.assert(
      fc.property(fc.oneof(jsonText, fc.json()), (text) => {
        expect(outcome(parseJson, text)).toEqual(outcome(scanJson, text));
      }),
      { numRuns: 2000 },
    );
  });

  it('agree on broken texts, which both refuse with the same format error', () => {
    fc.assert(
      fc.property(brokenText, (text) => {
        const ours = outcome(parseJson, text);
        expect(ours).toEqual(outcome(scanJson, text));
        // A damaged text can still be valid JSON, as "[]" is, so an error is expected only where
        // no value came back.
        if (!('value' in (ours as object))) expect(ours).toMatchObject({ error: expect.any(String) });
      }),
      { numRuns: 2000 },
    );
  });

  it('agree with the object decoding, which gives objects only and fails on the same texts', () => {
    // The reference scans the whole text before looking at the kind, so a malformed list throws
    // rather than giving null.
    const asObject = (text: string) => {
      const value = scanJson(text);
      return isJsonObject(value) ? value : null;
    };
    fc.assert(
      fc.property(fc.oneof(jsonText, fc.json(), brokenText), (text) => {
        expect(outcome(parseJsonObject, text)).toEqual(outcome(asObject, text));
      }),
      { numRuns: 2000 },
    );
  });

  // Wraps n objects around one list, which makes n + 1 levels: 511 objects reach the limit of 512,
  // and 512 objects go one beyond it.
  const deep = (n: number) => '{"a":'.repeat(n) + '[1]' + '}'.repeat(n);
  it.each([
    ['nesting at the limit', deep(MAX_JSON_DEPTH - 1), false],
    ['nesting one beyond the limit', deep(MAX_JSON_DEPTH), true],
    ['nesting far beyond the limit', '['.repeat(50_000) + ']'.repeat(50_000), true],
    ['brackets inside long strings', `[${JSON.stringify('['.repeat(2000) + '\\"')}]`, false],
    ['many shallow siblings', `[${'[],'.repeat(MAX_JSON_DEPTH * 4)}[]]`, false],
    ['an object nested beyond the limit', deep(MAX_JSON_DEPTH + 1), true],
  ])('treat %s alike', (_name, text, fails) => {
    const ours = outcome(parseJson, text);
    expect(ours).toEqual(outcome(scanJson, text));
    expect('error' in (ours as object)).toBe(fails);
    // A list within the limit gives null here, which is a value and not an error, so one flag
    // serves both ways in.
    expect('error' in (outcome(parseJsonObject, text) as object)).toBe(fails);
  });

  it('pass over enumerable keys that objects inherit', () => {
    const texts = ['{"a":"x","n":2}', '{"a":{"b":"y"}}', '{"n":12.0}', '{}', '[{"a":1.5}]'];
    // Taken before the prototype changes, so the expected shapes come from unaffected objects.
    const before = texts.map((text) => outcome(scanJson, text));
    const prototype = Object.prototype as Record<string, unknown>;
    // A fraction is what the walk replaces in place: without its own-key check it would write a
    // `JsonFloat` into the decoded object as a key the text never had.
    prototype.inheritedFloat = 2.5;
    try {
      expect(texts.map((text) => outcome(parseJson, text))).toEqual(before);
      expect(texts.map((text) => outcome(parseJsonObject, text))).toEqual(
        before.map((b, i) => (i === 4 ? { value: null } : b)),
      );
    } finally {
      // Runs even when an assertion fails; otherwise later tests would inherit the key too.
      delete prototype.inheritedFloat;
    }
  });

  // The expected shapes are written out, so a mistake shared by both decoders would show. In
  // -1219267843944109.875 the digit after the point is 8, which the text patterns do not look for;
  // it rounds to a whole number above 2^50, and that size alone sends it to the scanner.
  it.each([
    [
      '{"total": 12.0, "n": 12}',
      {
        entries: [
          ['total', { float: 12 }],
          ['n', 12],
        ],
      },
    ],
    ['[12345678901234567890, 1e2]', [{ integer: '12345678901234567890' }, { float: 100 }]],
    [
      '{"b": 1, "2": 2}',
      {
        entries: [
          ['b', 1],
          ['2', 2],
        ],
      },
    ],
    ['{"id": -0}', { entries: [['id', -0]] }],
    [
      '[-1219267843944109.875, 0.99999999999999999, 99999999999999.9999]',
      [{ float: -1219267843944110 }, { float: 1 }, { float: 1e14 }],
    ],
  ])('decode %s like the scanning parser', (text, expected) => {
    expect(shape(parseJson(text))).toEqual(expected);
  });
});

describe('the native decoding', () => {
  /** Whether decoding the text went to the scanning parser. */
  function rescans(text: string): boolean {
    let scanned = false;
    const decode = nativeJsonDecoder(
      (t) => {
        scanned = true;
        return scanJson(t);
      },
      MAX_JSON_DEPTH,
      (value) => new JsonFloat(value),
      isJsonObject,
    );
    // Compared on both routes, so a text that skips the scanner must still decode correctly.
    expect(shape(decode.value(text))).toEqual(shape(scanJson(text)));
    return scanned;
  }

  // The time and hex id rows match the quick pattern but not the token pattern: ":30.900" is
  // followed by Z, not by a comma or closing bracket.
  it.each([
    ['whole numbers beside a time with milliseconds', '{"seq":81,"created_at":"2025-03-04T09:15:30.000Z"}'],
    ['whole numbers beside hex ids', '{"id":"3e9f0c2a-1e2b-4d0e-9e10","n":[1, 2]}'],
    ['a time ending in .9', '{"t":"10:15:30.900Z","n":7}'],
    ['floats that are not whole', '{"items":[{"id":1,"amount":1250000.50,"share":12.5}]}'],
    ['strings only', '{"content":"ст. 142, п. 1.0 и 1e3"}'],
  ])('keeps the result of JSON.parse for %s', (_name, text) => {
    expect(rescans(text)).toBe(false);
  });

  // -0.9e1 is the whole number -9, 1125899906842624 is exactly 2^50, where the excluded range
  // starts, and "1" is moved ahead of "b" by the engine, so the first-key check sees it.
  it.each([
    ['a whole number with a fraction', '{"n":12.0,"m":1}'],
    ['one after white space in a list', '[1, \n 2.0 ]'],
    ['an exponent', '{"a":[ -0.9e1 ]}'],
    ['a large whole number', '{"id":1125899906842624}'],
    ['an array-index key', '{"b":"x","1":"y"}'],
  ])('hands %s to the scanning parser', (_name, text) => {
    expect(rescans(text)).toBe(true);
  });
});
