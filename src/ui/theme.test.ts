/*
 * Checks how ARGB numbers become CSS colours, that both palettes list the same roles in the same
 * order, and how an alpha is replaced.
 */
import { describe, expect, it } from 'vitest';
import { argb, brandRoles, darkColors, lightColors, withAlpha } from './theme';

describe('palette', () => {
  it.each([
    [0xffffffff, '#FFFFFF'],
    [0xff16141b, '#16141B'],
    [0x1f6b4f3a, '#6B4F3A1F'],
    [0x28aba3f6, '#ABA3F628'],
    [0x00000000, '#00000000'],
  ])('writes ARGB %s as %s', (value, hex) => {
    expect(argb(value)).toBe(hex);
  });

  it('holds the 19 roles in both palettes, with the translucent accent fills', () => {
    expect(brandRoles).toHaveLength(19);
    expect(Object.keys(lightColors)).toEqual(brandRoles);
    expect(Object.keys(darkColors)).toEqual(brandRoles);
    expect(lightColors.accentSoft).toBe('#6B4F3A1F');
    expect(darkColors.accentSoft).toBe('#ABA3F628');
  });

  it('replaces a colour’s own alpha', () => {
    // The pairs 6B, 4F and 3A give 107, 79 and 58; the old alpha 1F is dropped.
    expect(withAlpha('#6B4F3A1F', 0.14)).toBe('rgba(107, 79, 58, 0.14)');
  });
});
