/*
 * Checks the support page at two levels. The first group renders the whole screen inside a
 * signed-in harness and talks to its in-process service, so typing and clicking go through the
 * real request path. The second renders only the view over a model fed by a scripted service,
 * which lets the test choose the exact messages and push stream events by hand. Both find their
 * elements by the test ids and Russian labels the screen draws, so changing those strings there
 * breaks these tests.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it } from 'vitest';
import { renderPage, signedInHarness, type Harness } from '../../tests/support/appHarness';
import { SupportScreen, SupportView } from './SupportScreen';
import { SupportModel } from './supportModel';
import { ScriptedSession, ScriptedSupportService } from './testing/scriptedSupport';

async function openSupport(): Promise<Harness> {
  const harness = await signedInHarness();
  harness.service.switches.set({ supportPace: 0.05 });
  renderPage(harness, <SupportScreen />);
  return harness;
}

/**
 * Posts straight to the in-process service rather than through the page, so a test can act for the
 * other side of the conversation.
 */
const specialist = (harness: Harness, body: Record<string, unknown>) =>
  harness.service.app.request('/__test/support', { method: 'POST', body: JSON.stringify(body) });

// Each test signs in and runs a whole exchange with the in-process service: a busy machine needs time.
describe('SupportScreen', { timeout: 20_000 }, () => {
  it('welcomes without a request; the first message creates one and the answer arrives as Markdown', async () => {
    const harness = await openSupport();
    expect(await screen.findByText('Чем помочь?')).toBeTruthy();
    // The button and the banner both depend on a conversation being present, so their absence
    // shows that opening the page created none.
    expect(screen.queryByRole('button', { name: 'Новое обращение' })).toBeNull();
    expect(screen.queryByTestId('support-status')).toBeNull();

    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: 'Сообщение в поддержку' }), 'Забыл пароль');
    await user.click(screen.getByRole('button', { name: 'Отправить' }));

    expect(await screen.findByTestId('support-user')).toHaveProperty('textContent', 'Забыл пароль');
    expect(screen.getByTestId('support-status').textContent).toBe('Отвечает ассистент');
    const reply = await screen.findByTestId('support-reply');
    // A finished answer has no aria-busy attribute at all, so the check is for null and not for
    // "false".
    await waitFor(() => expect(reply.getAttribute('aria-busy')).toBeNull());
    expect(within(reply).getByText('Ассистент Quillo')).toBeTruthy();
    // The service's Markdown is drawn, not shown as marks.
    expect(within(reply).getByText('рабочий email').tagName).toBe('STRONG');
    expect(harness.requests.some((r) => r.startsWith('POST /api/v1/support/conversations/1/read'))).toBe(
      true,
    );
  });

  it('a request closed by the specialist replaces the composer with the notice at once', async () => {
    const harness = await openSupport();
    const user = userEvent.setup();
    await user.type(await screen.findByRole('textbox', { name: 'Сообщение в поддержку' }), 'Вопрос');
    await user.click(screen.getByRole('button', { name: 'Отправить' }));
    // The message has to be on screen before the close is posted; otherwise closing would race
    // with sending.
    await screen.findByTestId('support-user');

    await act(async () => void (await specialist(harness, { action: 'close' })));
    expect(await screen.findByText('Обращение закрыто. Напишите, чтобы открыть новое.')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Сообщение в поддержку' })).toBeNull();
    expect(screen.getByTestId('support-status').textContent).toBe('Обращение закрыто');

    // "Новое обращение" starts over with the welcome view and the composer.
    await user.click(screen.getByRole('button', { name: 'Новое обращение' }));
    expect(await screen.findByText('Чем помочь?')).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Сообщение в поддержку' })).toBeTruthy();
  });
});

describe('SupportView bubbles', () => {
  it('draws system lines, labels, "…" for an empty streaming answer, and the user text as it is', async () => {
    const service = new ScriptedSupportService();
    // The list gives the id as the number 7, while the details are looked up under the string '7'.
    service.open = [{ id: 7, status: 'human_active' }];
    service.details.set('7', {
      id: 7,
      status: 'human_active',
      messages: [
        { id: 1, seq: 1, author_type: 'user', body: '**не жирный**' },
        { id: 2, seq: 2, body: 'Специалист подключился' },
        { id: 3, seq: 3, author_type: 'bot', body: 'Ответ *робота*' },
      ],
    });
    const model = new SupportModel({ session: new ScriptedSession(), service, snack: () => undefined });
    // A test DOM does no layout, so the list would measure zero height and draw no rows. The
    // mocked sizes leave room for 2000 / 100 = 20 rows, more than the test needs.
    render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 100 }}>
        <SupportView model={model} />
      </VirtuosoMockContext.Provider>,
    );
    // The view neither opens nor disposes its model, so the test does both itself.
    model.open();
    expect((await screen.findByTestId('support-user')).textContent).toBe('**не жирный**');
    expect(screen.getByTestId('support-system').textContent).toBe('Специалист подключился');
    const [robot] = screen.getAllByTestId('support-reply');
    expect(within(robot).getByText('Поддержка')).toBeTruthy();
    expect(within(robot).getByText('робота').tagName).toBe('EM');
    expect(screen.getByTestId('support-status').textContent).toBe('На связи специалист');

    await waitFor(() => expect(service.streams).toHaveLength(1));
    // Id 9 is not among the listed messages 1 to 3, so even an empty delta adds a row: the bot's
    // reply plus this one makes two.
    act(() => void service.streams[0].push('support_message_delta', { message_id: 9, content: '' }));
    await waitFor(() => expect(screen.getAllByTestId('support-reply')).toHaveLength(2));
    // Without creation times on the listed messages, the new answer keeps its place at the end.
    const pending = screen.getAllByTestId('support-reply')[1];
    // The label "Ассистент" and the "…" placeholder are neighbouring elements, and textContent
    // joins them without a space.
    expect(pending.textContent).toBe('Ассистент…');
    expect(pending.getAttribute('aria-busy')).toBe('true');
    model.dispose();
  });
});
