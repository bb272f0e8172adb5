/*
 * Runs the Markdown parser on extreme nesting, raw HTML and long answers and checks the trees that
 * come back. Two recursive helpers measure a tree's depth and gather its text, to show that the
 * limits flatten the tree and keep the source visible. The piece cases rejoin the cut pieces and
 * compare their blocks with one whole parse.
 */
import { describe, expect, it } from 'vitest';
import {
  limitNesting,
  markdownPieces,
  MAX_CONTAINER_DEPTH,
  MAX_TREE_DEPTH,
  parseMarkdownBlocks,
  parseMarkdownTree,
  PIECE_UNITS,
  type MdNode,
} from './markdownTree';

function depth(node: MdNode): number {
  if (typeof node === 'string') return 0;
  // The leading 0 serves an element without children, where `Math.max()` of nothing gives
  // -Infinity.
  return 1 + Math.max(0, ...(node.c ?? []).map(depth));
}

function textOf(node: MdNode): string {
  return typeof node === 'string' ? node : (node.c ?? []).map(textOf).join('');
}

describe('parseMarkdownTree', () => {
  it.each([
    ['10,000 ">" in a row', '>'.repeat(10_000), '>'.repeat(9_000)],
    ['5,000 "- "', '- '.repeat(5_000), '- '.repeat(4_000).trim()],
    ['5,000 "1. "', '1. '.repeat(5_000), '1. '.repeat(4_000).trim()],
    ['quotes and lists mixed', '> - '.repeat(3_000) + 'конец', 'конец'],
    ['deep emphasis', '*a '.repeat(3_000) + 'b', 'a *a'],
  ])('keeps %s shallow and shows the rest as text', (_name, text, shown) => {
    const { blocks } = parseMarkdownTree(text);
    const deepest = Math.max(...blocks.map(depth));
    expect(deepest).toBeLessThanOrEqual(MAX_TREE_DEPTH + 1);
    expect(blocks.map(textOf).join('')).toContain(shown);
  });

  it('leaves nesting within the limit alone', () => {
    // The eight quote markers sit exactly at the limit: only a ninth on the same line would be
    // escaped.
    const text = `${'> '.repeat(MAX_CONTAINER_DEPTH)}цитата\n\n${'- '.repeat(3)}пункт`;
    expect(limitNesting(text)).toBe(text);
    const quotes = (node: MdNode): number =>
      typeof node === 'string'
        ? 0
        : (node.t === 'blockquote' ? 1 : 0) + Math.max(0, ...(node.c ?? []).map(quotes));
    expect(quotes(parseMarkdownTree(text).blocks[0])).toBe(MAX_CONTAINER_DEPTH);
  });

  it('shows raw HTML as its text and keeps no whitespace between blocks', () => {
    // Inline tags stay in their paragraph as separate strings; an HTML block becomes a bare
    // top-level string.
    expect(parseMarkdownTree('<b onclick="x()">жирный</b>\n\n<script>alert(1)</script>').blocks).toEqual([
      { t: 'p', c: ['<b onclick="x()">', 'жирный', '</b>'] },
      '<script>alert(1)</script>',
    ]);
  });
});

describe('markdownPieces', () => {
  const blocks = [
    '## Заголовок\n\nАбзац с **жирным** и `кодом`.\n\n',
    '- пункт\n- пункт\n\n  продолжение пункта\n\n',
    '1. один\n\n2. два\n\n',
    '```\nкод\n\nещё код\n```\n\n',
    '| a | b |\n|---|:-:|\n| 1 | 2 |\n\n',
    '> цитата\n>\n> ещё\n\n',
    'Строка\nсо строкой\n===\n\n',
    '    отступ\n\n    ещё отступ\n\n',
  ];
  const document = (count: number) =>
    Array.from({ length: count }, (_, i) => blocks[i % blocks.length]).join('');

  it('cuts a long answer into pieces that parse to the same blocks as the whole', () => {
    const text = document(600);
    // About 16,700 units: one cut just past 4,096 and one 8,192 or more later make three pieces.
    const pieces = markdownPieces(text);
    expect(pieces.length).toBeGreaterThan(2);
    expect(pieces.join('')).toBe(text);
    // The first piece has a smaller target and the last takes what remains, so both are left out.
    expect(pieces.slice(1, -1).every((p) => p.length >= PIECE_UNITS)).toBe(true);
    expect(pieces.flatMap(parseMarkdownBlocks)).toEqual(parseMarkdownTree(text).blocks);
  }, 30_000);

  it('keeps an answer of up to a piece in one', () => {
    // The paragraph is 15 units; `repeat` truncates 546.1 to 546, giving 8,190, and the padding
    // adds the last two.
    const text = 'Абзац ответа.\n\n'.repeat(PIECE_UNITS / 15).padEnd(PIECE_UNITS, '.');
    expect(markdownPieces(text)).toEqual([text]);
    expect(markdownPieces(`${text}\n\nещё`).length).toBe(2);
  });

  it('parses an answer with link definitions whole', () => {
    const text = `${document(400)}[ссылка][1]\n\n[1]: https://solvane.ru`;
    expect(markdownPieces(text)).toEqual([text]);
  });
});
