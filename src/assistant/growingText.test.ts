import { describe, expect, it } from 'vitest';
import { GrowingText } from './growingText';
import { plainSlices } from './PlainText';

describe('GrowingText', () => {
  const text = Array.from(
    { length: 3_000 },
    (_, i) => `Строка ${i} ответа${i % 7 === 0 ? '\n\n' : '\n'}`,
  ).join('');

  it.each([7, 350, 5_000, text.length])(
    'gives the blocks of the whole text, growing by %i units per redraw',
    (step) => {
      const growing = new GrowingText();
      let earlier: readonly string[] = [];
      for (let end = step; ; end += step) {
        growing.set(text.slice(0, Math.min(end, text.length)));
        const blocks = growing.blocks();
        expect(blocks).toEqual(plainSlices(text.slice(0, Math.min(end, text.length))));
        // Finished blocks are the same strings from one redraw to the next.
        for (let i = 0; i < earlier.length - 1; i++) expect(blocks[i]).toBe(earlier[i]);
        earlier = blocks;
        if (end >= text.length) break;
      }
    },
  );

  it('starts again when the text is replaced by a shorter one', () => {
    const growing = new GrowingText();
    growing.set(text);
    growing.blocks();
    growing.set('');
    growing.set('Новый ответ');
    expect(growing.blocks()).toEqual(['Новый ответ']);
  });
});
