/*
 * Feeds parsed JSON text to the tolerant readers and pins what they make of fitting and unfitting
 * values. Most inputs go through parseJson first, because the readers branch on its wrapper
 * classes for floats and integers as well as on plain values; the date cases pass their strings
 * directly. A property over generated values closes the suite.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { JsonFloat, parseJson, type JsonValue } from './json';
import { _dateUtc, _int, _str, pBool, pList, textForm } from './readers';

const j = (text: string): JsonValue => parseJson(text);

describe('text form and _str', () => {
  // Plain objects enumerate integer-like keys first, in ascending order, so the rows mixing "2"
  // and "1" with names show that the received order is kept instead.
  it.each([
    ['5', '5'],
    ['true', 'true'],
    ['"  a b "', '  a b '],
    ['3.5', '3.5'],
    ['1.0', '1.0'],
    ['1e3', '1000.0'],
    ['-0.0', '0.0'],
    ['[1, "a", null, {"k": [true]}]', '[1, a, null, {k: [true]}]'],
    ['{"b": 1, "2": 2, "a": 3, "1": 4}', '{b: 1, 2: 2, a: 3, 1: 4}'],
    [
      '{"detail": [{"loc": ["body", 0], "10": "x", "msg": "y"}]}',
      '{detail: [{loc: [body, 0], 10: x, msg: y}]}',
    ],
    ['12345678901234567890', '12345678901234567890'],
    ['{"id": 9007199254740993}', '{id: 9007199254740993}'],
    ['null', null],
  ])('_str(%s) = %s', (text, expected) => {
    expect(_str(j(text))).toBe(expected);
  });
  it('prints null inside a list, and a missing value as none', () => {
    expect(textForm(j('[null]'))).toBe('[null]');
    expect(_str(undefined)).toBeNull();
  });
});

describe('_int', () => {
  // Numbers are truncated towards zero (7.99 gives 7, -2.5 gives -2), but text must be a whole
  // decimal integer, so "17.0" gives null. 9007199254740993 is one above 2 to the 53rd, which a
  // double cannot hold, so it rounds to the even neighbour.
  it.each([
    ['9007199254740993', 9007199254740992],
    ['"42"', 42],
    ['"-3"', -3],
    ['"+8"', 8],
    ['7.99', 7],
    ['-2.5', -2],
    ['12', 12],
    ['null', null],
    ['[1]', null],
    ['"17.0"', null],
    ['"abc"', null],
    ['true', null],
    ['" 42"', null],
    ['"0x1A"', null],
  ])('_int(%s) = %s', (text, expected) => {
    expect(_int(j(text))).toBe(expected);
  });
});

describe('pBool', () => {
  it.each([
    ['true', true],
    ['"true"', true],
    ['1', true],
    ['1.0', true],
    ['"TRUE"', false],
    ['0', false],
    ['"1"', false],
    ['"True"', false],
    ['"yes"', false],
    ['2', false],
    ['null', false],
  ])('pBool(%s) = %s', (text, expected) => {
    expect(pBool(j(text))).toBe(expected);
  });
});

describe('pList', () => {
  it.each([
    ['{"items": [{"a": 1}, "s", null]}', 1],
    ['{"other": []}', 0],
    ['null', 0],
    ['[{}, {}, 3]', 2],
  ])('pList(%s) has %i objects', (text, count) => {
    expect(pList(j(text))).toHaveLength(count);
  });
});

describe('_dateUtc', () => {
  const iso = (text: string) => _dateUtc(text)?.toISOString() ?? null;
  // An offset is subtracted to reach UTC: 10:15 at +03:00 is 07:15. A bare "+03" or a lowercase
  // "z" is not recognised by HAS_ZONE, so a second zone "Z" is appended and the ISO pattern then
  // rejects the text. February 30 matches the pattern but fails the days-in-month check.
  it.each([
    ['2026-12-01T10:15:00', '2026-12-01T10:15:00.000Z'],
    ['2026-12-01 10:15:00', '2026-12-01T10:15:00.000Z'],
    ['2026-12-01T10:15:00+03:00', '2026-12-01T07:15:00.000Z'],
    ['2026-12-01T10:15:00+0300', '2026-12-01T07:15:00.000Z'],
    ['  2026-12-01T10:15:00.5Z ', '2026-12-01T10:15:00.500Z'],
    ['20261201T101500', '2026-12-01T10:15:00.000Z'],
    ['2026-12-01T10:15:00-05:30', '2026-12-01T15:45:00.000Z'],
    ['2026-12-01T10:15:00+03', null],
    ['2026-12-01T10:15:00z', null],
    ['2026-02-30T10:00:00Z', null],
    ['', null],
    ['   ', null],
    ['завтра', null],
  ])('_dateUtc(%s) = %s', (text, expected) => {
    expect(iso(text)).toBe(expected);
  });

  it('reads a bare date as local midnight', () => {
    const date = _dateUtc('2026-12-01');
    // Local getters keep this check independent of the machine's time zone; month 11 is December,
    // as months count from zero.
    expect([
      date?.getFullYear(),
      date?.getMonth(),
      date?.getDate(),
      date?.getHours(),
      date?.getMinutes(),
    ]).toEqual([2026, 11, 1, 0, 0]);
  });

  it('reads none and non-texts', () => {
    expect(_dateUtc(null)).toBeNull();
    expect(_dateUtc(undefined)).toBeNull();
    expect(_dateUtc(true)).toBeNull();
  });
});

/** Any JSON value, floats included, as our parser would give it. */
const jsonValue: fc.Arbitrary<JsonValue> = fc.letrec<{ v: JsonValue }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double().map((d) => new JsonFloat(d)),
    fc.string(),
    fc.array(tie('v'), { maxLength: 4 }),
    fc.dictionary(fc.string(), tie('v'), { maxKeys: 4 }),
  ),
})).v;

describe('readers never throw', () => {
  it('on any JSON value', () => {
    fc.assert(
      fc.property(jsonValue, (value) => {
        // The results are dropped on purpose: a throw from one of these calls is what fails the
        // property.
        _str(value);
        _int(value);
        _dateUtc(value);
        pBool(value);
        pList(value);
        textForm(value);
      }),
    );
  });
});
