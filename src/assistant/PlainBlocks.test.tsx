import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GROUP_BLOCKS, PlainBlocks } from './PlainText';

/** A block of `lines` short lines, and one of a single line of `units` letters. */
const shortLines = (lines: number) => Array.from({ length: lines }, (_, i) => `строка ${i}`).join('\n');
const oneLine = (units: number) => 'я'.repeat(units);

const sizeOf = (el: Element) => (el as HTMLElement).style.containIntrinsicBlockSize;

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
});
