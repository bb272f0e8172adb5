/*
 * Compares the tasks tab with what the service itself holds, instead of with numbers written into
 * the tests. `openTasks` signs in over the API and gathers the open tasks, the tests filter that
 * list by assignee or author, and `countText` turns the size into the label the tab should show.
 * The snapshot is taken before the page signs in, so the expected counts hold as long as nothing
 * changes the tasks in between. One test makes such a change on purpose, through the API, to see
 * when the page notices it. The last two cover a failing case list and a user without tasks.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_USER, signIn } from './helpers/session';
import { pullDown } from './support/touch';

/**
 * Used both to build the API calls and as the path of the injected fault, so the two stay in step.
 */
const PROJECTS = '/api/v1/bankruptcy/projects';

/**
 * The fields the tests rely on, named as the service sends them. A null `parent_id` marks a
 * top-level task and a null `completed_at` an open one.
 */
interface ServiceTask {
  id: string;
  title: string | null;
  description: string;
  deadline: string | null;
  completed_at: string | null;
  assignee_id: string | null;
  created_by_id: string | null;
  parent_id: string | null;
}

/** The service's view of the demo user's tasks: open top-level tasks of the first 100 cases. */
async function openTasks(request: APIRequestContext, origin: string) {
  // A sign-in of its own, apart from the page's. The token is returned so that a test can act on a
  // task without the page taking part.
  const signin = await request.post(`${origin}/api/v1/auth/signin`, { data: DEMO_USER });
  const { access_token: token } = (await signin.json()) as { access_token: string };
  const headers = { Authorization: `Bearer ${token}` };
  const me = ((await (await request.get(`${origin}/api/v1/auth/me`, { headers })).json()) as { id: string })
    .id;
  const cases = (
    (await (await request.get(`${origin}${PROJECTS}?page=1&per_page=100`, { headers })).json()) as {
      items: { id: string; case_number: string }[];
    }
  ).items;
  // Each task is stored with the id and number of its case, because the action items are typed
  // without them and the tests need both, for the complete call and for telling equal titles
  // apart.
  const tasks: (ServiceTask & { caseId: string; caseNumber: string })[] = [];
  for (const { id, case_number: caseNumber } of cases) {
    // One request per case, one after another, each reading at most 100 items. The expected counts
    // hold while no case has more than that.
    const answer = await request.get(`${origin}${PROJECTS}/${id}/action-items?limit=100`, { headers });
    const { items } = (await answer.json()) as { items: ServiceTask[] };
    for (const task of items)
      if (task.parent_id === null && task.completed_at === null)
        tasks.push({ ...task, caseId: id, caseNumber });
  }
  return { token, me, tasks };
}

/**
 * Picks the Russian plural from the last digit, with the teens as the exception. 1 and 21 give
 * "задача"; 2 and 24 give "задачи"; 5, 11 and 20 give "задач". For 12, the last digit 2 would
 * suggest "задачи", but 12 is neither below 12 nor above 14, so it falls through to "задач"; 112
 * goes the same way.
 */
function countText(n: number): string {
  const last = n % 10;
  const lastTwo = n % 100;
  const noun =
    last === 1 && lastTwo !== 11
      ? 'задача'
      : last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)
        ? 'задачи'
        : 'задач';
  return `${n} ${noun}`;
}

/**
 * The button is looked up inside the navigation and the heading by its exact name, so that other
 * controls or headings containing the same word cannot match.
 */
async function openHub(page: Page) {
  await page.getByRole('navigation').getByRole('button', { name: 'Задачи' }).click();
  await expect(page.getByRole('heading', { name: 'Задачи', level: 2, exact: true })).toBeVisible();
}

test('the tasks tab lists the demo user’s open tasks, those they set, and all, overdue first', async ({
  page,
  request,
  service,
}) => {
  const { me, tasks } = await openTasks(request, service.origin);
  const mine = tasks.filter((t) => t.assignee_id === me);
  const byMe = tasks.filter((t) => t.created_by_id === me);
  // Guards on the demo data. The list has to be long enough to mean something, and the two filters
  // must give different counts, or the check after switching would pass without any switch.
  expect(mine.length).toBeGreaterThan(10);
  expect(byMe.length).not.toBe(mine.length);

  await signIn(page);
  await openHub(page);
  const count = page.getByTestId('tasks-hub-count');
  const rows = page.getByRole('list', { name: 'Задачи' }).getByRole('listitem');
  // The label is compared whole and retried until it matches, which also waits for the tasks to
  // load.
  await expect(count).toHaveText(countText(mine.length));
  await expect(page.getByRole('button', { name: 'Мои' })).toHaveAttribute('aria-pressed', 'true');
  await expect(rows.first()).toContainText('просрочка');

  await page.getByRole('button', { name: 'Назначенные мной' }).click();
  await expect(count).toHaveText(countText(byMe.length));
  await page.getByRole('button', { name: 'Все' }).click();
  await expect(count).toHaveText(countText(tasks.length));
  // The most overdue of all: the earliest deadline in the past.
  const earliest = [...tasks]
    .filter((t) => t.deadline)
    .sort((a, b) => a.deadline!.localeCompare(b.deadline!))[0];
  // A task without a title is shown by its description, hence the fallback. Since this filter
  // lists everybody's tasks, the first row must hold the earliest deadline of the whole snapshot.
  await expect(rows.first()).toContainText((earliest.title ?? earliest.description).trim());
  await expect(rows.first()).toContainText('просрочка');
});

test('tapping a task opens its case with that task opened', async ({ page, request, service }) => {
  const { me, tasks } = await openTasks(request, service.origin);
  await signIn(page);
  await openHub(page);
  const rows = page.getByRole('list', { name: 'Задачи' }).getByRole('listitem');
  // The row is read once below, without retries, so the list has to be up first.
  await expect(rows.first()).toBeVisible();
  // Titles repeat from case to case; the row's case number tells which task it is.
  const text = (await rows.first().textContent()) ?? '';
  const task = tasks.find(
    (t) =>
      t.assignee_id === me && text.includes((t.title ?? t.description).trim()) && text.includes(t.caseNumber),
  );
  // The message puts the row's text into the failure, which would otherwise only say that
  // something was undefined.
  expect(task, `a task of the demo user in the row ${text}`).toBeDefined();

  await rows.first().click();
  await expect(page.getByRole('heading', { name: task!.caseNumber, level: 1 })).toBeVisible();
  const opened = page.locator(`[data-testid="task"][data-task-id="${task!.id}"]`);
  await expect(opened).toHaveAttribute('data-opened', 'true');
  // Being marked as opened is not enough: the case page also has to scroll to the task.
  await expect(opened).toBeInViewport();
  // Counts the tasks that carry the attribute at all, whatever its value, so the others must not
  // have it even as "false".
  await expect(page.locator('[data-testid="task"][data-opened]')).toHaveCount(1);

  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByTestId('tasks-hub-count')).toBeVisible();
});

test('a task completed elsewhere leaves the list after pull-to-refresh', async ({
  page,
  request,
  service,
}) => {
  const { token, me, tasks } = await openTasks(request, service.origin);
  const mine = tasks.filter((t) => t.assignee_id === me);
  await signIn(page);
  await openHub(page);
  const count = page.getByTestId('tasks-hub-count');
  await expect(count).toHaveText(countText(mine.length));

  // Any task of the user will do, since only the count is compared afterwards.
  const done = mine[0];
  const answer = await request.post(
    `${service.origin}${PROJECTS}/${done.caseId}/action-items/${done.id}/complete`,
    {
      headers: { Authorization: `Bearer ${token}` },
      data: {},
    },
  );
  expect(answer.ok()).toBe(true);
  // The old count is already on screen, so the next check would pass at once. The pause gives an
  // update that came without a pull the time to show and fail the test.
  await page.waitForTimeout(300);
  await expect(count).toHaveText(countText(mine.length));

  // The drag begins 20 px below the top of the count label, the helper's default, and runs 220 px
  // down.
  await pullDown(page, count, 220);
  // One less than the snapshot: the completed task was open and assigned to this user, so it was
  // part of the first count.
  await expect(count).toHaveText(countText(mine.length - 1));
});

test('with the case list failing the tab says so, and a pull brings the tasks', async ({ page, service }) => {
  // The case list and the hub both ask for page 1 when the shell opens: both answers fail.
  await service.fault({ method: 'GET', path: PROJECTS, status: 503, detail: 'Сервис недоступен', times: 2 });
  // Opening the shell uses up both failures, so the request made by the pull further down gets a
  // real answer.
  await signIn(page);
  await openHub(page);
  const failure = page.getByRole('heading', { name: 'Не удалось загрузить задачи' });
  await expect(failure).toBeVisible();
  await expect(page.getByRole('status').filter({ has: failure })).toContainText(
    'Проверьте связь и потяните вниз, чтобы обновить.',
  );
  // The negative inset starts the drag 60 px above the top of the heading, and it ends 160 px
  // below that top.
  await pullDown(page, failure, 220, -60);
  // "задач" is the common beginning of all three plural forms, so the pattern fits any count.
  await expect(page.getByTestId('tasks-hub-count')).toHaveText(/^\d+ задач/);
});

test('a user without tasks is told so under each filter and taken to the cases', async ({ page }) => {
  // The trainee is neither assigned nor the author of any task.
  await signIn(page, { ...DEMO_USER, email: 'trainee@solvane.ru' });
  await openHub(page);
  // The locator is resolved anew on each use, so the same one serves under both filters while the
  // text inside it changes.
  const empty = page.getByRole('status').filter({ has: page.getByRole('heading', { name: 'Задач нет' }) });
  await expect(empty).toContainText('На вас пока нет открытых задач. Посмотрите «Все» или откройте дело.');
  await page.getByRole('button', { name: 'Назначенные мной' }).click();
  await expect(empty).toContainText('Вы пока не ставили задач. Создать можно на странице дела.');
  // Other people's tasks appear here, which shows that the empty views came from the filters and
  // not from a failed load.
  await page.getByRole('button', { name: 'Все' }).click();
  await expect(page.getByTestId('tasks-hub-count')).toHaveText(/^\d+ задач/);

  // Back to a filter with nothing in it, because the button that leads to the cases belongs to the
  // empty view.
  await page.getByRole('button', { name: 'Мои' }).click();
  await empty.getByRole('button', { name: 'К делам' }).click();
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Банкротство' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await expect(page.getByRole('heading', { name: 'Банкротство' })).toBeVisible();
});
