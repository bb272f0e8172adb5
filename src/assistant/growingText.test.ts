/*
 * Feeds `GrowingText` a long answer bit by bit and compares its blocks with `plainSlices` run over
 * the same text in one go, which serves as the reference. The pieces come as whole texts, as told
 * additions or as a mix, so both ways through `set` are followed by `blocks()`. The last cases
 * cover reading cost and a restart on a shorter text.
 */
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
        // The last block is left out of the comparison above because it may still grow.
        earlier = blocks;
        if (end >= text.length) break;
      }
    },
  );

  it.each([
    ['told pieces', (_at: number) => true],
    ['pieces told only now and then', (at: number) => at % 3 !== 0],
  ])('follows the text from %s as it would from the whole text', (_name, told) => {
    const growing = new GrowingText();
    let end = 0;
    for (let at = 0; end < text.length; at++) {
      // Lengths run from 1 to 900 units, so the loop always advances: `at` 1 gives 38, `at` 25
      // gives 26.
      const piece = text.slice(end, end + 1 + ((at * 37) % 900));
      end += piece.length;
      growing.set(text.slice(0, end), told(at) ? piece : undefined);
      // A stage-only change tells an empty piece.
      if (at % 5 === 0) growing.set(text.slice(0, end), '');
      if (at % 4 === 0) expect(growing.blocks()).toEqual(plainSlices(text.slice(0, end)));
    }
    expect(growing.blocks()).toEqual(plainSlices(text));
  });

  it('does not read the whole text while the pieces add up to it', () => {
    const growing = new GrowingText();
    growing.set('Начало', 'Начало');
    // Only `length` can be read here: 6 known units plus 7 appended make 13, so `set` queues the
    // piece, and any `slice` fails the test.
    const whole = { length: 'Начало ответа'.length, slice: () => expect.unreachable() };
    growing.set(whole as unknown as string, ' ответа');
    expect(growing.blocks()).toEqual(['Начало ответа']);
  });

  it('starts again when the text is replaced by a shorter one', () => {
    const growing = new GrowingText();
    growing.set(text);
    growing.blocks();
    // Zero is below the units already taken, so this resets the blocks and the next text is read
    // from its start.
    growing.set('');
    growing.set('Новый ответ');
    expect(growing.blocks()).toEqual(['Новый ответ']);
  });
});
