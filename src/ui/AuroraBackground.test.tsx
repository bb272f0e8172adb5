/*
 * Checks that nested backgrounds share a single painter and that the painting follows the size
 * reported by a resize observer. The fake observer is installed before rendering, because the
 * layer creates its observer in a mount effect; the tests then report sizes by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeResizeObserver } from '../../tests/support/fakeResizeObserver';
import { AuroraBackground } from './AuroraBackground';

afterEach(() => vi.unstubAllGlobals());

describe('AuroraBackground', () => {
  it('paints one background when nested inside another, from the first frame', () => {
    installFakeResizeObserver();
    // The spy has to be in place before the render, or a measurement made during the first frame
    // would go unnoticed.
    const layout = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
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
    // Its first frame does not wait for a layout of the page.
    expect(layout).not.toHaveBeenCalled();
    layout.mockRestore();
  });

  it('paints nothing while the area has no size, and paints again when it has one', () => {
    const observer = installFakeResizeObserver();
    render(<AuroraBackground />);
    const painter = screen.getByTestId('aurora');
    expect(observer.observing(painter)).toBe(true);

    // A zero size turns the paint to null, which clears both the image and the colour; `act`
    // applies that state change before the checks.
    act(() => observer.report(painter, 0, 0));
    expect(painter.dataset.glows).toBe('0');
    expect(painter.style.backgroundImage).toBe('');
    expect(painter.style.backgroundColor).toBe('');

    act(() => observer.report(painter, 412, 915));
    expect(painter.dataset.glows).toBe('2');
    expect(painter.style.backgroundColor).toBe('var(--bg)');
  });
});
