import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './helpers/session';
import { pullDown } from './support/touch';

const CLAIMS = '/api/v1/bankruptcy/projects/bp-103/creditor-claims';

/** Opens the registry of bp-103 (120 claims) from its case page, found by its number in the case list. */
async function openRegistry(page: Page) {
  await signIn(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Банкротство' }).click();
  await page.getByRole('searchbox', { name: 'Фамилия или номер дела' }).fill('А56-20918/2024');
  const rows = page.getByRole('list', { name: 'Дела' }).getByRole('listitem');
  await expect(rows).toHaveCount(1);
  await rows.first().click();
  await expect(page.getByRole('heading', { name: 'А56-20918/2024', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: /Реестр кредиторов/ }).click();
  await expect(page.getByRole('heading', { name: 'Кредиторы' })).toBeVisible();
}

/** Wheels the registry down until its footer is built, and returns it. */
async function footerOf(page: Page) {
  const footer = page.getByTestId('creditors-footer');
  await page.mouse.move(206, 500);
  for (let i = 0; i < 60 && (await footer.count()) === 0; i++) {
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(50);
  }
  await footer.scrollIntoViewIfNeeded();
  return footer;
}

test('the registry of a large case pages by the button to all 120 claims', async ({ page }) => {
  const pages: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === CLAIMS) pages.push(url.search);
  });
  await openRegistry(page);
  const banner = page.getByTestId('creditors-banner');
  await expect(banner).toContainText(/^120 требований · включено \d+/);
  await expect(banner).toContainText('Включено и сумма — по загруженным 50 из 120');
  const cards = page.getByRole('list', { name: 'Требования' }).getByRole('listitem');
  await expect(cards.first()).toBeVisible();

  await (await footerOf(page)).getByRole('button', { name: 'Показать ещё (50 из 120)' }).click();
  await expect(banner).toContainText('Включено и сумма — по загруженным 100 из 120');
  await (await footerOf(page)).getByRole('button', { name: 'Показать ещё (100 из 120)' }).click();
  const footer = await footerOf(page);
  await expect(footer).toHaveText('Показаны все 120');
  await expect(cards.last()).toHaveAttribute('aria-posinset', '120');
  await expect(banner).not.toContainText('по загруженным');
  expect(pages.filter((p) => p !== '?page=1&per_page=50')).toEqual([
    '?page=2&per_page=50',
    '?page=3&per_page=50',
  ]);
});

test('a failed registry shows the service’s detail, and a pull loads it', async ({ page, service }) => {
  // The case page asks for page 1 for its summary row, then the registry asks again: both fail.
  await service.fault({
    method: 'GET',
    path: CLAIMS,
    status: 503,
    detail: 'Реестр временно недоступен',
    times: 2,
  });
  await openRegistry(page);
  const failure = page.getByRole('status').filter({ hasText: 'Не удалось загрузить реестр' });
  await expect(failure).toContainText('Реестр временно недоступен. Потяните вниз, чтобы обновить.');
  await pullDown(page, failure, 240, 40);
  await expect(page.getByTestId('creditors-banner')).toContainText(/^120 требований/);
});
