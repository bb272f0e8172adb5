import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_USER, signIn } from './helpers/session';
import { CHROMIUM_ARGS, chromiumPath } from './setup/chromium';
import { pullDown } from './support/touch';

// Chromium's fake microphone with the permission prompt answered yes, for voice search.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

const PROJECTS = '/api/v1/bankruptcy/projects';

/** The searches of the case list the app sends ("?page=1&per_page=100…"), in order. */
function watchCasePages(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (r.method() === 'GET' && url.pathname === PROJECTS) seen.push(url.search);
  });
  return seen;
}

async function openCases(page: Page) {
  await page.getByRole('navigation').getByRole('button', { name: 'Банкротство' }).click();
  await expect(page.getByRole('heading', { name: 'Банкротство' })).toBeVisible();
}

/** The cases of page 1 whose earliest deadline lies on a Moscow calendar day before today. */
async function overdueOnFirstPage(request: APIRequestContext, origin: string): Promise<number> {
  const signin = await request.post(`${origin}/api/v1/auth/signin`, { data: DEMO_USER });
  const { access_token: token } = (await signin.json()) as { access_token: string };
  const headers = { Authorization: `Bearer ${token}` };
  const first = (await (
    await request.get(`${origin}${PROJECTS}?page=1&per_page=100`, { headers })
  ).json()) as {
    items: { id: string }[];
  };
  const summary = (await (
    await request.get(`${origin}/api/v1/bankruptcy/deadlines/portfolio-summary`, { headers })
  ).json()) as { items: { bankruptcy_project_id: string; deadline: string }[] };
  const moscowDay = (ms: number) => Math.floor((ms + 3 * 3_600_000) / 86_400_000);
  const today = moscowDay(Date.now());
  const late = new Set(
    summary.items
      .filter((i) => moscowDay(Date.parse(i.deadline)) < today)
      .map((i) => i.bankruptcy_project_id),
  );
  return first.items.filter((c) => late.has(c.id)).length;
}

test('the cases tab lists 100 of 250 and loads pages 2 and 3 as the list nears its end', async ({ page }) => {
  const pages = watchCasePages(page);
  await signIn(page);
  await openCases(page);
  const list = page.getByRole('list', { name: 'Дела' });
  const footer = page.getByTestId('case-list-footer');
  await expect(footer).toHaveText('Показано 100 из 250 · подгрузка при прокрутке');
  await expect(list.getByRole('listitem').first()).toContainText('ООО «Вектор-Строй»');
  await expect(list.getByRole('listitem').first()).toContainText('А40-184523/2025 · конкурсное производство');
  await expect(list.getByRole('listitem').first()).toContainText(/просрочка \d+ дн\./);
  // The tasks tab, built with the shell, gathers its tasks from page 1 too.
  expect(pages).toEqual(['?page=1&per_page=100', '?page=1&per_page=100']);

  await footer.scrollIntoViewIfNeeded();
  await expect(footer).toHaveText('Показано 200 из 250 · подгрузка при прокрутке');
  await footer.scrollIntoViewIfNeeded();
  await expect(footer).toHaveText('Показано 250 из 250');
  expect(pages).toEqual([
    '?page=1&per_page=100',
    '?page=1&per_page=100',
    '?page=2&per_page=100',
    '?page=3&per_page=100',
  ]);
  // Rows are built only near the view: at the end, the last one built stands at 250 of 250.
  await footer.scrollIntoViewIfNeeded();
  const last = list.getByRole('listitem').last();
  await expect(last).toHaveAttribute('aria-posinset', '250');

  await last.click();
  await expect(page.getByTestId('case-detail')).toHaveAttribute('data-project-id', 'bp-350');
});

test('Tab walks the case rows past the screen and Shift+Tab walks back', async ({ page }) => {
  await signIn(page);
  await openCases(page);
  const list = page.getByRole('list', { name: 'Дела' });
  await list.getByRole('listitem').first().getByRole('button').focus();
  const focusedRow = () =>
    page.evaluate(() => document.activeElement?.closest('li')?.getAttribute('aria-posinset') ?? null);
  expect(await focusedRow()).toBe('1');
  // Rows off screen are built only as the focus brings them in.
  for (let i = 0; i < 30; i++) await page.keyboard.press('Tab');
  expect(await focusedRow()).toBe('31');
  await expect(list.getByRole('listitem').first()).not.toHaveAttribute('aria-posinset', '1');
  for (let i = 0; i < 30; i++) await page.keyboard.press('Shift+Tab');
  expect(await focusedRow()).toBe('1');
});

test('typing three letters quickly sends one search; a search without a match says so', async ({ page }) => {
  await signIn(page);
  await openCases(page);
  const footer = page.getByTestId('case-list-footer');
  await expect(footer).toHaveText(/^Показано 100 из 250/);
  const pages = watchCasePages(page);

  const field = page.getByRole('searchbox', { name: 'Фамилия или номер дела' });
  const answered = page.waitForResponse((r) => new URL(r.url()).search.includes('&q='));
  await field.pressSequentially('Ива', { delay: 60 });
  await answered;
  await expect(footer).toHaveText(/^Найдено \d+ из \d+$/);
  await page.waitForTimeout(500);
  expect(pages).toEqual(['?page=1&per_page=100&q=%D0%98%D0%B2%D0%B0']);
  const rows = page.getByRole('list', { name: 'Дела' }).getByRole('listitem');
  await expect(rows.first()).toContainText(/ива/i);

  await page.getByRole('button', { name: 'Очистить' }).click();
  await expect(footer).toHaveText('Показано 100 из 250 · подгрузка при прокрутке');
  await field.fill('  А41-3230/25 ');
  await expect(footer).toHaveText('Найдено 1 из 1');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Смирнова Ольга Викторовна');

  await field.fill('  Щукинзон ');
  await expect(page.getByRole('heading', { name: 'По запросу «Щукинзон» ничего не найдено' })).toBeVisible();
  await expect(page.getByText('Проверьте фамилию или номер дела. Формат номера: А41-3230/25.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Голосовой поиск' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Очистить' }).click();
  await expect(page.getByRole('button', { name: 'Голосовой поиск' })).toBeVisible();
  await expect(footer).toHaveText(/^Показано 100 из 250/);
});

test('"Есть просрочка" keeps only the loaded cases with an overdue deadline', async ({
  page,
  request,
  service,
}) => {
  const overdue = await overdueOnFirstPage(request, service.origin);
  expect(overdue).toBeGreaterThan(1);
  await signIn(page);
  await openCases(page);
  const footer = page.getByTestId('case-list-footer');
  await expect(footer).toHaveText(/^Показано 100 из 250/);
  const pages = watchCasePages(page);

  await page.getByRole('button', { name: 'Есть просрочка' }).click();
  await expect(page.getByRole('button', { name: 'Есть просрочка' })).toHaveAttribute('aria-pressed', 'true');
  await expect(footer).toHaveText(`Найдено ${overdue} из 250`);
  // Only the rows near the view are built (scrolling to the end would page on): the list's size
  // counts them all, and every row built is overdue.
  const rows = page.getByRole('list', { name: 'Дела' }).getByRole('listitem');
  await expect(rows.first()).toHaveAttribute('aria-setsize', String(overdue));
  for (const text of await rows.allTextContents()) expect(text).toMatch(/просрочка \d+ дн\.$/);
  expect(pages).toEqual([]);

  await page.getByRole('button', { name: 'Все' }).click();
  await expect(footer).toHaveText('Показано 100 из 250 · подгрузка при прокрутке');
});

test('a failed first page shows its message, and pulling down loads the list', async ({ page, service }) => {
  // The case list and the tasks tab both ask for page 1 when the shell opens: both answers fail.
  await service.fault({ method: 'GET', path: PROJECTS, status: 500, times: 2 });
  await signIn(page);
  await openCases(page);
  await expect(page.getByRole('heading', { name: 'Не удалось загрузить дела' })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Не удалось загрузить дела' })).toContainText(
    'Проверьте связь и потяните вниз, чтобы обновить.',
  );

  await pullDown(page, page.getByRole('status').filter({ hasText: 'Не удалось загрузить дела' }), 240);
  await expect(page.getByTestId('case-list-footer')).toHaveText(
    'Показано 100 из 250 · подгрузка при прокрутке',
  );
});

test('the microphone searches for the recognised text at once, trimmed', async ({ page, service }) => {
  await service.switches({ sttText: '  Смирнова Ольга  ' });
  await signIn(page);
  await openCases(page);
  await expect(page.getByTestId('case-list-footer')).toHaveText(/^Показано 100 из 250/);
  const pages = watchCasePages(page);

  await page.getByRole('button', { name: 'Голосовой поиск' }).click();
  const sheet = page.getByRole('dialog', { name: 'Голосовой ввод' });
  await expect(sheet.getByRole('timer')).toHaveText('00:01', { timeout: 4_000 });
  await sheet.getByRole('button', { name: 'Стоп и расшифровать' }).click();
  await expect(sheet).toHaveCount(0);

  await expect(page.getByRole('searchbox', { name: 'Фамилия или номер дела' })).toHaveValue('Смирнова Ольга');
  await expect(page.getByTestId('case-list-footer')).toHaveText(/^Найдено \d+ из \d+$/);
  await expect(page.getByRole('list', { name: 'Дела' })).toContainText('Смирнова Ольга Викторовна');
  expect(pages).toEqual([
    '?page=1&per_page=100&q=%D0%A1%D0%BC%D0%B8%D1%80%D0%BD%D0%BE%D0%B2%D0%B0+%D0%9E%D0%BB%D1%8C%D0%B3%D0%B0',
  ]);
});
