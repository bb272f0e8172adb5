/*
 * Drives the documents tab in a browser: paging, search by content, the sheet shown before a
 * download, the saved bytes, and a file deleted while its row is listed. The tests start from
 * openDocuments, which signs in and hands back the list locator that the other helpers take.
 * Request listeners are attached before that call, because the first page is asked for while the
 * tab opens.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { scrollToRow } from './helpers/lists';
import { DEMO_USER, signIn } from './helpers/session';

const SHOTS = process.env.SOLVANE_SHOTS_DIR;

async function openDocuments(page: Page): Promise<Locator> {
  await signIn(page);
  await page
    .getByRole('navigation', { name: 'Разделы' })
    .getByRole('button', { name: 'Документы', exact: true })
    .click();
  await expect(page.getByRole('heading', { name: 'Документы' })).toBeVisible();
  const list = page.getByRole('list', { name: 'Документы' });
  await expect(list.getByRole('listitem').first()).toBeVisible();
  return list;
}

/** Wheels the list down until its footer is on screen. */
async function scrollToFooter(page: Page, list: Locator): Promise<Locator> {
  const footer = page.getByTestId('documents-footer');
  const box = await list.boundingBox();
  // Wheel events go to the element under the pointer, so the pointer is first put over the list.
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + 120);
  // isVisible answers at once without waiting, hence the pause in each turn. The loop gives up
  // after 80 turns, 64,000 px of wheeling, and the assertion after it turns a footer not reached
  // into a failure.
  for (let i = 0; i < 80 && !(await footer.isVisible()); i++) {
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(40);
  }
  await expect(footer).toBeVisible();
  return footer;
}

function card(list: Locator, name: string): Locator {
  // hasText matches part of a text regardless of case, so a name that also occurs in another
  // card's text gives several matches, and a click on them fails.
  return list.getByRole('listitem').filter({ hasText: name });
}

async function chooseFromMenu(page: Page, row: Locator, entry: 'Скачать' | 'Поделиться'): Promise<void> {
  await row.getByRole('button', { name: 'Действия' }).click();
  // The menu opens beside its button at the right edge and stays whole on screen.
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  const box = (await menu.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(8);
  expect(box.x + box.width).toBeLessThanOrEqual(412 - 8);
  await page.getByRole('menuitem', { name: entry }).click();
}

test('the documents tab lists the first page and pages on with "Показать ещё"', async ({ page }) => {
  const pages: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/v1/storage/files') pages.push(url.searchParams.get('page') ?? '');
  });
  // Awaited only after the tab is opened: awaiting it here would block, since nothing has sent the
  // request yet.
  const firstAnswer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/storage/files');
  const list = await openDocuments(page);
  const { total } = (await (await firstAnswer).json()) as { total: number };
  // More than 60 means at least three pages of 30, so the button is used twice or more: 61 gives
  // ceil(61 / 30) = 3.
  expect(total).toBeGreaterThan(60);

  const first = list.getByRole('listitem').first();
  // The parts of a card join without a space in its text, so the extension runs into the size, as
  // in ".pdf240 КБ · 05.03.2025".
  await expect(first).toContainText(/\.[a-z]+\d+ (Б|КБ|МБ) · \d{2}\.\d{2}\.\d{4}$/);
  await expect(first.getByTestId('doc-thumb')).toHaveText(/^[A-ZА-Я]{3,5}$/);
  await expect(list.getByRole('listitem')).not.toHaveCount(0);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/documents-tab.png` });

  const pageCount = Math.ceil(total / 30);
  for (let next = 2; next <= pageCount; next++) {
    const footer = await scrollToFooter(page, list);
    await footer.getByRole('button', { name: 'Показать ещё' }).click();
    await expect.poll(() => pages.at(-1)).toBe(String(next));
  }
  const footer = await scrollToFooter(page, list);
  await expect(footer).toHaveText(`Показано ${total} из ${total}`);
  await expect(footer.getByRole('button')).toHaveCount(0);
  // Comparing the whole sequence also catches a page asked for twice or out of order: a total of
  // 75 must give ['1', '2', '3'].
  expect(pages).toEqual(Array.from({ length: pageCount }, (_, i) => String(i + 1)));
});

test('searching by content finds a file by a word inside it', async ({ page }) => {
  const list = await openDocuments(page);
  const newest = await list.getByRole('listitem').first().textContent();
  const field = page.getByRole('searchbox', { name: 'Поиск по названию…' });
  await field.pressSequentially('экскаватор', { delay: 30 });
  // The search by name finds nothing, so the hit after the switch of mode must come from the
  // contents.
  await expect(page.getByText('По запросу «экскаватор» ничего не найдено')).toBeVisible();

  await page.getByRole('radio', { name: 'По содержанию' }).click();
  await expect(page.getByRole('searchbox', { name: 'Поиск по содержимому…' })).toBeVisible();
  await expect(card(list, 'Инвентаризационная опись № 1.pdf')).toBeVisible();
  // The \1 repeats the first number: "Показано 3 из 3" passes, "Показано 3 из 5" does not.
  await expect(page.getByTestId('documents-footer')).toHaveText(/^Показано (\d+) из \1$/);

  await page.getByRole('button', { name: 'Очистить' }).click();
  await expect(page.getByRole('searchbox')).toHaveValue('');
  await expect(page.getByRole('searchbox')).toHaveAttribute('placeholder', 'Поиск по содержимому…');
  await expect(list.getByRole('listitem').first()).toHaveText(newest!);
});

test('the personal-data sheet comes before a download, and "Отмена" does nothing', async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (r) => r.url().includes('/preview') && fetched.push(r.url()));
  let downloads = 0;
  page.on('download', () => downloads++);
  const list = await openDocuments(page);
  // The card's thumbnail downloads the file first; only what follows counts.
  await expect(card(list, 'Сводка по делам за неделю.pdf').getByTestId('doc-thumb')).toHaveAttribute(
    'data-state',
    'picture',
  );
  // Emptied in place, as the listener keeps pushing to this same array.
  fetched.length = 0;
  await chooseFromMenu(page, card(list, 'Сводка по делам за неделю.pdf'), 'Скачать');

  const sheet = page.getByTestId('personal-data-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('heading')).toHaveText('Документ содержит\nперсональные данные');
  await expect(sheet.getByRole('button', { name: 'Всё равно скачать' })).toBeVisible();
  if (SHOTS) {
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/personal-data-sheet.png` });
  }
  await sheet.getByRole('button', { name: 'Отмена' }).click();
  await expect(sheet).toBeHidden();
  // A late request or download would slip past a check made at once, so the absence is checked
  // after a pause.
  await page.waitForTimeout(300);
  expect(fetched).toEqual([]);
  expect(downloads).toBe(0);
  await expect(page.getByTestId('snack-bar')).toHaveCount(0);
});

test('"Всё равно скачать" saves the file with its name and bytes', async ({ page, request, service }) => {
  const list = await openDocuments(page);
  const name = 'Сводка по делам за неделю.pdf';
  await chooseFromMenu(page, card(list, name), 'Скачать');
  // Listening starts before the click, so a download that begins at once is not missed.
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Всё равно скачать' }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe(name);
  await expect(page.getByTestId('snack-bar')).toHaveText(`Сохранено в «Загрузки»: ${name}`);

  const signedIn = await request.post(`${service.origin}/api/v1/auth/signin`, {
    data: { email: DEMO_USER.email, password: DEMO_USER.password },
  });
  const { access_token: token } = (await signedIn.json()) as { access_token: string };
  const original = await request.get(`${service.origin}/api/v1/files/file-chat-11/preview`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const saved = await readFile(await download.path());
  // Checked apart from the comparison below, which two equal answers that are not PDF files would
  // also pass.
  expect(saved.subarray(0, 5).toString()).toBe('%PDF-');
  expect(Buffer.compare(saved, await original.body())).toBe(0);
});

test('a file deleted meanwhile gives "Файл удалён"', async ({ page, service }) => {
  const list = await openDocuments(page);
  const row = await scrollToRow(page, list, 'Сводка по делам за неделю.pdf');
  // Set once the row is on screen, so the list still offers a file that the service now treats as
  // deleted. The error comes after the sheet is confirmed, not when the menu opens.
  await service.switches({ storageDeletedIds: ['file-chat-11'] });
  await chooseFromMenu(page, row, 'Скачать');
  await page.getByRole('button', { name: 'Всё равно скачать' }).click();
  await expect(page.getByTestId('snack-bar')).toHaveText('Файл удалён');
});
