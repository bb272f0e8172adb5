import { RowSizes } from './rowSizes';
import { RowSlots } from './rowSlots';

/** The rows built: from `start` up to (not including) `end`. */
export type RowRange = readonly [start: number, end: number];

/** The height taken for every row until the first one has been drawn and measured. */
const FALLBACK_HEIGHT = 72;
/** About a phone screen of rows: drawn first where the scroller's size cannot be known yet. */
const FIRST_ROWS = 16;

/** An observed element's height as the observer reports it. */
const reportedHeight = (entry: ResizeObserverEntry) =>
  entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;

const sameRange = (a: RowRange, b: RowRange) => a[0] === b[0] && a[1] === b[1];
/** Whether most rows of `next` are not in `drawn` (a jump, or a fling faster than the rows built ahead). */
const mostlyNew = (next: RowRange, drawn: RowRange) =>
  2 * Math.max(0, Math.min(next[1], drawn[1]) - Math.max(next[0], drawn[0])) < next[1] - next[0];

/**
 * What a list that builds only the rows near the view needs to know between renders: the rows' keys,
 * heights and slots, where the list starts in its scroller, and which rows the view wants. It follows
 * the scroller's scroll events and the rows' sizes; the list element draws the rows it is told to.
 */
export class RowWindow<K> {
  readonly sizes = new RowSizes<K>(FALLBACK_HEIGHT);
  readonly slots = new RowSlots<K>();
  /** Watches the rows built (and the header) for their heights. */
  readonly observer: ResizeObserver | null;
  private keys: readonly K[] = [];
  private items: unknown = null;
  private range: RowRange = [0, 0];
  private margin = 0;
  /** The top of the rows' box in the scroller's content, in px. */
  private listTop = 0;
  private list: HTMLElement | null = null;
  private header: HTMLElement | null = null;
  /** The header's height as last laid out (-1: not known). */
  private headerHeight = -1;
  private measuredAny = false;
  /** The next render comes from a scroll, with a range just worked out. */
  private fromScroll = false;
  private onResize: (() => void) | null = null;
  private onRange: ((range: RowRange) => void) | null = null;
  /**
   * A fling: in this frame and the one before, the view moved past the rows built around it. Rows built
   * beyond the view then are replaced before they are seen, so only the rows in view are built until
   * the scroll rests.
   */
  private jumped = false;
  private jumpedBefore = false;
  private scrolledNow = false;
  /** The rows built lack their margins (a fling). */
  private bare = false;
  /** An animation frame is awaited, to follow the frames of a fling. */
  private ticking = false;

  constructor(private readonly scroller: HTMLElement) {
    this.observer =
      typeof ResizeObserver === 'function' ? new ResizeObserver((entries) => this.resized(entries)) : null;
  }

  /** The list's items (their keys are taken again only when the array changes). */
  sync<T>(items: readonly T[], key: (item: T, index: number) => K): void {
    if (items === this.items) return;
    this.items = items;
    this.keys = items.map(key);
    this.sizes.setKeys(this.keys);
  }

  keyAt(index: number): K {
    return this.keys[index];
  }

  /**
   * The rows drawn first. While the scroller has a size, one row: it is measured before the frame is
   * painted, and the rows filling the view are drawn from its height, so the first frame builds no row
   * it does not show. A scroller with no size yet (hidden, no layout) gets about a screen of rows.
   */
  firstRange(count: number): RowRange {
    return [0, Math.min(count, this.scroller.clientHeight > 0 ? 1 : FIRST_ROWS)];
  }

  /**
   * Follows the scroller: `onRange` gets the rows to build when a scroll wants others (it must draw
   * them at once, before the frame is painted), `onResize` is called when rows' heights changed.
   */
  attach(onRange: (range: RowRange) => void, onResize: () => void): () => void {
    this.onResize = onResize;
    this.onRange = onRange;
    const scrolled = () => {
      this.scrolledNow = true;
      let next = this.wanted();
      if (!next || sameRange(next, this.range)) return;
      if (mostlyNew(next, this.range)) {
        if (this.jumpedBefore) {
          next = this.wanted(0) ?? next;
          this.bare = true;
        }
        this.jumped = true;
        this.tick();
      }
      this.fromScroll = true;
      onRange(next);
    };
    this.scroller.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      this.scroller.removeEventListener('scroll', scrolled);
      this.onResize = null;
      this.onRange = null;
    };
  }

  /** Stops watching the rows' sizes, for good. */
  dispose(): void {
    this.observer?.disconnect();
  }

  /**
   * After the list drew `range`: where the rows' box starts now and the rows the view wants with
   * `margin` px built above and below it, if they are other rows.
   */
  drawn(
    range: RowRange,
    margin: number,
    list: HTMLElement | null,
    header: HTMLElement | null,
  ): RowRange | null {
    this.range = range;
    this.margin = margin;
    this.list = list;
    if (header !== this.header) {
      if (this.header) this.observer?.unobserve(this.header);
      if (header) this.observer?.observe(header);
      this.header = header;
      this.headerHeight = -1;
    }
    if (this.fromScroll) {
      // The range was worked out from the scroll position an instant ago.
      this.fromScroll = false;
      return null;
    }
    // Until a row can be measured (no layout, a hidden scroller), the first rows drawn stand; with no
    // row drawn yet, the first rows are.
    if (!this.measuredAny && !this.measureDrawn()) {
      return range[1] > range[0] || !this.sizes.count ? null : this.firstRange(this.sizes.count);
    }
    this.listTop = this.topOfList();
    if (this.header && this.headerHeight < 0) this.headerHeight = this.header.getBoundingClientRect().height;
    const next = this.wanted();
    return next && !sameRange(next, range) ? next : null;
  }

  /** The rows reaching into the view and `margin` px around it; none while the scroller has no size (hidden). */
  private wanted(margin = this.margin): RowRange | null {
    const height = this.scroller.clientHeight;
    if (!height) return null;
    const top = this.scroller.scrollTop - this.listTop;
    return this.sizes.range(top - margin, top + height + margin);
  }

  /**
   * Follows the frames while the view jumps: a frame with a jump makes a jump in the next one a fling,
   * and the first frame with no scroll after a fling builds the margins again.
   */
  private tick(): void {
    if (this.ticking || typeof requestAnimationFrame !== 'function') return;
    this.ticking = true;
    requestAnimationFrame(() => {
      this.ticking = false;
      if (!this.onRange) return;
      const rests = !this.scrolledNow;
      this.jumpedBefore = this.jumped;
      this.jumped = false;
      this.scrolledNow = false;
      if (this.jumpedBefore || (this.bare && !rests)) return this.tick();
      if (!this.bare) return;
      this.bare = false;
      const next = this.wanted();
      if (!next || sameRange(next, this.range)) return;
      this.fromScroll = true;
      this.onRange(next);
    });
  }

  /**
   * Measures the rows drawn as laid out now, before the frame is painted (the first rows: from their
   * heights the rows filling the view are drawn at once). False if there is none or one has no size.
   */
  private measureDrawn(): boolean {
    if (!this.list || !this.scroller.clientHeight) return false;
    const heights: [number, number][] = [];
    for (const row of this.list.children) {
      const index = this.rowIndex(row as HTMLElement);
      if (index === null) continue;
      const height = row.getBoundingClientRect().height;
      if (!height) return false;
      heights.push([index, height]);
    }
    if (!heights.length) return false;
    for (const [index, height] of heights) this.sizes.measure(index, height);
    this.measuredAny = true;
    return true;
  }

  /** The item a row element shows, if it is one of the list's. */
  private rowIndex(element: HTMLElement): number | null {
    const index = Number(element.dataset.index);
    return index >= 0 && index < this.sizes.count ? index : null;
  }

  private topOfList(): number {
    if (!this.list) return 0;
    return (
      this.list.getBoundingClientRect().top +
      this.list.clientTop -
      this.scroller.getBoundingClientRect().top +
      this.scroller.scrollTop
    );
  }

  private resized(entries: ResizeObserverEntry[]): void {
    const viewTop = this.scroller.scrollTop - this.listTop;
    let changed = false;
    let grownAbove = 0;
    for (const entry of entries) {
      const element = entry.target as HTMLElement;
      if (element === this.header) {
        // The list's top moves with the header's height.
        const height = reportedHeight(entry);
        if (height !== this.headerHeight) changed = true;
        this.headerHeight = height;
        continue;
      }
      const index = this.rowIndex(element);
      if (index === null) continue;
      const height = reportedHeight(entry);
      // Hidden rows (the scroller or the area not displayed) measure 0 and tell nothing.
      if (!height) continue;
      if (!this.measuredAny) {
        // The first height measured is the guess for every row not drawn yet: all starts move.
        this.measuredAny = true;
        changed = true;
      }
      const top = this.sizes.start(index);
      const grown = this.sizes.measure(index, height);
      if (!grown) continue;
      changed = true;
      // A row above the view that grew or shrank would move the rows in view: the view follows it.
      if (top < viewTop) grownAbove += grown;
    }
    if (!changed) return;
    if (grownAbove) this.scroller.scrollTop += grownAbove;
    this.listTop = this.topOfList();
    this.onResize?.();
  }
}
