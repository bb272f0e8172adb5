/*
 * Pins the exact text of encoded query values and of whole query strings, the latter built from a
 * Map, a plain object and empty sources.
 */
import { describe, expect, it } from 'vitest';
import { encodeQueryComponent, queryString } from './query';

describe('query', () => {
  it.each([
    [
      'банкротство ООО',
      '%D0%B1%D0%B0%D0%BD%D0%BA%D1%80%D0%BE%D1%82%D1%81%D1%82%D0%B2%D0%BE+%D0%9E%D0%9E%D0%9E',
    ],
    ['a&b=c+d/e?f#g', 'a%26b%3Dc%2Bd%2Fe%3Ff%23g'],
    ["!'()*", '%21%27%28%29%2A'],
    ['A-z_0.9~', 'A-z_0.9~'],
    ['', ''],
  ])('encodes %j in form style as %j', (value, expected) => {
    expect(encodeQueryComponent(value)).toBe(expected);
  });

  it('joins the pairs in insertion order with the keys as they stand, and is empty without pairs', () => {
    expect(
      queryString(
        new Map([
          ['q', 'дело №5'],
          ['page', '2'],
          ['per_page', '50'],
        ]),
      ),
    ).toBe('?q=%D0%B4%D0%B5%D0%BB%D0%BE+%E2%84%965&page=2&per_page=50');
    // A plain object has no Symbol.iterator, so it takes the Object.entries branch, unlike the Map
    // above and the empty array below.
    expect(queryString({ status: 'in_progress', q: 'a b' })).toBe('?status=in_progress&q=a+b');
    expect(queryString([])).toBe('');
    expect(queryString({})).toBe('');
  });
});
