/**
 * Slots for the rows a virtualized list has built. Each row in view holds a slot, and the list keys its
 * row elements by the slot instead of by the item: a row that leaves the view hands its slot to a row
 * coming in, so React updates the leaving row's elements into the new row's (text, attributes) instead
 * of removing them and building new ones. Two rows built together never share a slot.
 */
export class RowSlots<K> {
  private slotOf = new Map<K, number>();
  /** The key of the row last drawn at each place of the list. */
  private keyAt = new Map<number, K>();
  private free: number[] = [];
  private next = 0;

  /**
   * The rows about to be built (key and place in the list). The slots of the rows that left are handed
   * to the rows that came in, except the slot of the row drawn at `focused` (its elements hold the
   * focus, and must not go on holding it while they show another item), which is dropped for good.
   */
  place(rows: readonly (readonly [key: K, index: number])[], focused?: number): void {
    const retired = focused === undefined ? undefined : this.keyAt.get(focused);
    const built = new Set(rows.map(([key]) => key));
    let staying = 0;
    for (const [key] of rows) if (this.slotOf.has(key)) staying++;
    if (rows.length - staying > staying) return this.placeInOrder(rows, built, retired);
    const freed: number[] = [];
    for (const [key, slot] of this.slotOf) {
      if (built.has(key)) continue;
      this.slotOf.delete(key);
      if (key !== retired) freed.push(slot);
    }
    // The slots freed now go first: their elements are still there to be updated. A slot freed
    // before has had its elements removed already, and is no better than a new one.
    this.free = [...freed, ...this.free];
    let taken = 0;
    for (const [key] of rows) {
      if (this.slotOf.has(key)) continue;
      this.slotOf.set(key, taken < this.free.length ? this.free[taken++] : this.next++);
    }
    this.free = this.free.slice(taken);
    this.keyAt = new Map(rows.map(([key, index]) => [index, key]));
  }

  /**
   * Most rows are new (a fling, a jump, other items): each row takes the slot of the row drawn at its
   * place among the rows built, so each element shows a new item where it stands and none has to move
   * (a moved element is styled and laid out anew). The focused row keeps its slot if it stays; if it
   * left, its slot is dropped as above.
   */
  private placeInOrder(
    rows: readonly (readonly [key: K, index: number])[],
    built: Set<K>,
    focused?: K,
  ): void {
    const kept = focused !== undefined && built.has(focused) ? focused : undefined;
    const drawn = [...this.keyAt].sort((a, b) => a[0] - b[0]).map(([, key]) => key);
    const next = new Map<K, number>();
    const used = new Set<number>();
    if (kept !== undefined) {
      next.set(kept, this.slotOf.get(kept)!);
      used.add(this.slotOf.get(kept)!);
    }
    const waiting: K[] = [];
    rows.forEach(([key], place) => {
      if (key === kept) return;
      const there = drawn[place];
      const slot = there === undefined || there === focused ? undefined : this.slotOf.get(there);
      if (slot === undefined || used.has(slot)) return void waiting.push(key);
      next.set(key, slot);
      used.add(slot);
    });
    // The slots of rows drawn beyond the new rows' places go first, as freed now.
    const freed: number[] = [];
    for (const [key, slot] of this.slotOf) if (!used.has(slot) && key !== focused) freed.push(slot);
    this.free = [...freed, ...this.free];
    let taken = 0;
    for (const key of waiting) next.set(key, taken < this.free.length ? this.free[taken++] : this.next++);
    this.free = this.free.slice(taken);
    this.slotOf = next;
    this.keyAt = new Map(rows.map(([key, index]) => [index, key]));
  }

  /** The slot of the row drawn at `index`; a row not placed yet gets a slot never held before. */
  slot(key: K, index: number): number {
    let slot = this.slotOf.get(key);
    if (slot === undefined) {
      slot = this.next++;
      this.slotOf.set(key, slot);
    }
    this.keyAt.set(index, key);
    return slot;
  }
}
