import { expect, type Locator, type Page } from '@playwright/test';
import { signIn } from './session';

export const DEBTOR = 'ООО «Вектор-Строй»';
export const NUMBER = 'А40-184523/2025';
export const PUBLISH = 'Опубликовать сообщение о собрании кредиторов в ЕФРСБ';

/** Signs in and opens, from the cases tab, the page of the first case (bp-101). */
export async function openFirstCase(page: Page): Promise<void> {
  await signIn(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Банкротство' }).click();
  await page.getByRole('list', { name: 'Дела' }).getByRole('button').filter({ hasText: DEBTOR }).click();
  await expect(page.getByRole('heading', { name: NUMBER, level: 1 })).toBeVisible();
  await expect(page.getByTestId('open-count')).toBeVisible();
}

/** A task of the case page: its row and, when opened, what opens under it. */
export function taskEntry(page: Page, title: string): Locator {
  return page.getByTestId('task').filter({ has: page.getByRole('button', { name: title }) });
}
