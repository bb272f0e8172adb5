/*
 * Renders the task comment feed with a hand-written source in place of the service and the
 * microphone, and checks the text that reaches the page. One helper mounts the component inside
 * the services context and returns its region, and each test then varies what the source answers.
 * The first frame is checked separately through server rendering, which stops before any effect
 * runs.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderToString } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import type { AppServices } from '#/app/AppServices';
import { ServicesContext } from '#/app/services';
import { SnackBarHost } from '#/ui/snackBar';
import { Colleague, TaskComment } from './records';
import { _TaskComments } from './TaskComments';
import type { TaskCommentsSource } from './TaskCommentsModel';

/**
 * Only the two members needed to follow the session are provided. Each test passes its own source,
 * so the session is never asked to run a request.
 */
const services = { auth: { subscribe: () => () => {}, getSnapshot: () => 0 } } as unknown as AppServices;
/**
 * Only u-1 is known here; any other author id has to fall back to the default name and avatar.
 */
const colleagues = new Map([['u-1', Colleague.fromJson({ id: 'u-1', name: 'Анна Соколова' })]]);
/**
 * The cast lets a test give just the JSON fields it cares about and leave the rest to fromJson.
 */
const entry = (json: Record<string, unknown>) => TaskComment.fromJson(json as never);

/**
 * Returning the region lets the tests search inside the feed alone, apart from the snack bar host
 * mounted next to it.
 */
function shown(source: TaskCommentsSource) {
  render(
    <ServicesContext.Provider value={services}>
      <_TaskComments caseId="bp-1" taskId="t1" colleagues={colleagues} source={source} />
      <SnackBarHost />
    </ServicesContext.Provider>,
  );
  return screen.getByRole('region', { name: 'Комментарии' });
}

describe('_TaskComments', () => {
  it('draws events and comments, an unknown author as "Коллега" with "•"', async () => {
    const feed = shown({
      // One entry of each kind: an event, a comment by a known author with a time, and one by an
      // unknown author without a time.
      taskComments: async () => [
        entry({ comment_type: 'event', event_type: 'created', body: 'Задача создана' }),
        entry({ author_id: 'u-1', body: 'Запрос направлен', created_at: '2025-03-05T11:07:00Z' }),
        entry({ author_id: 'u-9', body: 'Оригинал отправлю почтой' }),
      ],
      createTaskComment: vi.fn(),
      listen: async () => undefined,
    });
    const items = await within(feed).findAllByRole('listitem');
    expect(items.map((li) => li.dataset.testid)).toEqual(['feed-event', 'feed-comment', 'feed-comment']);
    // textContent joins the avatar letters, the name, the time and the body without spaces. The
    // time is matched by its shape only, because the hour shown depends on the time zone of the
    // machine.
    expect(items[1].textContent).toMatch(/^АСАнна Соколова\d{2}\.\d{2} \d{2}:\d{2}Запрос направлен$/);
    // Without created_at no time is drawn, so the name runs straight into the body.
    expect(items[2].textContent).toBe('•КоллегаОригинал отправлю почтой');
  });

  it('keeps "Не удалось загрузить ленту" after a comment was sent past the failed load', async () => {
    const createTaskComment = vi.fn(async (_c: string, _t: string, text: string) =>
      entry({ author_id: 'u-1', body: text }),
    );
    const feed = shown({
      // The rejection reaches the model's load, which stores it as loadError and still ends the
      // loading state.
      taskComments: () => Promise.reject(new Error('offline')),
      createTaskComment,
      listen: async () => undefined,
    });
    expect(await within(feed).findByText('Не удалось загрузить ленту')).toBeTruthy();
    const field = within(feed).getByRole('textbox', { name: 'Комментарий' });
    await userEvent.type(field, 'Текст согласован');
    await userEvent.click(within(feed).getByRole('button', { name: 'Отправить комментарий' }));
    // The field empties only after a successful send, so waiting for this also waits for the new
    // comment to join the feed.
    await vi.waitFor(() => expect((field as HTMLTextAreaElement).value).toBe(''));
    expect(createTaskComment).toHaveBeenCalledWith('bp-1', 't1', 'Текст согласован');
    // The feed now holds one comment, yet the failure is still drawn, because the error is checked
    // before the entries and sending does not clear it.
    expect(within(feed).getByText('Не удалось загрузить ленту')).toBeTruthy();
  });

  it('draws its first frame, before the feed is asked for, with the progress and no empty-feed text', () => {
    // renderToString runs no effects, so load has not been called; the progress shown comes from
    // the model's loading flag, which starts as true.
    const html = renderToString(
      <ServicesContext.Provider value={services}>
        <_TaskComments
          caseId="bp-1"
          taskId="t1"
          colleagues={colleagues}
          source={{ taskComments: async () => [], createTaskComment: vi.fn(), listen: async () => undefined }}
        />
      </ServicesContext.Provider>,
    );
    expect(html).toContain('Загрузка ленты');
    expect(html).not.toContain('Пока нет комментариев');
  });

  it('says "Пока нет комментариев" for an empty feed and appends dictation to the field', async () => {
    const feed = shown({
      taskComments: async () => [],
      createTaskComment: vi.fn(),
      // The spaces around the phrase are deliberate: the model trims them and joins the parts with
      // a single space, giving "Запрос жду ответа".
      listen: async () => '  жду ответа  ',
    });
    expect(await within(feed).findByText('Пока нет комментариев')).toBeTruthy();
    const field = within(feed).getByRole('textbox', { name: 'Комментарий' });
    await userEvent.type(field, 'Запрос');
    await userEvent.click(within(feed).getByRole('button', { name: 'Надиктовать комментарий' }));
    // Dictation finishes asynchronously after the click, so the field has to be polled.
    await vi.waitFor(() => expect((field as HTMLTextAreaElement).value).toBe('Запрос жду ответа'));
  });
});
