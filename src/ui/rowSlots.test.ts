import { describe, expect, it } from 'vitest';
import { RowSlots } from './rowSlots';

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `r${from + i}`);
/** The rows of a range as the list reports them: key and place. */
const rowsOf = (keys: string[]) => keys.map((key) => [key, Number(key.slice(1))] as const);
const slotOf = (slots: RowSlots<string>, key: string) => slots.slot(key, Number(key.slice(1)));

describe('RowSlots', () => {
  it('keeps the slots of the rows that stay and hands the leaving rows’ slots to the incoming ones', () => {
    const slots = new RowSlots<string>();
    slots.place(rowsOf(range(0, 10)));
    const before = new Map(range(0, 10).map((key) => [key, slotOf(slots, key)]));
    slots.place(rowsOf(range(4, 14)));
    for (const key of range(4, 10)) expect(slotOf(slots, key)).toBe(before.get(key));
    expect(
      range(10, 14)
        .map((key) => slotOf(slots, key))
        .sort(),
    ).toEqual(
      range(0, 4)
        .map((key) => before.get(key))
        .sort(),
    );
  });

  it('never gives two rows built together the same slot, whatever the ranges and their order', () => {
    const slots = new RowSlots<string>();
    let seed = 7;
    const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    for (let step = 0; step < 500; step++) {
      const from = random(200);
      const rows = range(from, from + 1 + random(30));
      slots.place(rowsOf(rows));
      // A render may come with rows not placed yet (before the list reported them) or leave some out.
      const drawn = [...rows.slice(random(3)), ...range(from + 40, from + 40 + random(3))];
      const taken = drawn.map((key) => slotOf(slots, key));
      expect(new Set(taken).size).toBe(drawn.length);
    }
  });

  it('reuses the slots freed by the last placing first, and never a retired one', () => {
    const slots = new RowSlots<string>();
    slots.place(rowsOf(range(0, 6)));
    // The list shrinks: two slots wait unused, their rows' elements gone.
    slots.place(rowsOf(range(0, 4)));
    const live = new Map(range(0, 4).map((key) => [key, slotOf(slots, key)]));
    slots.place(rowsOf(range(2, 6)), 1);
    // r0 left and its slot goes to the first row in; r1 held the focus, so its slot is dropped.
    expect(slotOf(slots, 'r4')).toBe(live.get('r0'));
    expect(slotOf(slots, 'r5')).not.toBe(live.get('r1'));
    slots.place(rowsOf(range(100, 110)));
    expect(range(100, 110).map((key) => slotOf(slots, key))).not.toContain(live.get('r1'));
  });

  it('gives a row drawn before it was placed a slot nobody holds', () => {
    const slots = new RowSlots<string>();
    slots.place(rowsOf(range(0, 5)));
    const held = range(0, 5).map((key) => slotOf(slots, key));
    expect(held).not.toContain(slotOf(slots, 'r9'));
    expect(slotOf(slots, 'r9')).toBe(slotOf(slots, 'r9'));
  });

  it('hands the slots over in their order when most rows are new, so no row element has to move', () => {
    const slots = new RowSlots<string>();
    slots.place(rowsOf(range(0, 12)));
    const before = range(0, 12).map((key) => slotOf(slots, key));
    // A screen further: three rows stay, nine come in. Each place keeps its slot.
    slots.place(rowsOf(range(9, 21)));
    expect(range(9, 21).map((key) => slotOf(slots, key))).toEqual(before);
    // Another screen with the focus in r18: it keeps its slot (now at the first place), the others
    // still take the slots of their places.
    slots.place(rowsOf(range(18, 30)), 18);
    const after = range(18, 30).map((key) => slotOf(slots, key));
    expect(after[0]).toBe(before[9]);
    expect(after.slice(1, 9)).toEqual(before.slice(1, 9));
    expect(new Set(after).size).toBe(12);
  });
});
