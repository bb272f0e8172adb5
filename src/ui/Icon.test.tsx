/*
 * Checks how `Icon` draws glyphs that are loaded at start and those that arrive later. The icon
 * table lives in the module and keeps whatever has been registered, so each test imports its own
 * copy through `freshIcon`.
 */
import { render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

/** A fresh Icon module whose table holds only the start-up set, as before the shell has loaded the rest. */
async function freshIcon() {
  // Without the reset, the import would return the cached module, and icons loaded by one test
  // would already be present in the next.
  vi.resetModules();
  return import('./Icon');
}

const pathsOf = (container: HTMLElement) => container.querySelectorAll('svg path').length;

describe('Icon', () => {
  it('draws an icon of the start-up set at once', async () => {
    const { Icon } = await freshIcon();
    const { container } = render(<Icon name="visibility" size={22} />);
    expect(pathsOf(container)).toBeGreaterThan(0);
  });

  it('keeps the place of an icon outside the start-up set and fills it in once the rest has loaded', async () => {
    const { Icon } = await freshIcon();
    const { container } = render(<Icon name="gavel" size={30} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('30');
    // The load started by the mount effect settles asynchronously, so straight after the render
    // the sized svg is still without paths.
    expect(pathsOf(container)).toBe(0);
    await waitFor(() => expect(pathsOf(container)).toBeGreaterThan(0));
  });

  it('draws the rest at once after loadMoreIcons', async () => {
    const { Icon, loadMoreIcons } = await freshIcon();
    // Awaited before the render, so the paths must be there without any `waitFor`.
    await loadMoreIcons();
    const { container } = render(<Icon name="gavel" filled />);
    expect(pathsOf(container)).toBeGreaterThan(0);
  });
});
