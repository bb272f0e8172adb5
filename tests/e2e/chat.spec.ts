import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './helpers/session';

const DEADLINES_QUESTION = 'Какие сроки предъявления требований в конкурсном производстве?';

/** From home, an empty new chat. */
async function openNewChat(page: Page): Promise<void> {
  await signIn(page);
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByText('Спросите Quillo')).toBeVisible();
}

function composer(page: Page) {
  return page.getByTestId('chat-screen').getByRole('textbox', { name: 'Сообщение' });
}

async function ask(page: Page, question: string): Promise<void> {
  await composer(page).fill(question);
  await composer(page).press('Enter');
}

const answering = (page: Page) => page.getByRole('progressbar', { name: 'Ответ готовится' });

/** The list's distance from its end, and its scroll position. */
function listScroll(page: Page) {
  return page.getByTestId('chat-list').evaluate((list) => {
    const el = list.querySelector('[data-virtuoso-scroller]') ?? list;
    return { top: el.scrollTop, fromEnd: el.scrollHeight - el.scrollTop - el.clientHeight };
  });
}

test('a question in a new chat: status line, steps, streamed text, then Markdown with a table', async ({
  page,
  service,
}) => {
  await service.switches({ assistantPace: 1 });
  await openNewChat(page);
  await ask(page, DEADLINES_QUESTION);

  await expect(page.getByTestId('chat-user')).toHaveText(DEADLINES_QUESTION);
  await expect(composer(page)).toHaveValue('');
  const answer = page.getByTestId('chat-answer');
  await expect(answer.getByRole('status')).toHaveText('Анализирую…');
  await expect(answering(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Голосовой ввод' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Прикрепить файл' })).toBeDisabled();

  await expect(answer.getByRole('status')).toHaveText('Ищу сроки в 127-ФЗ…');
  const header = answer.getByTestId('stages-header');
  // The text streams in as plain text: the Markdown marks are still visible.
  await expect(answer).toContainText('## Сроки предъявления', { timeout: 10_000 });
  await expect(header).toHaveText('Формирую ответ…');
  await expect(answer.getByRole('table')).toHaveCount(0);

  await expect(answering(page)).toHaveCount(0, { timeout: 20_000 });
  await expect(
    answer.getByRole('heading', { name: 'Сроки предъявления требований кредиторов' }),
  ).toBeAttached();
  await expect(answer.getByRole('table')).toContainText('Конкурсное производство');
  await expect(header).toHaveText('Выполнено 3 шага');
  await header.scrollIntoViewIfNeeded();
  await header.click();
  await expect(answer.getByRole('listitem').filter({ hasText: 'Правовая база' })).toContainText(
    'Найдены ст. 71, 100, 142, 213.8',
  );
  await expect(page.getByRole('button', { name: 'Голосовой ввод' })).toBeEnabled();
});

test('the view follows a growing answer at the end, and stays put once the reader scrolled up', async ({
  page,
  service,
}) => {
  await service.switches({ assistantPace: 0 });
  await openNewChat(page);
  await ask(page, DEADLINES_QUESTION);
  await expect(answering(page)).toHaveCount(0, { timeout: 20_000 });

  await service.switches({ assistantPace: 2.5 });
  await ask(page, 'Какие основания субсидиарной ответственности контролирующих лиц?');
  const latest = page.getByTestId('chat-answer').last();
  await expect(latest.getByTestId('stages-header')).toBeVisible({ timeout: 20_000 });
  await expect.poll(async () => (await latest.innerText()).length, { intervals: [50] }).toBeGreaterThan(300);
  expect((await listScroll(page)).fromEnd).toBeLessThan(140);

  await page.getByTestId('chat-list').hover();
  await page.mouse.wheel(0, -400);
  await expect.poll(async () => (await listScroll(page)).fromEnd, { intervals: [50] }).toBeGreaterThan(250);
  const held = await listScroll(page);
  // The answer grows below the part in view: the end moves away while the view stays where it is.
  await expect
    .poll(async () => (await listScroll(page)).fromEnd, { intervals: [50] })
    .toBeGreaterThan(held.fromEnd + 150);
  const later = await listScroll(page);
  // Still streaming: once the answer ends the list scrolls to its end on purpose.
  await expect(answering(page)).toBeVisible();
  expect(Math.abs(later.top - held.top)).toBeLessThanOrEqual(1);
});

test('a file attached in a new chat goes into the chat of the next question; its chip stays until the reply ends', async ({
  page,
  service,
}) => {
  await service.switches({ assistantPace: 1 });
  const created: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/chats') created.push(r.url());
  });
  await openNewChat(page);

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Прикрепить файл' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'Договор поставки.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.7 договор'),
  });
  const chip = page.getByTestId('chat-attachment');
  await expect(chip).toHaveText('Договор поставки.pdf');

  await ask(page, 'Что важно в этом договоре?');
  await expect(answering(page)).toBeVisible();
  await expect(chip).toBeVisible();
  const answer = page.getByTestId('chat-answer');
  await expect(answer.getByRole('status')).toHaveText('Читаю файл «Договор поставки.pdf»…');
  await expect(answering(page)).toHaveCount(0, { timeout: 20_000 });
  await expect(chip).toHaveCount(0);
  await expect(answer).toContainText('Учёл прикреплённый файл «Договор поставки.pdf».');
  expect(created).toHaveLength(1);

  await page.getByRole('button', { name: 'История' }).click();
  await expect(page.getByRole('button', { name: /Что важно в этом договоре\?/ })).toBeVisible();
});

test('the reply is read by a worker of its own, which leaving the chat mid-answer ends', async ({
  page,
  service,
}) => {
  await service.switches({ assistantPace: 3 });
  await openNewChat(page);
  const replyWorker = page.waitForEvent('worker', (w) => w.url().includes('replyWorker'));
  await ask(page, DEADLINES_QUESTION);
  await replyWorker;
  const answer = page.getByTestId('chat-answer');
  await expect(answer).toContainText('## Сроки предъявления', { timeout: 15_000 });
  await expect(answering(page)).toBeVisible();

  await page.getByTestId('chat-screen').getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByRole('textbox', { name: 'Вопрос ассистенту' })).toBeVisible();
  await expect
    .poll(() => page.workers().filter((w) => w.url().includes('replyWorker')).length, { timeout: 3_000 })
    .toBe(0);
});

test.describe('failures', () => {
  for (const [name, switchName] of [
    ['creating', 'assistantAnonymizationPendingOnCreate'],
    ['starting the reply', 'assistantAnonymizationPending'],
  ] as const) {
    test(`anonymization still being prepared when ${name} is explained in the answer`, async ({
      page,
      service,
    }) => {
      await service.switches({ [switchName]: true });
      await signIn(page);
      await page.getByRole('switch', { name: 'Без анонимизации' }).click();
      await page.getByRole('textbox', { name: 'Вопрос ассистенту' }).fill(DEADLINES_QUESTION);
      await page.getByRole('button', { name: 'Отправить' }).click();
      await expect(page.getByTestId('chat-answer')).toHaveText(
        'Анонимизация пока готовится. Отключите «Анонимизацию» в композере или в Меню → Приватность, чтобы отправить сообщение.',
      );
    });
  }

  test('a connection cut mid-answer keeps the text and says so in a snack bar', async ({ page, service }) => {
    await service.switches({ assistantCutAfterChunks: 6 });
    await openNewChat(page);
    await ask(page, DEADLINES_QUESTION);
    const bar = page.getByText('Нет связи с сервером. Попробуйте ещё раз.');
    await expect(bar).toBeVisible({ timeout: 15_000 });
    // The snack bar stands above the composer, which stays usable.
    const barBox = (await bar.boundingBox())!;
    const fieldBox = (await page.getByTestId('chat-composer').boundingBox())!;
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(fieldBox.y);
    const answer = page.getByTestId('chat-answer');
    await expect(
      answer.getByRole('heading', { name: 'Сроки предъявления требований кредиторов' }),
    ).toBeAttached();
    await expect(answering(page)).toHaveCount(0);
  });

  test('a connection cut before any text becomes the answer', async ({ page, service }) => {
    // Chromium repeats a GET whose kept-alive connection closed unanswered, once per pooled connection,
    // so enough cuts are set for every repetition of the status request.
    await service.fault({ method: 'GET', path: '/api/v1/chats/', cut: true, times: 8 });
    await openNewChat(page);
    await ask(page, DEADLINES_QUESTION);
    await expect(page.getByTestId('chat-answer')).toHaveText('Нет связи с сервером. Попробуйте ещё раз.');
  });

  test('a 401 on the start of the reply is refreshed away and gives one answer', async ({
    page,
    service,
  }) => {
    await service.switches({ assistantPace: 0, assistantStart401: 1 });
    await openNewChat(page);
    await ask(page, DEADLINES_QUESTION);
    await expect(answering(page)).toHaveCount(0, { timeout: 20_000 });
    await expect(page.getByTestId('chat-answer')).toHaveCount(1);
    await expect(page.getByTestId('chat-answer').getByRole('table')).toBeVisible();
  });
});

test('a chat from the history opens with its messages; "Новый чат" starts afresh', async ({ page }) => {
  await signIn(page);
  const recent = page.getByRole('region', { name: 'Недавние чаты' });
  const first = recent.getByRole('listitem').first();
  const title = (await first.innerText()).trim();
  await first.click();
  await expect(page.getByRole('heading', { level: 1 }).last()).toHaveText(title);
  await expect(page.getByTestId('chat-user').first()).toBeVisible();
  await expect(page.getByTestId('chat-answer').first().getByTestId('markdown')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Отправить' })).toBeVisible();

  await page.getByRole('button', { name: 'Новый чат' }).click();
  await expect(page.getByText('Спросите Quillo')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 }).last()).toHaveText('Quillo');
});
