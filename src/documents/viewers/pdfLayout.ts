/** Where the pages of a PDF stand in its vertical scroll, and which of them are near the viewport. */

/** Space between pages, and around them, at 1×. */
export const PAGE_GAP = 10;
export const SIDE_PAD = 12;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 20;

export interface PdfLayout {
  /** Width of every page sheet, in CSS pixels. */
  pageWidth: number;
  /** Top of each page. */
  tops: number[];
  heights: number[];
  /** Height of the whole column. */
  total: number;
  /** Width of the whole column. */
  width: number;
}

/** Lays the pages out for a view `viewWidth` wide at `zoom`; `aspects` are height ÷ width per page. */
export function layoutPages(aspects: readonly number[], viewWidth: number, zoom: number): PdfLayout {
  const gap = PAGE_GAP * zoom;
  const pad = SIDE_PAD * zoom;
  const pageWidth = Math.max(1, (viewWidth - 2 * SIDE_PAD) * zoom);
  const tops: number[] = [];
  const heights: number[] = [];
  let y = gap;
  for (const aspect of aspects) {
    tops.push(y);
    const h = pageWidth * aspect;
    heights.push(h);
    y += h + gap;
  }
  return { pageWidth, tops, heights, total: y, width: pageWidth + 2 * pad };
}

/** The index of the first page whose bottom is below `y`. */
function firstBelow(layout: PdfLayout, y: number): number {
  let lo = 0;
  let hi = layout.tops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (layout.tops[mid] + layout.heights[mid] < y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The pages to draw for a viewport from `top` to `top + height`: those in it and one more screen
 * above and below, so that scrolling finds them drawn. Indexes from 0, `to` excluded.
 */
export function pagesNear(layout: PdfLayout, top: number, height: number): { from: number; to: number } {
  const count = layout.tops.length;
  if (count === 0) return { from: 0, to: 0 };
  const from = firstBelow(layout, top - height);
  let to = firstBelow(layout, top + 2 * height) + 1;
  to = Math.min(count, Math.max(to, from + 1));
  return { from, to };
}

/** The number (from 1) of the page at the middle of the viewport, or the nearest one. */
export function pageInView(layout: PdfLayout, top: number, height: number): number {
  if (layout.tops.length === 0) return 1;
  return Math.min(layout.tops.length, firstBelow(layout, top + height / 2) + 1);
}

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}
