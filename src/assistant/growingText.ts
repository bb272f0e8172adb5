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
  private taken = 0;
  private latest = '';

  /** The whole text so far; nothing is read from it until the next redraw. */
  set(whole: string): void {
    if (whole.length < this.taken) this.reset();
    this.latest = whole;
  }

  reset(): void {
    this.closed = [];
    this.tail = '';
    this.taken = 0;
    this.latest = '';
  }

  /** The blocks to draw now: the finished ones (the same strings as before) and the growing end. */
  blocks(): readonly string[] {
    const whole = this.latest;
    if (whole.length > this.taken) {
      let tail = detached(this.tail + whole.slice(this.taken));
      this.taken = whole.length;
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
