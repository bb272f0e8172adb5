/**
 * The heights of a list's rows and where each row starts, for a list that builds only the rows near
 * the view. A row measured once keeps its height by its key (across reloads, pages and rows put in
 * front); a row never measured counts as high as the first row measured.
 */
export class RowSizes<K> {
  private readonly measured = new Map<K, number>();
  private keys: readonly K[] = [];
  private heights = new Float64Array(0);
  /** `starts[i]` is the top of row i; `starts[count]` the height of all rows. */
  private starts = new Float64Array(1);
  /** Rows from here on have stale starts. */
  private staleFrom = 0;
  private estimate: number;
  private estimated = false;

  /** `fallback`: the height taken for every row until one is measured. */
  constructor(fallback: number) {
    this.estimate = fallback;
  }

  get count(): number {
    return this.keys.length;
  }

  /** The rows of the list in order, by key. */
  setKeys(keys: readonly K[]): void {
    this.keys = keys;
    this.heights = new Float64Array(keys.length);
    this.starts = new Float64Array(keys.length + 1);
    for (let i = 0; i < keys.length; i++) this.heights[i] = this.measured.get(keys[i]) ?? this.estimate;
    this.staleFrom = 0;
  }

  /** Records the height of row `index` as drawn; returns how much it grew (0: as expected). */
  measure(index: number, height: number): number {
    if (!(index >= 0 && index < this.keys.length) || !(height > 0)) return 0;
    this.measured.set(this.keys[index], height);
    if (!this.estimated) {
      // The first height seen stands for every row not seen yet.
      this.estimated = true;
      const before = this.heights[index];
      this.estimate = height;
      this.setKeys(this.keys);
      return height - before;
    }
    const delta = height - this.heights[index];
    if (delta) {
      this.heights[index] = height;
      this.staleFrom = Math.min(this.staleFrom, index);
    }
    return delta;
  }

  /** The top of row `index` (`count`: the bottom of the last row). */
  start(index: number): number {
    this.update();
    return this.starts[Math.max(0, Math.min(index, this.keys.length))];
  }

  get total(): number {
    return this.start(this.keys.length);
  }

  /** The rows `[start, end)` that reach into the band from `top` to `bottom`, at least one if any. */
  range(top: number, bottom: number): [number, number] {
    const count = this.keys.length;
    if (!count) return [0, 0];
    // The first row ending below the top, up to the last row starting above the bottom.
    const start = Math.min(this.first('bottom', top), count - 1);
    const end = Math.max(start + 1, this.first('top', bottom));
    return [start, end];
  }

  /** The first row whose bottom is below `y` / whose top is at or below `y` (`count` if none). */
  private first(edge: 'bottom' | 'top', y: number): number {
    this.update();
    let low = 0;
    let high = this.keys.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (edge === 'bottom' ? this.starts[mid + 1] <= y : this.starts[mid] < y) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  private update(): void {
    const count = this.keys.length;
    if (this.staleFrom > count) return;
    let at = this.starts[this.staleFrom];
    for (let i = this.staleFrom; i < count; i++) {
      this.starts[i] = at;
      at += this.heights[i];
    }
    this.starts[count] = at;
    this.staleFrom = count + 1;
  }
}
