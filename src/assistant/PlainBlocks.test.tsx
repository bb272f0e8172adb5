import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GROUP_BLOCKS, liveStart, PlainBlocks } from './PlainText';

/** A block of `lines` short lines, and one of a single line of `units` letters. */
const shortLines = (lines: number) => Array.from({ length: lines }, (_, i) => `строка ${i}`).join('\n');
const oneLine = (units: number) => 'я'.repeat(units);

const sizeOf = (el: Element) => (el as HTMLElement).style.containIntrinsicBlockSize;
/** Where the line break before line `line` of `text` is. */
const breakBefore = (text: string, line: number) => text.split('\n').slice(0, line).join('\n').length;
/** How many lines of the plain view the growing end always lays out (two and a half screens). */
const liveLines = () => Math.ceil((2.5 * window.innerHeight) / 21);

describe('PlainBlocks', () => {
  it('keeps each finished block at the height of its own lines until it is drawn; the growing end has none', () => {
    const blocks = [shortLines(100), oneLine(480), shortLines(2), 'растёт'];
    const { container } = render(<PlainBlocks blocks={blocks} />);
    const drawn = [...container.firstElementChild!.firstElementChild!.children];
    expect(drawn.map((el) => el.textContent)).toEqual(blocks);
    // 21 px a line; a line of 480 letters wraps into ten of 48.
    expect(drawn.map(sizeOf)).toEqual(['auto 2100px', 'auto 210px', 'auto 42px', '']);
  });

  it('keeps a settled group at the sum of its blocks', () => {
    const blocks = Array.from({ length: GROUP_BLOCKS * 3 + 1 }, (_, i) => shortLines(i + 1));
    const { container } = render(<PlainBlocks blocks={blocks} />);
    const groups = [...container.firstElementChild!.children];
    expect(groups).toHaveLength(4);
    // 1 + 2 + … + 16 lines.
    expect(sizeOf(groups[0])).toBe(`auto ${((GROUP_BLOCKS * (GROUP_BLOCKS + 1)) / 2) * 21}px`);
    expect(sizeOf(groups[0].firstElementChild!)).toBe('');
    // The last two groups are not settled: their blocks keep their own sizes.
    expect(sizeOf(groups[2])).toBe('');
    expect(sizeOf(groups[2].firstElementChild!)).toBe(`auto ${(2 * GROUP_BLOCKS + 1) * 21}px`);
  });

  it('while the text grows, lays out its last screens in full and keeps the lines before them skippable', () => {
    const blocks = [shortLines(100), shortLines(100), shortLines(100), shortLines(30)];
    const { container } = render(<PlainBlocks blocks={blocks} growing />);
    const drawn = [...container.firstElementChild!.firstElementChild!.children];
    expect(drawn.map(sizeOf)).toEqual(['auto 2100px', 'auto 2100px', '', '']);
    // The block reaching into the live end: its first lines skippable (with no remembered size, as
    // they still change), the rest laid out.
    const [head, rest] = [...drawn[2].children];
    expect(`${head.textContent}\n${rest.textContent}`).toBe(blocks[2]);
    const restLines = rest.textContent!.split('\n').length;
    expect(restLines + 30).toBe(liveLines());
    expect(sizeOf(head)).toBe(`${(100 - restLines) * 21}px`);
    expect(sizeOf(rest)).toBe('');
    expect(drawn[3].textContent).toBe(blocks[3]);
  });

  it('draws a full group again when the live end leaves it', () => {
    const full = Array.from({ length: GROUP_BLOCKS }, (_, i) => shortLines(100 + i));
    const { container, rerender } = render(<PlainBlocks blocks={[...full, shortLines(5)]} growing />);
    const lastOfGroup = () => container.firstElementChild!.firstElementChild!.children[GROUP_BLOCKS - 1];
    expect(lastOfGroup().children).toHaveLength(2);
    rerender(<PlainBlocks blocks={[...full, shortLines(200), shortLines(5)]} growing />);
    expect(lastOfGroup().children).toHaveLength(0);
    expect(sizeOf(lastOfGroup())).toBe(`auto ${(100 + GROUP_BLOCKS - 1) * 21}px`);
    expect(lastOfGroup().textContent).toBe(full[GROUP_BLOCKS - 1]);
  });
});

describe('liveStart', () => {
  const blank = 'первая\n\n\nпоследняя';
  it.each([
    [
      'within the growing end',
      [shortLines(100), shortLines(50)],
      10,
      { index: 1, cut: breakBefore(shortLines(50), 40) },
    ],
    [
      'reaching into the block before',
      [shortLines(100), shortLines(5)],
      20,
      { index: 0, cut: breakBefore(shortLines(100), 85) },
    ],
    ['a whole block when its first line is needed', [shortLines(10), shortLines(5)], 15, { index: 0 }],
    ['at the first break of a run of blank lines', ['x', blank], 1, { index: 1, cut: blank.indexOf('\n') }],
    ['never inside a long line', [oneLine(4000), 'x'], 5, { index: 0 }],
    ['the whole text when it is short', [shortLines(2), shortLines(2), shortLines(2)], 50, { index: 0 }],
  ])('%s', (_name, blocks, lines, expected) => {
    expect(liveStart(blocks, lines * 21)).toEqual(expected);
  });
});
