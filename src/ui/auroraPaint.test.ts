import { describe, expect, it } from 'vitest';
import { auroraPaint, LIGHT_GLOW } from './auroraPaint';
import { darkColors, lightColors } from './theme';

describe('auroraPaint', () => {
  it.each([
    [0, 0],
    [0, 800],
    [400, 0],
    [-1, 800],
    [Number.NaN, 800],
  ])('paints nothing over %s × %s', (w, h) => {
    expect(auroraPaint(w, h, 'light', lightColors)).toBeNull();
  });

  it('lays the two glows of the light theme in amber over the page colour', () => {
    const paint = auroraPaint(412, 915, 'light', lightColors)!;
    expect(LIGHT_GLOW).toBe('#C4956A');
    expect(paint.base).toBe('#FFFFFF');
    // CSS paints the first layer on top: the second, smaller glow lies over the first.
    expect(paint.layers).toEqual([
      'radial-gradient(80% 50% at 88% -6%, rgba(196, 149, 106, 0.52) 0%, rgba(196, 149, 106, 0) 58%, transparent 100%)',
      'radial-gradient(120% 70% at 50% -8%, rgba(196, 149, 106, 0.67) 0%, rgba(196, 149, 106, 0) 62%, transparent 100%)',
    ]);
  });

  it('uses the accent with the dark alphas in the dark theme', () => {
    const paint = auroraPaint(412, 915, 'dark', darkColors)!;
    expect(paint.base).toBe('#16141B');
    expect(paint.layers[0]).toContain('rgba(171, 163, 246, 0.22) 0%');
    expect(paint.layers[1]).toContain('rgba(171, 163, 246, 0.3) 0%');
  });
});
