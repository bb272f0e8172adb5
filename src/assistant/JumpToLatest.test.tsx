import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { JumpToLatest } from './JumpToLatest';

class FakeViewport {
  distance: number | null = 0;
  scrolls = 0;
  distanceFromEnd = () => this.distance;
  scrollToBottom = () => {
    this.scrolls++;
  };
}

const button = () => screen.queryByRole('button', { name: 'К последнему сообщению' });

function scrolled(viewport: FakeViewport, distance: number | null) {
  viewport.distance = distance;
  act(() => {
    document.dispatchEvent(new Event('scroll'));
  });
}

describe('JumpToLatest', () => {
  it('shows while an answer streams and the reader is 140 px or more from the end', () => {
    const viewport = new FakeViewport();
    render(<JumpToLatest viewport={viewport} streaming picture={1} />);
    expect(button()).toBeNull();
    scrolled(viewport, 139);
    expect(button()).toBeNull();
    scrolled(viewport, 140);
    expect(button()).not.toBeNull();
    scrolled(viewport, 20);
    expect(button()).toBeNull();
  });

  it('notices the end moving away as the answer grows, without the reader scrolling', () => {
    const viewport = new FakeViewport();
    const view = render(<JumpToLatest viewport={viewport} streaming picture={1} />);
    viewport.distance = 600;
    view.rerender(<JumpToLatest viewport={viewport} streaming picture={2} />);
    expect(button()).not.toBeNull();
  });

  it('scrolls to the end on a tap and stays hidden on the way down', () => {
    const viewport = new FakeViewport();
    render(<JumpToLatest viewport={viewport} streaming picture={1} />);
    scrolled(viewport, 900);
    fireEvent.click(button()!);
    expect(viewport.scrolls).toBe(1);
    scrolled(viewport, 400);
    expect(button()).toBeNull();
    scrolled(viewport, 0);
    // Reached the end: a reader who scrolls away again gets the button again.
    scrolled(viewport, 500);
    expect(button()).not.toBeNull();
  });

  it('is not shown once the answer has finished, nor with no list', () => {
    const viewport = new FakeViewport();
    const view = render(<JumpToLatest viewport={viewport} streaming picture={1} />);
    scrolled(viewport, 900);
    view.rerender(<JumpToLatest viewport={viewport} streaming={false} picture={2} />);
    expect(button()).toBeNull();
    view.rerender(<JumpToLatest viewport={viewport} streaming picture={3} />);
    scrolled(viewport, null);
    expect(button()).toBeNull();
  });
});
