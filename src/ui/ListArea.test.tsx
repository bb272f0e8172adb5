import { act, render, screen, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListArea, type ListAreaContent } from './ListArea';

const MOCK_LAYOUT = { viewportHeight: 500, itemHeight: 50 };

function renderArea(content: ListAreaContent, items: string[]) {
  return render(
    <VirtuosoMockContext.Provider value={MOCK_LAYOUT}>
      <div style={{ height: 500, display: 'flex', flexDirection: 'column' }}>
        <ListArea
          content={content}
          items={items}
          itemKey={(item) => item}
          renderItem={(item, index) => `${index + 1}. ${item}`}
          label="Строки"
          footer={<div data-testid="footer">Показано {items.length}</div>}
          onRefresh={() => Promise.resolve()}
        />
      </div>
    </VirtuosoMockContext.Provider>,
  );
}

describe('ListArea', () => {
  it('builds only the rows near the view, each knowing its place in the whole list, and the footer', async () => {
    const items = Array.from({ length: 1000 }, (_, i) => `строка ${i}`);
    renderArea('rows', items);
    const list = await screen.findByRole('list', { name: 'Строки' });
    const rows = within(list).getAllByRole('listitem');
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(100);
    expect(rows[0].textContent).toBe('1. строка 0');
    expect(rows[0].getAttribute('aria-posinset')).toBe('1');
    expect(rows[0].getAttribute('aria-setsize')).toBe('1000');
    expect(screen.getByTestId('footer').textContent).toBe('Показано 1000');
  });

  it('marks the last row of a short list', async () => {
    renderArea('rows', ['а', 'б']);
    const rows = within(await screen.findByRole('list', { name: 'Строки' })).getAllByRole('listitem');
    expect(rows.map((r) => r.dataset.last)).toEqual([undefined, 'true']);
  });

  it.each<[string, ListAreaContent, () => Promise<HTMLElement>]>([
    ['the spinner', 'loading', () => screen.findByLabelText('Загрузка')],
    [
      'a message',
      { icon: 'cloud_off', title: 'Не удалось', text: 'Потяните вниз.' },
      () => screen.findByRole('heading', { name: 'Не удалось' }),
    ],
  ])('shows %s in place of the rows, still under pull-to-refresh', async (_name, content, find) => {
    renderArea(content, ['а']);
    expect(await find()).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.getByRole('button', { name: 'Обновить' })).toBeTruthy();
  });

  it.each<[string, (items: string[]) => [string[], (item: string) => string], string]>([
    // A screen drawing with new state passes a new row builder (a closure over that state).
    ['the row builder', (items) => [items, (item) => `${item} ✓`], 'б ✓'],
    ['an item', (items) => [items.map((item) => (item === 'б' ? 'в' : item)), (item) => item], 'в'],
  ])('draws the rows again when %s changes', async (_name, change, second) => {
    const items = ['а', 'б'];
    const area = (rows: string[], renderItem: (item: string) => string) => (
      <VirtuosoMockContext.Provider value={MOCK_LAYOUT}>
        <div style={{ height: 500, display: 'flex', flexDirection: 'column' }}>
          <ListArea
            content="rows"
            items={rows}
            itemKey={(_item, index) => index}
            renderItem={renderItem}
            label="Строки"
            onRefresh={() => Promise.resolve()}
          />
        </div>
      </VirtuosoMockContext.Provider>
    );
    const { rerender } = render(area(items, (item) => item));
    const list = await screen.findByRole('list', { name: 'Строки' });
    expect(within(list).getAllByRole('listitem')[1].textContent).toBe('б');
    rerender(area(...change(items)));
    expect(within(list).getAllByRole('listitem')[1].textContent).toBe(second);
  });

  it('fills the rows of items that left with the items that came in, each its own, never the focused one', async () => {
    const area = (items: string[]) => (
      <VirtuosoMockContext.Provider value={MOCK_LAYOUT}>
        <div style={{ height: 500, display: 'flex', flexDirection: 'column' }}>
          <ListArea
            content="rows"
            items={items}
            itemKey={(item) => item}
            renderItem={(item) => <button type="button">{item}</button>}
            label="Строки"
            onRefresh={() => Promise.resolve()}
          />
        </div>
      </VirtuosoMockContext.Provider>
    );
    const names = (prefix: string) => Array.from({ length: 300 }, (_, i) => `${prefix} ${i}`);
    const { rerender } = render(area(names('дело')));
    const list = await screen.findByRole('list', { name: 'Строки' });
    const before = within(list).getAllByRole('listitem');
    const focused = within(before[1]).getByRole('button');
    focused.focus();

    // Another set of items (a filter, a reload): the third row stays, all others are new.
    const next = names('задача');
    next[2] = 'дело 2';
    await act(async () => rerender(area(next)));
    const after = within(list).getAllByRole('listitem');
    expect(after.length).toBe(before.length);
    after.forEach((row, index) => {
      expect(row.textContent).toBe(next[index]);
      expect(row.getAttribute('aria-posinset')).toBe(String(index + 1));
    });
    // The rows' elements are kept and filled with the new items…
    expect(after[2]).toBe(before[2]);
    expect(after.filter((row) => before.includes(row)).length).toBe(before.length - 1);
    // …except the focused one: it must not go on holding the focus while it shows another item.
    expect(focused.isConnected).toBe(false);
  });
});

/**
 * Happy-dom lays nothing out: the scroller here is 500 px high and scrolls where it is told, each row is
 * as high as its `data-height` says (50 px by default), and sizes are reported as a browser would.
 */
function fakeLayout({ laidOut = false } = {}) {
  const reported = new Map<Element, number>();
  const observers = new Set<FakeObserver>();
  const heightOf = (element: Element) =>
    element.tagName === 'LI'
      ? Number(element.querySelector('[data-height]')?.getAttribute('data-height') ?? 50)
      : 20;
  class FakeObserver {
    readonly watched = new Set<Element>();
    constructor(private readonly callback: ResizeObserverCallback) {
      observers.add(this);
    }
    observe(element: Element) {
      this.watched.add(element);
      reported.delete(element);
    }
    unobserve(element: Element) {
      this.watched.delete(element);
    }
    disconnect() {
      this.watched.clear();
    }
    deliver() {
      const entries = [...this.watched]
        .filter((element) => element.isConnected && reported.get(element) !== heightOf(element))
        .map((element) => {
          reported.set(element, heightOf(element));
          return { target: element, borderBoxSize: [{ blockSize: heightOf(element), inlineSize: 400 }] };
        });
      if (entries.length)
        this.callback(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver);
    }
  }
  vi.stubGlobal('ResizeObserver', FakeObserver);
  let top = 0;
  let height = 500;
  let scroller: HTMLElement | null = null;
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // The list's box moves up as the scroller scrolls down; the scroller stays.
    const y = this.tagName === 'UL' ? -top : 0;
    // Laid out: the rows have their heights at once, as in a browser before the frame is painted.
    const h = laidOut && this.tagName === 'LI' ? heightOf(this) : 0;
    return { top: y, bottom: y + h, left: 0, right: 0, width: 0, height: h, x: 0, y } as DOMRect;
  });
  // Laid out: every element has the scroller's height from the start.
  if (laidOut) vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => height);
  return {
    /** Finds the scroller (the list's scrolling ancestor) and gives it its geometry. */
    attach(list: HTMLElement) {
      scroller = list.parentElement!.parentElement!;
      Object.defineProperty(scroller, 'clientHeight', { get: () => height });
      Object.defineProperty(scroller, 'scrollTop', {
        get: () => top,
        set: (value: number) => void (top = value),
      });
    },
    /** Reports the sizes of the rows drawn (the frame after a drawing), until nothing changes. */
    measure() {
      for (let i = 0; i < 5; i++) act(() => observers.forEach((observer) => observer.deliver()));
    },
    scrollTo(y: number) {
      top = y;
      act(() => void scroller!.dispatchEvent(new Event('scroll')));
    },
    hide() {
      height = 0;
    },
    get scrollTop() {
      return top;
    },
  };
}

describe('ListArea as it scrolls', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const area = (items: string[], heights: Record<string, number> = {}) => (
    <ListArea
      content="rows"
      items={items}
      itemKey={(item) => item}
      renderItem={(item) => <span data-height={heights[item]}>{item}</span>}
      label="Строки"
      onRefresh={() => Promise.resolve()}
    />
  );
  const items = Array.from({ length: 1000 }, (_, i) => `строка ${i}`);
  const built = (list: HTMLElement) =>
    within(list)
      .getAllByRole('listitem')
      .map((row) => Number(row.dataset.index));

  async function open(heights?: Record<string, number>) {
    const layout = fakeLayout();
    render(area(items, heights));
    const list = await screen.findByRole('list', { name: 'Строки' });
    layout.attach(list);
    layout.measure();
    return { layout, list };
  }

  it('builds the rows in view and 120 px around it, the padding standing for the rows not built', async () => {
    const { layout, list } = await open();
    // 500 px of view and 120 px below it: rows 0…12.
    expect(built(list)).toEqual(Array.from({ length: 13 }, (_, i) => i));
    expect(list.style.paddingTop).toBe('0px');
    expect(list.style.paddingBottom).toBe(`${(1000 - 13) * 50}px`);

    layout.scrollTo(5000);
    layout.measure();
    // From 4880 to 5620 px: rows 97…112, each showing its own item at its place.
    expect(built(list)).toEqual(Array.from({ length: 16 }, (_, i) => 97 + i));
    within(list)
      .getAllByRole('listitem')
      .forEach((row) => {
        expect(row.textContent).toBe(items[Number(row.dataset.index)]);
        expect(row.getAttribute('aria-posinset')).toBe(String(Number(row.dataset.index) + 1));
      });
    expect(list.style.paddingTop).toBe(`${97 * 50}px`);
    expect(list.style.paddingBottom).toBe(`${(1000 - 113) * 50}px`);
  });

  it('fills the view from the first row drawn before anything is painted, and the sizes reported later change nothing', async () => {
    const layout = fakeLayout({ laidOut: true });
    render(area(items));
    const list = await screen.findByRole('list', { name: 'Строки' });
    // 500 px of view and 120 px below it, from the first row's 50 px: rows 0…12, no row more.
    expect(built(list)).toEqual(Array.from({ length: 13 }, (_, i) => i));
    expect(list.style.paddingBottom).toBe(`${(1000 - 13) * 50}px`);
    layout.measure();
    expect(built(list)).toEqual(Array.from({ length: 13 }, (_, i) => i));
    expect(list.style.paddingBottom).toBe(`${(1000 - 13) * 50}px`);
  });

  it('draws the rows of items that come to a list drawn with none', async () => {
    const layout = fakeLayout({ laidOut: true });
    const { rerender } = render(area([]));
    const list = await screen.findByRole('list', { name: 'Строки' });
    rerender(area(items));
    layout.measure();
    expect(built(list)).toEqual(Array.from({ length: 13 }, (_, i) => i));
  });

  it('builds only the rows in view while it flings past a screen a frame, and the rows around them once it rests', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    const frame = () => act(() => frames.splice(0).forEach((callback) => callback(0)));
    const rows = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
    const { layout, list } = await open();
    layout.scrollTo(5000);
    layout.measure();
    frame();
    expect(built(list)).toEqual(rows(97, 113));
    // The next frame jumps again: rows beyond the view would be replaced before being seen.
    layout.scrollTo(5600);
    layout.measure();
    expect(built(list)).toEqual(rows(112, 122));
    within(list)
      .getAllByRole('listitem')
      .forEach((row) => expect(row.textContent).toBe(items[Number(row.dataset.index)]));
    expect(list.style.paddingTop).toBe(`${112 * 50}px`);
    expect(list.style.paddingBottom).toBe(`${(1000 - 122) * 50}px`);
    frame();
    expect(built(list)).toEqual(rows(112, 122));
    // A frame without a scroll: 120 px above and below the view again.
    frame();
    expect(built(list)).toEqual(rows(109, 125));
  });

  it('keeps the rows in view where they are when a row above them turns out higher', async () => {
    const { layout, list } = await open({ 'строка 189': 130 });
    // Scrolling up to rows not measured yet: row 189 (just above the view's top at 9500 px) is 80 px higher.
    layout.scrollTo(12000);
    layout.measure();
    layout.scrollTo(9500);
    layout.measure();
    expect(layout.scrollTop).toBe(9580);
    // 120 px above the view's new top: row 189 is the first built.
    expect(built(list)[0]).toBe(189);
    expect(list.style.paddingTop).toBe(`${189 * 50}px`);
    // Its height is kept: the rows after it start 80 px further down.
    layout.scrollTo(0);
    layout.measure();
    expect(list.style.paddingBottom).toBe(`${(1000 - 13) * 50 + 80}px`);
  });

  it('keeps the rows it has while the scroller has no size (a hidden section)', async () => {
    const { layout, list } = await open();
    layout.scrollTo(5000);
    layout.measure();
    const before = built(list);
    layout.hide();
    layout.scrollTo(0);
    layout.measure();
    expect(built(list)).toEqual(before);
  });
});
