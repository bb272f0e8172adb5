/*
 * Checks the frame around the app: its bottom navigation, the bell, and the offline banner. The
 * section test types into the assistant's field and moves through other sections to show that a
 * section is hidden and not rebuilt. The offline tests switch the browser context's network off
 * and on, once in the shell and once on the sign-in screen, and expect the banner to follow within
 * a second.
 */
import { expect, test } from './fixtures';
import { signIn } from './helpers/session';

const SECTIONS = ['Банкротство', 'Задачи', 'Главная', 'Документы', 'Меню'];

/**
 * Limited to the navigation named "Разделы" and to exact names, so buttons elsewhere with similar
 * text do not match.
 */
const entry = (page: import('@playwright/test').Page, name: string) =>
  page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name, exact: true });

test('after sign-in the shell shows its sections, and switching away and back keeps typed text', async ({
  page,
}) => {
  await signIn(page);
  await expect(page.getByRole('heading', { name: 'Solvane' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Уведомления' })).toBeVisible();
  for (const name of SECTIONS) await expect(entry(page, name)).toBeVisible();
  await expect(entry(page, 'Главная')).toHaveAttribute('aria-current', 'page');

  const question = page.getByLabel('Вопрос ассистенту');
  await question.fill('Какие сроки по делу Иванова?');
  await entry(page, 'Банкротство').click();
  await expect(page.getByRole('heading', { name: 'Банкротство' })).toBeVisible();
  // Only hidden is asked for here; the typed text still being there at the end shows that the
  // field kept its state.
  await expect(question).toBeHidden();
  await entry(page, 'Документы').click();
  await expect(page.getByRole('heading', { name: 'Документы' })).toBeVisible();
  await entry(page, 'Главная').click();
  await expect(question).toBeVisible();
  await expect(question).toHaveValue('Какие сроки по делу Иванова?');
});

test('the bell opens the notifications page and back returns to the shell', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Уведомления' }).click();
  await expect(page.getByRole('heading', { name: 'Уведомления', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(entry(page, 'Главная')).toBeVisible();
});

test('going offline shows the banner at once, taps pass through it, and back online hides it', async ({
  page,
  context,
}) => {
  await signIn(page);
  const banner = page.getByText('Нет подключения к интернету');
  // Passes both when the banner is absent and when it is present but not visible.
  await expect(banner).toBeHidden();
  // The bar waiting below the edge must not make the page taller than the screen (focus could scroll it).
  expect(await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight)).toBe(0);

  await context.setOffline(true);
  await expect(banner).toBeVisible({ timeout: 1_000 });
  await expect(page.getByText('Проверьте Wi-Fi или мобильную сеть')).toBeVisible();

  // The bar lies over the bottom bar; a real tap at the entry's centre must still reach it.
  const documents = entry(page, 'Документы');
  const bar = page.getByRole('status').filter({ hasText: 'Нет подключения' });
  // The entry is visible, so it has a box; the assertion relies on that.
  const target = (await documents.boundingBox())!;
  // Waits until the bar has risen over the entry's centre. For an entry at y = 700 with height 60
  // the bar's top must be above 730. Tapping earlier would prove nothing, because the bar would
  // not yet cover the point.
  await expect.poll(async () => (await bar.boundingBox())!.y).toBeLessThan(target.y + target.height / 2);
  // A tap is sent to the element's centre, and Playwright holds it back while another element
  // would receive it. A bar that caught touches would make this step time out.
  await documents.tap();
  await expect(documents).toHaveAttribute('aria-current', 'page');
  await entry(page, 'Задачи').click();
  await expect(page.getByRole('heading', { name: 'Задачи', exact: true })).toBeVisible();

  await context.setOffline(false);
  await expect(banner).toBeHidden({ timeout: 1_000 });
  // A second round shows that the banner can return after it has been dismissed once.
  await context.setOffline(true);
  await expect(banner).toBeVisible({ timeout: 1_000 });
  await context.setOffline(false);
  await expect(banner).toBeHidden({ timeout: 1_000 });
});

test('the offline banner lies over the sign-in screen too, without blocking it', async ({
  page,
  context,
}) => {
  // No sign-in here: the banner has to work before there is a session.
  await page.goto('/');
  const form = page.getByRole('form', { name: 'Вход' });
  await expect(form).toBeVisible();
  await context.setOffline(true);
  await expect(page.getByText('Нет подключения к интернету')).toBeVisible({ timeout: 1_000 });
  await form.getByLabel('Email').fill('demo@solvane.ru');
  await expect(form.getByLabel('Email')).toHaveValue('demo@solvane.ru');
  await context.setOffline(false);
  await expect(page.getByText('Нет подключения к интернету')).toBeHidden({ timeout: 1_000 });
});
