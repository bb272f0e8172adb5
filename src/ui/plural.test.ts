/*
 * Pins the form plural picks for each count, including the teens: 11 and 111 take the third form
 * although they end in 1.
 */
import { describe, expect, it } from 'vitest';
import { plural } from './plural';

describe('plural', () => {
  it.each([
    [0, 'дел'],
    [1, 'дело'],
    [2, 'дела'],
    [4, 'дела'],
    [5, 'дел'],
    [11, 'дел'],
    [12, 'дел'],
    [14, 'дел'],
    [21, 'дело'],
    [22, 'дела'],
    [101, 'дело'],
    [111, 'дел'],
    [112, 'дел'],
    [1000, 'дел'],
  ])('%i gives %s', (n, word) => {
    expect(plural(n, 'дело', 'дела', 'дел')).toBe(word);
  });
});
