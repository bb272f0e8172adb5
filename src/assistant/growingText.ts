/**
 * The text of an answer while it streams, kept as the blocks the plain view draws: finished blocks that
 * never change again and the growing last one. Each redraw takes only what arrived since the previous
 * one; no block keeps an earlier whole text alive.
 */
import { plainSlices, SLICE_UNITS } from './PlainText';

/**
 * A copy of a string that shares no storage with it: a piece cut from a long text would otherwise keep
 * the whole text in memory for as long as the piece lives.
 */
export function detached(text: string): string {
  return text.length < 16 ? text : (' ' + text).slice(1);
}

export class GrowingText {
  private closed: string[] = [];
  private tail = '';
  /** Units of the text in `closed` and `tail`. */
  private taken = 0;
  /** Units of the text so far. */
  private known = 0;
  /** Pieces that arrived since the last redraw, in order. */
  private pending: string[] = [];
  /** A whole text to take the new part from at the next redraw, when no pieces were told. */
  private latest: string | null = null;

  /**
   * The whole text so far, with what was added since the previous call when the source tells it.
   * Nothing is read from the whole text while the pieces add up to it, so the work of one call does
   * not grow with the text.
   */
  set(whole: string, appended?: string): void {
    if (appended !== undefined && this.latest === null && whole.length === this.known + appended.length) {
      if (appended !== '') this.pending.push(appended);
      this.known = whole.length;
      return;
    }
    if (whole.length < this.taken) this.reset();
    if (whole.length === 0) return;
    this.latest = whole;
    this.pending = [];
    this.known = whole.length;
  }

  reset(): void {
    this.closed = [];
    this.tail = '';
    this.taken = 0;
    this.known = 0;
    this.pending = [];
    this.latest = null;
  }

  /** The blocks to draw now: the finished ones (the same strings as before) and the growing end. */
  blocks(): readonly string[] {
    if (this.known > this.taken) {
      let added: string;
      if (this.latest !== null) added = this.latest.slice(this.taken);
      else added = this.pending.length === 1 ? this.pending[0] : this.pending.join('');
      this.latest = null;
      this.pending = [];
      let tail = detached(this.tail + added);
      this.taken = this.known;
      if (tail.length > SLICE_UNITS) {
        const parts = plainSlices(tail);
        tail = parts.pop()!;
        for (const part of parts) this.closed.push(part);
      }
      this.tail = tail;
    }
    return this.closed.length === 0 ? [this.tail] : [...this.closed, this.tail];
  }
}
