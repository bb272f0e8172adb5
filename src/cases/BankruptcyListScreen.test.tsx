/*
 * Renders the list screen in the signed-in harness and follows it through simulated clicks and
 * typing: rows and badges after the first load, a search and its clearing, the overdue filter and
 * opening a case. The search delay is not faked here, so checks that depend on a reload wait with
 * waitFor or a find query.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderPage, signedInHarness } from '../../tests/support/appHarness';
import { BankruptcyListScreen } from './BankruptcyListScreen';

// The demo deadlines are Moscow days; the badges count days on the same calendar.
const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Moscow';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

describe('BankruptcyListScreen', () => {
  it('draws a row per case with its badge, swaps the microphone for the clear control while searching', async () => {
    const harness = await signedInHarness();
    const user = userEvent.setup();
    renderPage(harness, <BankruptcyListScreen />);
    const list = await screen.findByRole('list', { name: 'Дела' });
    const first = within(list).getAllByRole('listitem')[0];
    // textContent joins the row's parts without spaces, so name, number, procedure and badge run
    // together; the anchors rule out anything extra.
    expect(first.textContent).toMatch(
      /^ООО «Вектор-Строй»А40-184523\/2025 · конкурсное производствопросрочка 2 дн\.$/,
    );
    expect(first.querySelector('[data-tone="crit"]')).not.toBeNull();
    expect(screen.getByTestId('case-list-footer').textContent).toBe(
      'Показано 100 из 250 · подгрузка при прокрутке',
    );
    // Comparing the whole filtered list pins the order, page before summary, and shows that no
    // further case request was made.
    expect(harness.requests.filter((r) => r.includes('/bankruptcy/'))).toEqual([
      'GET /api/v1/bankruptcy/projects?page=1&per_page=100',
      'GET /api/v1/bankruptcy/deadlines/portfolio-summary',
    ]);

    expect(screen.getByRole('button', { name: 'Голосовой поиск' })).toBeTruthy();
    await user.type(screen.getByRole('searchbox', { name: 'Фамилия или номер дела' }), 'А41-3230/25');
    expect(screen.queryByRole('button', { name: 'Голосовой поиск' })).toBeNull();
    // The footer changes to the search wording at the first letter but counts the old list until
    // the delayed reload arrives, hence the wait.
    await waitFor(() => expect(screen.getByTestId('case-list-footer').textContent).toBe('Найдено 1 из 1'));
    expect(
      within(screen.getByRole('list', { name: 'Дела' })).getByText('Смирнова Ольга Викторовна'),
    ).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Очистить' }));
    expect(await screen.findByRole('button', { name: 'Голосовой поиск' })).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByTestId('case-list-footer').textContent).toMatch(/^Показано 100 из 250/),
    );
  });

  it('marks the chosen filter and opens a case on tap', { timeout: 15_000 }, async () => {
    const harness = await signedInHarness();
    const user = userEvent.setup();
    renderPage(harness, <BankruptcyListScreen />);
    const list = await screen.findByRole('list', { name: 'Дела' });
    await user.click(screen.getByRole('button', { name: 'Есть просрочка' }));
    expect(screen.getByRole('button', { name: 'Есть просрочка' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Все' }).getAttribute('aria-pressed')).toBe('false');
    // The overdue count depends on the demo deadlines, so it is left open; 250 is the unchanged
    // service total.
    expect(screen.getByTestId('case-list-footer').textContent).toMatch(/^Найдено \d+ из 250$/);
    await user.click(within(list).getByRole('button', { name: /АО «Северный агрокомплекс»/ }));
    // The ten seconds allowed here fit inside the test's own limit of fifteen.
    const page = await screen.findByTestId('case-detail', {}, { timeout: 10_000 });
    expect(page.dataset.projectId).toBe('bp-103');
  });
});
