/*
 * Walks through a bankruptcy case's page: its header, tasks, registry row, sharing, and the
 * question sent to the assistant. Most tests open the same demo case through a shared helper and
 * find tasks by title, so their counts start from its four open tasks. Several record requests in
 * an array while the interface is used, then compare the array once the screen has shown the
 * result. Service faults are set before the load they should break. The pickers, sheets and menus
 * are awaited until they appear or close, because the next step acts on what lies beneath them.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEBTOR, NUMBER, openFirstCase, PUBLISH, taskEntry } from './helpers/caseDetail';
import { signIn } from './helpers/session';
import { pullDown } from './support/touch';

function snackBar(page: Page): Locator {
  return page.getByTestId('snack-bar');
}

test('a case opened from the list shows its header, tasks, documents and registry row', async ({ page }) => {
  await openFirstCase(page);
  const detail = page.getByTestId('case-detail');
  await expect(detail.getByRole('heading', { name: DEBTOR, level: 2 })).toBeVisible();
  await expect(detail.getByText('Конкурсное производство', { exact: true })).toBeVisible();
  await expect(detail.getByText('Номер', { exact: true })).toBeVisible();
  await expect(detail.getByText('Суд', { exact: true })).toBeVisible();
  await expect(page.getByTestId('open-count')).toHaveText('4 открытых');
  await expect(taskEntry(page, PUBLISH).getByRole('button', { name: PUBLISH })).toContainText('0/3');
  await expect(taskEntry(page, PUBLISH).getByRole('button', { name: PUBLISH })).toContainText('просрочка');
  await expect(page.getByRole('button', { name: 'Выполнено 1' })).toBeVisible();
  // The spaces around the unit are non-breaking and written as escapes, because a regular
  // expression is matched against the text without whitespace being normalised. The included count
  // and the sum may vary; the total of 57 may not.
  await expect(page.getByTestId('registry-line')).toHaveText(
    /^57 требований · включено \d+ · [\d,]+\u00A0(млн|тыс)\u00A0₽$/,
  );

  // Unfolds the completed task: four open and one done make the five expected next.
  await page.getByRole('button', { name: 'Выполнено 1' }).click();
  await expect(page.getByTestId('task')).toHaveCount(5);
  await page.getByRole('button', { name: 'Реестр кредиторов' }).click();
  await expect(page.getByTestId('creditors-banner')).toContainText(/^57 требований · включено \d+/);
});

test('a notification about a case leads to its page', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Уведомления' }).click();
  // The list may hold other notifications, so the right one is picked by its text.
  await page
    .getByRole('list', { name: 'Уведомления' })
    .getByRole('button')
    .filter({ hasText: 'Судебное заседание по отчёту управляющего' })
    .click();
  await page.getByRole('button', { name: 'Перейти к делу' }).click();
  await expect(page.getByRole('heading', { name: NUMBER, level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: DEBTOR, level: 2 })).toBeVisible();
  await expect(page.getByTestId('open-count')).toHaveText('4 открытых');
});

test('an opened task: tick and add checklist items, change the status, write a comment', async ({ page }) => {
  await openFirstCase(page);
  // Both locators are resolved at each use, so they keep pointing at this task when the page is
  // redrawn after a reload of its data.
  const entry = taskEntry(page, PUBLISH);
  const row = entry.getByRole('button', { name: PUBLISH });
  await row.click();
  await expect(entry).toHaveAttribute('data-opened', 'true');
  await expect(entry.getByText('Исполнитель', { exact: true })).toBeVisible();
  await expect(entry.getByText('Мария Орлова', { exact: true })).toBeVisible();
  await expect(entry.getByText('Критический')).toBeVisible();

  // Ticking an item reloads the page: the count in the row follows the service.
  const reloads: string[] = [];
  // Matching the end of the address counts only loads of the case itself, not of its tasks or
  // documents. The listener is added after the case has opened, so the first load is not recorded.
  page.on('request', (r) => r.url().endsWith('/bankruptcy/projects/bp-101') && reloads.push(r.method()));
  const item = entry.getByRole('checkbox', { name: 'Реестр требований' });
  await expect(item).toHaveAttribute('aria-checked', 'false');
  await item.click();
  await expect(item).toHaveAttribute('aria-checked', 'true');
  await expect(row).toContainText('1/3');
  // This comparison does not retry, so it comes after the row shows 1/3. Exactly one load is
  // allowed for one tick.
  expect(reloads).toEqual(['GET']);
  await expect(entry).toHaveAttribute('data-opened', 'true');

  const adder = entry.getByRole('textbox', { name: 'Добавить пункт' });
  await adder.fill('Проверить публикацию');
  await adder.press('Enter');
  await expect(entry.getByRole('checkbox', { name: 'Проверить публикацию' })).toBeVisible();
  await expect(adder).toHaveValue('');
  // The new item is unticked: the total grows from 3 to 4 while the ticked count stays at 1.
  await expect(row).toContainText('1/4');

  await entry.getByRole('button', { name: 'Сменить статус' }).click();
  const sheet = page.getByRole('dialog', { name: 'Статус задачи' });
  await expect(sheet.getByRole('radio', { name: 'В работе' })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('radio', { name: 'На согласовании' }).click();
  await expect(sheet).toBeHidden();
  // Finds the term whose whole text is "Статус" and takes the value element directly after it, so
  // longer labels containing the word do not match.
  await expect(entry.locator('dt:text-is("Статус") + dd')).toHaveText('На согласовании');

  const feed = entry.getByRole('region', { name: 'Комментарии' });
  // Waits for the feed to load, since the count taken next does not wait by itself.
  await expect(feed.getByTestId('feed-event').first()).toBeVisible();
  const before = await feed.getByRole('listitem').count();
  await feed.getByRole('textbox', { name: 'Комментарий' }).fill('Публикация оплачена, жду номер');
  await feed.getByRole('button', { name: 'Отправить комментарий' }).click();
  // Only the comment is added to the open feed. The status change made earlier appears after the
  // task is reopened, which makes it two more: from 3 entries to 4 now and 5 later.
  await expect(feed.getByRole('listitem')).toHaveCount(before + 1);
  const last = feed.getByRole('listitem').last();
  await expect(last).toContainText('Анна Соколова');
  await expect(last).toContainText('Публикация оплачена, жду номер');
  // Only the shape of the timestamp is checked, day and month and then time, because its value
  // depends on when the test runs.
  await expect(last).toContainText(/\d{2}\.\d{2} \d{2}:\d{2}/);
  await expect(feed.getByRole('textbox', { name: 'Комментарий' })).toHaveValue('');

  // Opened again, the task loads its feed anew: the status change is there, and the comment after it.
  await row.click();
  // The closing must be seen before the second click, so that the click opens the task again and
  // brings a fresh feed.
  await expect(feed).toBeHidden();
  await row.click();
  await expect(feed.getByRole('listitem')).toHaveCount(before + 2);
  await expect(feed.getByTestId('feed-event').last()).toContainText('Статус: В работе → На согласовании');
  await expect(feed.getByRole('listitem').last()).toContainText('Публикация оплачена, жду номер');
});

/** Answers the platform's date picker: its hidden input where the browser opened its own, else the dialog. */
async function chooseDate(page: Page, value: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Выберите дату' });
  const hidden = page.locator('body > input[type="date"]');
  // Waits for one picker, whichever kind appears, because the count() check below gives its answer
  // immediately.
  await expect(dialog.or(hidden)).toHaveCount(1);
  if (await dialog.count()) {
    // Either kind of date input takes the value as year-month-day, whatever format the page
    // displays.
    await dialog.getByLabel('Выберите дату').fill(value);
    await dialog.getByRole('button', { name: 'Готово' }).click();
  } else {
    await hidden.fill(value);
  }
}

test('a new task with a deadline, a priority and an assignee is listed after saving', async ({ page }) => {
  await openFirstCase(page);
  await page.getByRole('button', { name: 'Новая задача' }).click();
  const sheet = page.getByTestId('create-task-sheet');
  await expect(sheet.getByRole('heading', { name: 'Новая задача' })).toBeVisible();
  await expect(sheet.getByRole('textbox', { name: 'Описание задачи' })).toBeFocused();

  // Submitting an empty description must bring up the message and leave the sheet open, since the
  // next steps go on filling it.
  await sheet.getByRole('button', { name: 'Создать задачу' }).click();
  await expect(snackBar(page)).toHaveText('Введите описание задачи');

  await sheet
    .getByRole('textbox', { name: 'Описание задачи' })
    .fill('Направить запрос в ФНС о счетах должника');
  // Next year keeps the deadline in the future on whatever day the test runs.
  const year = new Date().getFullYear() + 1;
  await sheet.getByRole('button', { name: 'Срок (необязательно)' }).click();
  // Different numbers for month and day reveal a swap: 03-05 must read as 5 марта here and as
  // 05.03 in the list.
  await chooseDate(page, `${year}-03-05`);
  await expect(sheet.getByRole('button', { name: `Срок: 5 марта ${year}` })).toBeVisible();
  await sheet.getByRole('radio', { name: 'Высокий' }).click();
  await expect(sheet.getByRole('radio', { name: 'Высокий' })).toHaveAttribute('aria-checked', 'true');

  await sheet.getByRole('button', { name: 'Исполнитель: Не назначен' }).click();
  const people = page.getByRole('dialog', { name: 'Исполнитель' });
  await people.getByRole('button', { name: /Игорь Петров/ }).click();
  // The list of people closes on its own after a choice; the sheet beneath it then shows the
  // chosen name.
  await expect(people).toBeHidden();
  await expect(sheet.getByRole('button', { name: 'Исполнитель: Игорь Петров' })).toBeVisible();

  await sheet.getByRole('button', { name: 'Создать задачу' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('open-count')).toHaveText('5 открытых');
  const title = 'Направить запрос в ФНС о счетах должника';
  const row = taskEntry(page, title).getByRole('button', { name: title });
  // The row abbreviates the surname and omits the year; the opened task below shows both in full.
  await expect(row).toContainText(`Игорь П. · до 05.03`);
  await row.click();
  const entry = taskEntry(page, title);
  // Looks up a detail by its exact label and returns the value next to it, as the status check in
  // the earlier test does.
  const value = (key: string) => entry.locator(`dt:text-is("${key}") + dd`);
  await expect(value('Исполнитель')).toHaveText('Игорь Петров');
  await expect(value('Срок')).toHaveText(`05.03.${year}`);
  await expect(value('Приоритет')).toHaveText('Высокий');
  // No status was chosen in the sheet, so this is the one a new task receives by default.
  await expect(value('Статус')).toHaveText('Ожидает');
});

test('the "Ещё" menu shares the case with a colleague and copies its web address', async ({
  page,
  context,
}) => {
  // Without this permission the page could not read the clipboard back for the final check.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openFirstCase(page);
  await page.getByRole('button', { name: 'Ещё' }).click();
  await page.getByRole('menuitem', { name: 'Поделиться делом' }).click();
  const sheet = page.getByRole('dialog', { name: 'Поделиться делом' });
  await expect(sheet.getByText('Выберите коллегу — ему откроется доступ к делу.')).toBeVisible();
  await sheet.getByRole('button', { name: /Дмитрий Кузнецов/ }).click();
  await expect(snackBar(page)).toHaveText('Доступ к делу открыт: Дмитрий Кузнецов');

  await page.getByRole('button', { name: 'Ещё' }).click();
  await page.getByRole('menuitem', { name: 'Скопировать ссылку в вебе' }).click();
  await expect(snackBar(page)).toHaveText('Ссылка на дело в вебе скопирована');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The host is left open, so the address may belong to any environment, but it must be https and
  // end at this case.
  expect(copied).toMatch(/^https:\/\/[^/]+\/bankruptcy\/bp-101$/);
});

test('"Спросить по делу" opens a new chat with the question about the case, and it is answered', async ({
  page,
  service,
}) => {
  // Set before the question is sent, so it already applies when the answer begins.
  await service.switches({ assistantPace: 0 });
  await openFirstCase(page);
  const ask = page.getByRole('button', { name: 'Спросить по делу' });
  await ask.scrollIntoViewIfNeeded();
  await ask.click();
  await expect(page.getByTestId('chat-user')).toHaveText(
    `По делу «${DEBTOR}» — процедура «Конкурсное производство», дело ${NUMBER}. ` +
      'Подскажи: на что обратить внимание на текущем этапе и какие ключевые сроки нельзя пропустить?',
  );
  // A count of zero is also true before the bar appears, so the text check that follows is needed
  // to prove that an answer arrived.
  await expect(page.getByRole('progressbar', { name: 'Ответ готовится' })).toHaveCount(0, {
    timeout: 20_000,
  });
  // The wording is not fixed; a run of ten characters without a space is enough to tell real text
  // from an empty bubble.
  await expect(page.getByTestId('chat-answer')).toContainText(/\S{10,}/);
});

test('blocks whose loads fail show as empty, and a failed case load can be pulled again', async ({
  page,
  service,
}) => {
  const base = '/api/v1/bankruptcy/projects/bp-101';
  // The four faults carry no limit on repeats and are in place before the case opens, so its first
  // loads already meet them.
  await service.fault({ method: 'GET', path: `${base}/action-items`, status: 500 });
  await service.fault({ method: 'GET', path: `${base}/creditor-claims`, status: 500 });
  await service.fault({ method: 'GET', path: `${base}/documents`, status: 500 });
  await service.fault({ method: 'GET', path: '/api/v1/bankruptcy/colleagues', status: 500 });
  await openFirstCase(page);
  await expect(page.getByText('Задач по делу пока нет')).toBeVisible();
  await expect(page.getByTestId('open-count')).toHaveText('0 открытых');
  await expect(page.getByText('Документов по делу пока нет')).toBeVisible();
  await expect(page.getByTestId('registry-line')).toHaveText('Открыть реестр требований');
  await page.getByRole('button', { name: 'Ещё' }).click();
  // Given an array, the check covers the number and order of the entries too. With the colleagues'
  // list failing, the share entry is gone and only copying remains.
  await expect(page.getByRole('menuitem')).toHaveText(['Скопировать ссылку в вебе']);
  // Closes the menu before the next button is used.
  await page.keyboard.press('Escape');

  // The exact name avoids longer names that start with the same word, such as "Добавить пункт".
  await page.getByRole('button', { name: 'Добавить', exact: true }).click();
  const sheet = page.getByTestId('create-task-sheet');
  // The heading is awaited first, because the absence of the assignee block would also hold before
  // the sheet had appeared.
  await expect(sheet.getByRole('heading', { name: 'Новая задача' })).toBeVisible();
  await expect(sheet.getByText('ИСПОЛНИТЕЛЬ')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  // Limited to one failure: the refresh below uses it up, and the pull that follows gets a normal
  // answer.
  await service.fault({ method: 'GET', path: base, status: 503, times: 1 });
  await page.getByRole('button', { name: 'Обновить' }).focus();
  await page.getByRole('button', { name: 'Обновить' }).click();
  await expect(page.getByText('Не удалось загрузить дело')).toBeVisible();
  await expect(page.getByText('Потяните вниз, чтобы обновить.')).toBeVisible();
  // The gesture starts on the error message itself, so a page without its content can still be
  // pulled.
  await pullDown(page, page.getByRole('status').filter({ hasText: 'Не удалось загрузить дело' }), 240);
  await expect(page.getByRole('heading', { name: DEBTOR, level: 2 })).toBeVisible();
});

test('a trainee who may not list colleagues gets no share entry and creates a task without an assignee', async ({
  page,
}) => {
  // Collects the bodies of the task requests, so the test can check what was sent as well as what
  // is shown.
  const created: unknown[] = [];
  page.on('request', (r) => {
    // The method check leaves out loads of the task list, which use the same address.
    if (r.method() === 'POST' && r.url().endsWith('/bp-101/action-items')) created.push(r.postDataJSON());
  });
  await signIn(page, { email: 'trainee@solvane.ru', password: 'solvane-demo', name: 'Олег Смирнов' });
  await page.getByRole('navigation').getByRole('button', { name: 'Банкротство' }).click();
  await page.getByRole('list', { name: 'Дела' }).getByRole('button').filter({ hasText: DEBTOR }).click();
  await expect(page.getByTestId('open-count')).toHaveText('4 открытых');
  await page.getByRole('button', { name: 'Ещё' }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['Скопировать ссылку в вебе']);
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Новая задача' }).click();
  const sheet = page.getByTestId('create-task-sheet');
  await expect(sheet.getByText('ИСПОЛНИТЕЛЬ')).toHaveCount(0);
  await sheet.getByRole('textbox', { name: 'Описание задачи' }).fill('Подготовить выписку из ЕГРН');
  await sheet.getByRole('button', { name: 'Создать задачу' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('open-count')).toHaveText('5 открытых');
  // Compares the whole body: exactly one request, with no assignee field at all, and "medium" as
  // the priority although none was chosen. The open count is awaited first, so the request has
  // been recorded by now.
  expect(created).toEqual([{ description: 'Подготовить выписку из ЕГРН', priority: 'medium' }]);
});
