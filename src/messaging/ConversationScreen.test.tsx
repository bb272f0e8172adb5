/*
 * Renders the conversation screen in a signed-in harness and judges it by what a user can see and
 * by the requests the harness recorded. The tests cover loading earlier messages, a refused send
 * and a conversation that fails to open.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderPage, signedInHarness } from '../../tests/support/appHarness';
import { ConversationScreen } from './ConversationScreen';

describe('ConversationScreen', () => {
  it('offers the earlier page while there is one, and none once the first message is loaded', async () => {
    const harness = await signedInHarness();
    const user = userEvent.setup();
    renderPage(harness, <ConversationScreen conversationId="c-petrov" title="Игорь Петров" />);
    const earlier = await screen.findByRole('button', { name: 'Показать более ранние' });
    await user.click(earlier);
    // Waits, because the button goes away only once the earlier page has arrived.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Показать более ранние' })).toBeNull());
    // Pins the paging query: up to 50 messages before sequence number 36.
    expect(harness.requests).toContain(
      'GET /api/v1/messaging/conversations/c-petrov/messages?limit=50&before_seq=36',
    );
  });

  it('tells a refused send apart and leaves the field empty', async () => {
    // Only a POST to a path ending in "/messages" gets the 403; null leaves other requests to the
    // harness.
    const harness = await signedInHarness((method, path) =>
      method === 'POST' && path.endsWith('/messages')
        ? Response.json({ detail: 'Forbidden' }, { status: 403 })
        : null,
    );
    const user = userEvent.setup();
    renderPage(harness, <ConversationScreen conversationId="c-orlova" title="Мария Орлова" />);
    // Text from the history, so typing starts after the messages are shown.
    await screen.findByText('сообщение удалено');
    const field = screen.getByRole('textbox', { name: 'Сообщение' });
    await user.type(field, 'Пришлите, пожалуйста, оригинал');
    await user.click(screen.getByRole('button', { name: 'Отправить' }));
    expect(await screen.findByText('Нет прав на отправку в этот диалог.')).toBeTruthy();
    expect((field as HTMLTextAreaElement).value).toBe('');
  });

  it('says so when the conversation cannot be opened', async () => {
    const harness = await signedInHarness();
    renderPage(harness, <ConversationScreen conversationId="c-unknown" title="Диалог" />);
    expect(await screen.findByText('Не удалось открыть диалог')).toBeTruthy();
    // Checked after the error appears, so the failed opening has already been handled when the
    // absence of a stream request is asserted.
    expect(harness.requests.some((r) => r.includes('/stream'))).toBe(false);
  });
});
