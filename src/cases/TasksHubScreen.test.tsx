/*
 * Drives the rendered hub through the signed-in harness, from the requests it sends to the text
 * and rows a user sees. The first test uses the harness's own data, the second swaps the task
 * lists for empty ones, and the third makes the case list fail. Answers and faults are set up
 * before rendering, because the screen starts loading as soon as it mounts.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderPage, signedInHarness } from '../../tests/support/appHarness';
import { TasksHubScreen } from './TasksHubScreen';

/**
 * The end anchor leaves out deeper paths, such as one task or its comments, and a path that still
 * carries its query string.
 */
const TASKS = /^\/api\/v1\/bankruptcy\/projects\/[^/]+\/action-items$/;

describe('TasksHubScreen', () => {
  it('lists the demo user’s open tasks and opens a task’s case with that task', async () => {
    const harness = await signedInHarness();
    const user = userEvent.setup();
    renderPage(harness, <TasksHubScreen showCases={() => undefined} />);
    const count = await screen.findByTestId('tasks-hub-count');
    expect(count.textContent).toMatch(/^\d+ задач[аи]?$/);
    // One task request goes out per case on the loaded page, so 100 requests mean a full page of
    // 100 cases.
    expect(harness.requests.filter((r) => r.includes('/action-items?limit=100'))).toHaveLength(100);
    const rows = within(screen.getByRole('list', { name: 'Задачи' })).getAllByRole('button');
    // The model sorts overdue tasks to the top, so the first row carries the overdue chip as long
    // as the data holds an overdue task for this user.
    expect(rows[0].textContent).toContain('просрочка');

    // Read before the click, since opening the case may take the row away. The dot's parent is the
    // button, so the first span inside a span is the title.
    const title = rows[0].querySelector('span > span')?.textContent ?? '';
    await user.click(rows[0]);
    await waitFor(() => {
      const opened = document.querySelectorAll<HTMLElement>('[data-testid="task"][data-opened]');
      expect(opened).toHaveLength(1);
      expect(opened[0].textContent).toContain(title);
    });
    // Every text contains the empty string, so without this check a missing title would let the
    // comparison above pass.
    expect(title).not.toBe('');
  });

  it('shows each filter’s empty text and takes the user to the cases', async () => {
    // The case list still has to load here: if it failed, the body would be the error and no
    // filter's empty text would appear.
    const harness = await signedInHarness((method, path) =>
      method === 'GET' && TASKS.test(path) ? Response.json({ items: [] }) : null,
    );
    const user = userEvent.setup();
    const showCases = vi.fn();
    renderPage(harness, <TasksHubScreen showCases={showCases} />);
    expect(await screen.findByText('Задач нет')).toBeTruthy();
    expect(
      screen.getByText('На вас пока нет открытых задач. Посмотрите «Все» или откройте дело.'),
    ).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Назначенные мной' }));
    expect(screen.getByText('Вы пока не ставили задач. Создать можно на странице дела.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Все' }));
    expect(screen.getByText('Открытых задач по делам нет. Задачи создаются на странице дела.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'К делам' }));
    expect(showCases).toHaveBeenCalledTimes(1);
  });

  it('shows the failure when the case list cannot be loaded', async () => {
    const harness = await signedInHarness();
    // The fault has to hit the case list, because the model turns a failed task request for a
    // single case into an empty list and shows no error.
    harness.service.switches.addFault({ path: '/api/v1/bankruptcy/projects', status: 500 });
    renderPage(harness, <TasksHubScreen showCases={() => undefined} />);
    expect(await screen.findByText('Не удалось загрузить задачи')).toBeTruthy();
    expect(screen.getByText('Проверьте связь и потяните вниз, чтобы обновить.')).toBeTruthy();
  });
});
