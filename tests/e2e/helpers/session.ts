import { expect, type Page } from '@playwright/test';

export const DEMO_USER = { email: 'demo@solvane.ru', password: 'solvane-demo', name: 'Анна Соколова' };

/** The sign-in screen's form. */
export function signInForm(page: Page) {
  return page.getByRole('form', { name: 'Вход' });
}

/**
 * Signs in on the sign-in screen (opening the app first when the page is still blank) and waits for
 * the sign-in screen to go away.
 */
export async function signIn(page: Page, { email, password } = DEMO_USER): Promise<void> {
  if (page.url() === 'about:blank') await page.goto('/');
  const form = signInForm(page);
  await form.getByLabel('Email').fill(email);
  await form.getByLabel('Пароль', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'Войти' }).click();
  await expect(form).toBeHidden();
}

/** Opens the shell's "Меню" section and waits for its sections to be laid out. */
export async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Меню', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Меню', level: 2 })).toBeVisible();
}
