import { describe, expect, it } from 'vitest';
import { clampZoom, layoutPages, pageInView, pagesNear } from './pdfLayout';

const A4 = 297 / 210;

describe('pdf layout', () => {
  it('stands pages 10 apart, each as wide as the view less its margins', () => {
    const layout = layoutPages([A4, A4, 0.5], 412, 1);
    expect(layout.pageWidth).toBe(388);
    expect(layout.tops[0]).toBe(10);
    expect(layout.tops[1]).toBeCloseTo(10 + 388 * A4 + 10);
    expect(layout.heights[2]).toBe(194);
    expect(layout.total).toBeCloseTo(10 + 2 * (388 * A4 + 10) + 194 + 10);
  });

  it('draws only the pages near the viewport of a long document', () => {
    const layout = layoutPages(Array(300).fill(A4), 412, 1);
    const page = 388 * A4 + 10;
    const near = pagesNear(layout, 150 * page, 915);
    expect(near.from).toBeGreaterThanOrEqual(147);
    expect(near.to).toBeLessThanOrEqual(155);
    expect(near.to - near.from).toBeLessThan(8);
    expect(pagesNear(layout, 0, 915)).toEqual({ from: 0, to: 4 });
  });

  it('counts the page at the middle of the view', () => {
    const layout = layoutPages(Array(12).fill(A4), 412, 1);
    expect(pageInView(layout, 0, 915)).toBe(1);
    expect(pageInView(layout, 600, 915)).toBe(2);
    expect(pageInView(layout, 0, 400)).toBe(1);
    expect(pageInView(layout, layout.total - 915, 915)).toBe(12);
  });

  it.each([
    [0.5, 1],
    [3, 3],
    [25, 20],
  ])('keeps zoom %d within 1× to 20× (%d)', (zoom, clamped) => {
    expect(clampZoom(zoom)).toBe(clamped);
  });
});
