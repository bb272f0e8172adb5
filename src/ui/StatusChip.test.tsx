import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StatusChip } from './StatusChip';
import { BrightnessContext } from './themeContext';

describe('StatusChip', () => {
  it.each([
    ['ok', 'light', '#107A37', 'rgba(16, 122, 55, 0.14)'],
    ['muted', 'light', '#72685C', 'rgba(114, 104, 92, 0.14)'],
    ['crit', 'dark', '#E88A8A', 'rgba(232, 138, 138, 0.14)'],
    ['warn', 'dark', '#E0B45C', 'rgba(224, 180, 92, 0.14)'],
  ] as const)(
    'draws %s in the %s theme in %s on a 14 percent fill of it',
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
});
