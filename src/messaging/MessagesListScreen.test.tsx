/*
 * Renders the conversation list in a signed-in app harness and works it as a user would, by roles,
 * labels and visible text. The tests cover the rows, a failed load followed by a refresh, the
 * empty state, and a trip into a conversation and back. `harness.requests` is the log from which
 * the last test reads what was sent to the service.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderPage, signedInHarness } from '../../tests/support/appHarness';
import { MessagesListScreen } from './MessagesListScreen';

/**
 * Matches a log entry in full, method and query included.
 */
const LIST_PATH = 'GET /api/v1/messaging/conversations?archived=false';

describe('MessagesListScreen', () => {
  it('names each conversation and shows a pill only where something is unread', async () => {
    const harness = await signedInHarness();
    renderPage(harness, <MessagesListScreen />);
    const list = await screen.findByRole('list', { name: 'Диалоги' });
    // A pattern, not an exact name, because the button's accessible name also takes in the time,
    // preview and unread pill.
    const row = (name: string) => within(list).getByRole('button', { name: new RegExp(name) });

    expect(within(row('Игорь Петров')).getByLabelText('Непрочитанных: 2')).toBeTruthy();
    expect(within(row('Команда по делу «Вектор-Строй»')).getByLabelText('Непрочитанных: 3')).toBeTruthy();
    expect(within(row('Мария Орлова')).queryByLabelText(/Непрочитанных/)).toBeNull();
    // The avatar is hidden from the accessible name but still counts in `textContent`, where its
    // initials come first.
    expect(row('Игорь Петров').textContent).toMatch(/^ИП/);
    // A colleague without a name goes by the e-mail, and has written nothing yet.
    expect(row('e.volkova@solvane.ru').textContent).toContain('Нет сообщений');
  });

  it('shows the failure row when the first load fails, and the list after a refresh', async () => {
    const harness = await signedInHarness();
    // `times: 1` spends the fault on the opening load, so the refresh below succeeds.
    harness.service.switches.addFault({ path: '/api/v1/messaging/conversations', status: 500, times: 1 });
    const user = userEvent.setup();
    renderPage(harness, <MessagesListScreen />);
    expect(await screen.findByText('Не удалось загрузить сообщения')).toBeTruthy();
    expect(screen.getByText('Потяните вниз, чтобы обновить.')).toBeTruthy();
    screen.getByRole('button', { name: 'Обновить' }).focus();
    await user.keyboard('{Enter}');
    expect(await screen.findByRole('list', { name: 'Диалоги' })).toBeTruthy();
  });

  it('shows the empty row when there are no conversations', async () => {
    // `path` is compared without the query string here, unlike in `LIST_PATH`. Other requests get
    // null from this handler.
    const harness = await signedInHarness((method, path) =>
      method === 'GET' && path === '/api/v1/messaging/conversations'
        ? Response.json({ items: [], total: 0, unread_total: 0 })
        : null,
    );
    renderPage(harness, <MessagesListScreen />);
    expect(await screen.findByText('Диалогов пока нет')).toBeTruthy();
    expect(
      screen.getByText('Переписка с коллегами появится здесь. Новый диалог можно начать в веб-версии.'),
    ).toBeTruthy();
  });

  it('opens a conversation with its bubbles and loads the list again on the way back', async () => {
    const harness = await signedInHarness();
    const user = userEvent.setup();
    renderPage(harness, <MessagesListScreen />);
    await user.click(await screen.findByRole('button', { name: /Мария Орлова/ }));
    expect(await screen.findByRole('heading', { name: 'Мария Орлова' })).toBeTruthy();
    expect(await screen.findByText('сообщение удалено')).toBeTruthy();
    expect(screen.getByText('Жалоба_залоговый_кредитор.docx')).toBeTruthy();
    const mine = screen
      .getAllByTestId('message-bubble')
      .find((b) => b.textContent?.includes('Посмотрю вечером и верну с правками.'));
    expect(mine?.getAttribute('data-mine')).toBe('true');
    // Messages of a conversation without more history offer no earlier page.
    expect(screen.queryByRole('button', { name: 'Показать более ранние' })).toBeNull();

    // Counted just before going back, so that exactly one more request can be put down to the
    // return.
    const loadsBefore = harness.requests.filter((r) => r === LIST_PATH).length;
    // More than one page can have a back button in the document; the last one belongs to the page
    // opened last.
    await user.click(screen.getAllByRole('button', { name: 'Назад' }).at(-1)!);
    await waitFor(() => expect(harness.requests.filter((r) => r === LIST_PATH).length).toBe(loadsBefore + 1));
    // The conversation was marked read up to its last message.
    expect(harness.requests).toContain('POST /api/v1/messaging/conversations/c-orlova/read');
  });
});
