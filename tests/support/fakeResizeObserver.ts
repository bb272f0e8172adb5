import { vi } from 'vitest';

/**
 * A resize observer the test drives: `report` delivers a size for an observed element, as the
 * browser does after it has laid the page out. Install it before rendering.
 */
export function installFakeResizeObserver() {
  const observed = new Map<Element, ResizeObserverCallback>();
  class FakeResizeObserver {
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element) {
      observed.set(target, this.callback);
    }
    unobserve(target: Element) {
      observed.delete(target);
    }
    disconnect() {
      for (const [target, callback] of observed) if (callback === this.callback) observed.delete(target);
    }
  }
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  return {
    observing: (target: Element) => observed.has(target),
    report(target: Element, width: number, height: number) {
      const callback = observed.get(target);
      if (!callback) throw new Error('the element is not observed');
      const contentRect = { width, height, top: 0, left: 0, right: width, bottom: height, x: 0, y: 0 };
      callback([{ target, contentRect } as unknown as ResizeObserverEntry], {} as unknown as ResizeObserver);
    },
  };
}
