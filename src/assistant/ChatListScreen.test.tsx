/*
 * Runs the chat list screen in the signed-in test harness. The first test goes from the full list
 * through two searches and back, watching both the screen and the requests that reached the
 * service; the second makes the first page fail.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderPage, signedInHarness } from '../../tests/support/appHarness';
import { ChatListScreen } from './ChatListScreen';

describe('ChatListScreen', () => {
  it('lists the chats with the footer, searches after the pause and clears back to the list', async () => {
    const harness = await signedInHarness();
    const user = userEvent.setup();
    renderPage(harness, <ChatListScreen />);
    const list = await screen.findByRole('list', { name: 'Чаты' });
    // The expected footer is built from the rows found, so the test does not depend on how many
    // chats the harness has.
    const count = within(list).getAllByRole('listitem').length;
    expect(screen.getByTestId('chat-list-footer').textContent).toBe(`Показано ${count} из ${count}`);

    await user.type(screen.getByRole('searchbox', { name: 'Поиск по чатам' }), '  мораторий ');
    // The list is looked up again on each try, because a reload empties the model and the rows
    // give way to the loading view meanwhile.
    await waitFor(
      () =>
        expect(within(screen.getByRole('list', { name: 'Чаты' })).getAllByRole('listitem')).toHaveLength(1),
      {
        timeout: 2000,
      },
    );
    expect(screen.getByText(/неустойки в период моратория/)).toBeTruthy();
    // Typing letter by letter led to one request, with the outer spaces trimmed.
    expect(harness.requests.filter((r) => r.startsWith('GET /api/v1/chats/search'))).toEqual([
      'GET /api/v1/chats/search?q=%D0%BC%D0%BE%D1%80%D0%B0%D1%82%D0%BE%D1%80%D0%B8%D0%B9&skip=0&limit=50',
    ]);

    // Typing continues after the text already there, so the query becomes both words, with the
    // inner space kept.
    await user.type(screen.getByRole('searchbox'), 'ыыы');
    expect(await screen.findByText('Ничего не найдено', {}, { timeout: 2000 })).toBeTruthy();
    expect(screen.getByText('По запросу «мораторий ыыы» чатов нет. Попробуйте другое слово.')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Очистить' }));
    expect(await screen.findByRole('list', { name: 'Чаты' }, { timeout: 2000 })).toBeTruthy();
  });

  it('shows the error view with the message and the pull hint', async () => {
    const harness = await signedInHarness();
    harness.service.switches.addFault({ path: '/api/v1/chats', status: 503, detail: 'Сервис недоступен' });
    renderPage(harness, <ChatListScreen />);
    expect(await screen.findByText('Не удалось загрузить историю')).toBeTruthy();
    expect(screen.getByText('Сервис недоступен. Потяните вниз, чтобы обновить.')).toBeTruthy();
  });
});
