import { act, render, screen, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it } from 'vitest';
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
