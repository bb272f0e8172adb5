import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CHIP_TEXT_SHARE, mixHex, StatusChip } from './StatusChip';
import { chipToneRole, colorsFor, type ChipTone } from './theme';
import { BrightnessContext } from './themeContext';

describe('StatusChip', () => {
  it.each([
    ['ok', 'light', '#14622E', 'rgba(16, 122, 55, 0.14)'],
    ['muted', 'light', '#5D554A', 'rgba(114, 104, 92, 0.14)'],
    ['crit', 'dark', '#E9A2A4', 'rgba(232, 138, 138, 0.14)'],
    ['warn', 'dark', '#E3C182', 'rgba(224, 180, 92, 0.14)'],
  ] as const)(
    'draws %s in the %s theme in %s (its tone moved toward the text colour) on a 14 percent fill of the tone',
    (tone, brightness, color, fill) => {
      render(
        <BrightnessContext.Provider value={brightness}>
          <StatusChip label="Просрочено" tone={tone} />
        </BrightnessContext.Provider>,
      );
      const chip = screen.getByText('Просрочено');
      expect(chip.style.color.toUpperCase()).toBe(color);
      expect(chip.style.background.replace(/\s/g, '')).toContain(fill.replace(/\s/g, ''));
      expect(chip.style.fontSize).toBe('11px');
      expect(chip.style.fontWeight).toBe('700');
    },
  );

  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const v = parseInt(hex.slice(i, i + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: string, b: string) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  it.each(
    (['light', 'dark'] as const).flatMap((brightness) =>
      (['ok', 'warn', 'crit', 'muted'] as ChipTone[]).flatMap((tone) =>
        (['bg', 'surface', 'card', 'cardAlt'] as const).map((ground) => [tone, brightness, ground] as const),
      ),
    ),
  )('keeps %s in the %s theme on %s readable as small text (4.5 : 1)', (tone, brightness, ground) => {
    const colors = colorsFor(brightness);
    const toneColor = colors[chipToneRole(tone)];
    const fill = mixHex(colors[ground], toneColor, 0.14);
    expect(contrast(mixHex(toneColor, colors.text, CHIP_TEXT_SHARE), fill)).toBeGreaterThanOrEqual(4.5);
  });
});
