/*
 * Checks the shift between two pictures of a list, with each letter of a string becoming one row
 * id.
 */
import { describe, expect, it } from 'vitest';
import { shiftOfFirst } from './firstItemShift';

const rows = (text: string) => [...text].map((id) => ({ id }));

describe('shiftOfFirst', () => {
  it.each([
    ['an earlier page above', 'def', 'abcdef', -3],
    ['new rows at the end', 'abc', 'abcde', 0],
    ['the first row deleted', 'abcd', 'bcd', 1],
    ['the first two deleted and one put above', 'abcd', 'xcd', 1],
    ['nothing in common', 'abc', 'xyz', 0],
    ['an empty list before', '', 'abc', 0],
  ])('%s', (_case, before, after, shift) => {
    // From 'abcd' to 'xcd', `c` is the first survivor: 2 - 1 gives 1.
    expect(shiftOfFirst(rows(before), rows(after))).toBe(shift);
  });
});
