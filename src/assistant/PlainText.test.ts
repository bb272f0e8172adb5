import { describe, expect, it } from 'vitest';
import { plainSlices, SLICE_UNITS } from './PlainText';

describe('plainSlices', () => {
  it.each([
    ['a short text', 'Привет', ['Привет']],
    ['a text of exactly one slice', 'я'.repeat(SLICE_UNITS), ['я'.repeat(SLICE_UNITS)]],
  ])('keeps %s whole', (_name, text, slices) => {
    expect(plainSlices(text)).toEqual(slices);
  });

  it('cuts at the last line break, which becomes the boundary, and joins back to the text', () => {
    const line = `${'б'.repeat(99)}\n`;
    const text = line.repeat(Math.ceil((SLICE_UNITS * 2.5) / line.length));
    const slices = plainSlices(text);
    expect(slices.length).toBeGreaterThan(1);
    expect(slices.every((s) => s.length <= SLICE_UNITS)).toBe(true);
    expect(slices[0].endsWith('б')).toBe(true);
    expect(slices.join('\n')).toBe(text);
  });

  it('starts the next slice with the blank lines of a paragraph break', () => {
    const text = `${'д'.repeat(SLICE_UNITS - 10)}\n\n\n${'абзац'.repeat(5)}`;
    expect(plainSlices(text)).toEqual(['д'.repeat(SLICE_UNITS - 10), `\n\n${'абзац'.repeat(5)}`]);
  });

  it('cuts a text without line breaks at the slice length', () => {
    const text = 'в'.repeat(SLICE_UNITS * 2 + 5);
    expect(plainSlices(text).map((s) => s.length)).toEqual([SLICE_UNITS, SLICE_UNITS, 5]);
  });

  it.each([
    [
      'after the last space',
      'слово '.repeat(Math.ceil(SLICE_UNITS / 3)),
      (s: string) => s.endsWith(' ') && !s.endsWith('  '),
    ],
    [
      'not inside a surrogate pair',
      `${'в'.repeat(SLICE_UNITS - 1)}😀${'в'.repeat(10)}`,
      (s: string) => s === 'в'.repeat(SLICE_UNITS - 1),
    ],
  ])('cuts a line longer than a slice %s, and joins back to the text', (_name, text, firstOk) => {
    const slices = plainSlices(text);
    expect(slices.length).toBeGreaterThan(1);
    expect(firstOk(slices[0])).toBe(true);
    expect(slices.every((s) => s.length <= SLICE_UNITS)).toBe(true);
    expect(slices.join('')).toBe(text);
  });

  it('keeps finished slices the same while the text grows', () => {
    const text = `${'г'.repeat(50)}\n`.repeat(Math.ceil((SLICE_UNITS * 5) / 51));
    const before = plainSlices(text.slice(0, Math.round(SLICE_UNITS * 3.7)));
    const after = plainSlices(text);
    expect(before.length).toBeGreaterThan(3);
    expect(after.slice(0, before.length - 1)).toEqual(before.slice(0, -1));
  });
});
