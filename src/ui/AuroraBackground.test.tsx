import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuroraBackground } from './AuroraBackground';

function withSize(width: number, height: number) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width,
    height,
    top: 0,
    left: 0,
    right: width,
    bottom: height,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
}

afterEach(() => vi.restoreAllMocks());

describe('AuroraBackground', () => {
  it('paints one background when nested inside another', () => {
    withSize(412, 915);
    render(
      <AuroraBackground>
        <AuroraBackground>
          <p>Экран</p>
        </AuroraBackground>
      </AuroraBackground>,
    );
    const painters = screen.getAllByTestId('aurora');
    expect(painters).toHaveLength(1);
    expect(painters[0].dataset.glows).toBe('2');
    expect(painters[0].style.backgroundImage).toContain('radial-gradient');
    expect(screen.getByText('Экран')).toBeTruthy();
  });

  it('paints nothing over a zero-sized area', () => {
    withSize(0, 0);
    render(<AuroraBackground />);
    const painter = screen.getByTestId('aurora');
    expect(painter.dataset.glows).toBe('0');
    expect(painter.style.backgroundImage).toBe('');
    expect(painter.style.backgroundColor).toBe('');
  });
});
