/*
 * Checks the row height bookkeeping with plain numbers and no DOM. Each test sets the keys first,
 * since a height is accepted just for an index the list has, then measures rows and compares
 * starts, totals and ranges with sums worked out by hand. The constructor's number counts for the
 * rows until the first accepted measurement replaces it.
 */
import { describe, expect, it } from 'vitest';
import { RowSizes } from './rowSizes';

const keys = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `r${from + i}`);

describe('RowSizes', () => {
  it('takes the first height measured for every row not measured, and each measured row its own', () => {
    const sizes = new RowSizes<string>(50);
    sizes.setKeys(keys(0, 100));
    expect(sizes.total).toBe(5000);
    // The result is the growth over the assumed height, 80 - 50 = 30. All 100 rows now count as 80
    // px, hence the 8000 below.
    expect(sizes.measure(0, 80)).toBe(30);
    expect(sizes.total).toBe(8000);
    expect(sizes.measure(1, 120)).toBe(40);
    expect(sizes.measure(1, 120)).toBe(0);
    expect([sizes.start(1), sizes.start(2), sizes.start(3)]).toEqual([80, 200, 280]);
    expect(sizes.total).toBe(8040);
  });

  it('keeps the measured heights with their rows when rows are put in front and after', () => {
    const sizes = new RowSizes<string>(50);
    sizes.setKeys(keys(0, 10));
    sizes.measure(0, 100);
    sizes.measure(3, 300);
    // Row heights are looked up again by key, so r0 moves to index 5 and r3 to index 8 with their
    // heights intact.
    sizes.setKeys([...keys(-5, 0), ...keys(0, 20)]);
    // r3 is now the ninth row: the five new rows and r0…r2 above it, all 100 px high.
    expect(sizes.start(8)).toBe(800);
    expect(sizes.start(9)).toBe(1100);
    // 25 rows at the estimate of 100, plus the 200 px by which r3 exceeds it.
    expect(sizes.total).toBe(25 * 100 + 200);
  });

  it.each<[string, number, number, [number, number]]>([
    ['the band from the top', 0, 250, [0, 3]],
    ['a band starting inside a row', 150, 350, [1, 4]],
    ['a band ending on a row boundary', 100, 300, [1, 3]],
    ['a band above the list', -500, -100, [0, 1]],
    ['a band past the end', 5000, 6000, [9, 10]],
    ['a band wider than the list', -100, 5000, [0, 10]],
  ])('builds the rows reaching into %s', (_name, top, bottom, expected) => {
    const sizes = new RowSizes<string>(100);
    sizes.setKeys(keys(0, 10));
    expect(sizes.range(top, bottom)).toEqual(expected);
  });

  it('finds the rows by the measured heights, whatever order they were measured in', () => {
    const sizes = new RowSizes<string>(10);
    sizes.setKeys(keys(0, 1000));
    // 37 and 90 share no factor, so the heights run through all values from 20 to 109.
    const heights = Array.from({ length: 1000 }, (_, i) => 20 + ((i * 37) % 90));
    // Measured back to front, then the middle again, as a scroll up and down would.
    for (let i = 999; i >= 0; i--) sizes.measure(i, heights[i]);
    for (let i = 400; i < 600; i++) sizes.measure(i, heights[i]);
    let top = 0;
    for (let i = 0; i < 1000; i++) {
      expect(sizes.start(i)).toBe(top);
      // Heights are at least 20 px, so this 1 px band lies strictly inside row i.
      expect(sizes.range(top + 1, top + 2)).toEqual([i, i + 1]);
      top += heights[i];
    }
    expect(sizes.total).toBe(top);
  });

  it('has nothing to build for an empty list and ignores heights of rows it does not have', () => {
    const sizes = new RowSizes<string>(50);
    sizes.setKeys([]);
    expect(sizes.range(0, 1000)).toEqual([0, 0]);
    expect(sizes.measure(0, 80)).toBe(0);
    sizes.setKeys(keys(0, 2));
    // A zero height is refused before it can become the estimate, so both rows stay at 50.
    expect(sizes.measure(1, 0)).toBe(0);
    expect(sizes.total).toBe(100);
  });
});
