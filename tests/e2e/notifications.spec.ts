/*
 * Checks the notification list, a single notification's page and the retry after a failed load.
 * The first journey follows one card from unread through its case and back, while a listener
 * gathers the PATCH requests that mark it read. The others cover a notification without a case and
 * a list whose first load is made to fail.
 */
import { expect, test } from './fixtures';
import { scrollToRow } from './helpers/lists';
import { signIn } from './helpers/session';

test('the bell opens the notifications; a tap marks one read at once and opens it', async ({ page }) => {
  await signIn(page);
  const patches: string[] = [];
  // Registered before the first tap so that no PATCH is missed; other methods are ignored.
  page.on('request', (r) => r.method() === 'PATCH' && patches.push(new URL(r.url()).pathname));

  await page.getByRole('button', { name: 'Уведомления' }).click();
  const list = page.getByRole('list', { name: 'Уведомления' });
  const card = list.getByRole('button').filter({ hasText: 'Судебное заседание по отчёту управляющего' });
  await expect(card).toHaveAttribute('data-unread', 'true');
  // The exact match is needed because the card's title begins with the same words.
  await expect(card.getByText('Судебное заседание', { exact: true })).toBeVisible();

  await card.click();
  await expect(page.getByRole('heading', { name: 'Уведомление', exact: true })).toBeVisible();
  await expect(
    page.getByRole('heading', { name: 'Судебное заседание по отчёту управляющего' }),
  ).toBeVisible();
  await expect(page.getByText(/^\d{2}\.\d{2}\.\d{4} · срок \d{2}\.\d{2}\.\d{4}$/)).toBeVisible();
  await expect(page.getByText('А40-184523/2025 · ООО «Вектор-Строй»')).toBeVisible();

  await page.getByRole('button', { name: 'Перейти к делу' }).click();
  await expect(page.getByTestId('case-detail')).toHaveAttribute('data-project-id', 'bp-101');
  await expect(page.getByRole('heading', { name: 'ООО «Вектор-Строй»' })).toBeVisible();
  // Two pages lie over the list, the case and the notification, so it takes two steps back; last()
  // picks the back button that comes latest in the document.
  await page.getByRole('button', { name: 'Назад' }).last().click();
  await page.getByRole('button', { name: 'Назад' }).last().click();

  await expect(card).not.toHaveAttribute('data-unread');
  await card.click();
  await page.getByRole('button', { name: 'Назад' }).last().click();
  // The card has been opened twice by now, but it was already read the second time, so one PATCH
  // is expected in total.
  await expect.poll(() => patches.length).toBe(1);
  expect(patches[0]).toMatch(/^\/api\/v1\/bankruptcy\/notifications\/n-u-1-\d+$/);
});

test('"Перейти к делу" is there only for a notification with a case', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Уведомления' }).click();
  const list = page.getByRole('list', { name: 'Уведомления' });
  // The row may lie outside the part of the list in view, so it is scrolled to before its button
  // is pressed.
  await (await scrollToRow(page, list, 'Ежеквартальный отчёт в СРО')).getByRole('button').click();
  await expect(page.getByRole('heading', { name: 'Ежеквартальный отчёт в СРО' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Перейти к делу' })).toHaveCount(0);
});

test('a failed load shows its message and a refresh retries', async ({ page, service }) => {
  await signIn(page);
  // With times: 1 the fault is used up by the first load, so the refresh meets a working service.
  await service.fault({ path: '/api/v1/bankruptcy/notifications', status: 500, times: 1 });
  await page.getByRole('button', { name: 'Уведомления' }).click();
  await expect(page.getByText('Не удалось загрузить уведомления')).toBeVisible();
  // Focus and Enter also show that the refresh can be operated from the keyboard.
  await page.getByRole('button', { name: 'Обновить' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('list', { name: 'Уведомления' })).toBeVisible();
});
