/*
 * Checks the menu section: the profile card, the links, the theme and anonymization settings,
 * signing out and the version row. The tests sign in and then open the menu, and those about
 * stored settings reload the page and open the menu again, since a reload leaves it. Service
 * switches and emulated colour schemes are set before signing in where the app must start with
 * them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_USER, openMenu, signIn, signInForm } from './helpers/session';

/**
 * Written in the rgb() form because toHaveCSS compares computed styles, where browsers report
 * opaque colours this way.
 */
const DARK_BG = 'rgb(22, 20, 27)';
const LIGHT_BG = 'rgb(255, 255, 255)';

const themeRow = (page: Page, name: string) =>
  page.getByRole('radiogroup', { name: 'Тема' }).getByRole('radio', { name });
const anonSwitch = (page: Page) => page.getByRole('switch', { name: 'Анонимизация' });
const versionRow = (page: Page) => page.getByTestId('version-row');

test('the menu shows who is signed in and its sections in order', async ({ page }) => {
  await signIn(page);
  await openMenu(page);
  const profile = page.getByTestId('profile-card');
  await expect(profile).toContainText(DEMO_USER.name);
  await expect(profile).toContainText(DEMO_USER.email);
  // The initials of "Анна Соколова". The match is case-sensitive, so the full name alone does not
  // satisfy it.
  await expect(profile).toContainText('АС');

  const rows = page.getByRole('region', { name: 'Разделы' }).getByRole('button');
  // An array fixes both the number of rows and their order. The first pattern has "Учёт времени"
  // and "в разработке" run together, as the row's text has no space between them; the others are
  // left open at the end for text after the title, such as an unread counter.
  await expect(rows).toHaveText([/^Учёт временив разработке$/, /^Сообщения/, /^Календарь/, /^Поддержка/]);
  await expect(rows.first()).toBeDisabled();
  await page.getByRole('button', { name: /^Календарь/ }).click();
  await expect(page.getByRole('heading', { name: 'Календарь', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByRole('heading', { name: 'Меню', level: 2 })).toBeVisible();
});

test('"Тёмная" switches the whole app at once and survives a reload', async ({ page }) => {
  await signIn(page);
  await openMenu(page);
  await expect(themeRow(page, 'Светлая')).toHaveAttribute('aria-checked', 'true');
  await themeRow(page, 'Тёмная').click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.locator('body')).toHaveCSS('background-color', DARK_BG);
  await expect(themeRow(page, 'Тёмная')).toHaveAttribute('aria-checked', 'true');
  await expect(themeRow(page, 'Светлая')).toHaveAttribute('aria-checked', 'false');

  await page.reload();
  // Read before the menu is opened, so the stored theme must be applied by the start of the app
  // and not by the menu.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await openMenu(page);
  await expect(themeRow(page, 'Тёмная')).toHaveAttribute('aria-checked', 'true');

  await themeRow(page, 'Светлая').click();
  await expect(page.locator('body')).toHaveCSS('background-color', LIGHT_BG);
});

test('"Системная" follows the colour scheme of the browser', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await signIn(page);
  await openMenu(page);
  // The browser already asks for dark here, so a light page shows that the app does not follow it
  // until "Системная" is chosen.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await themeRow(page, 'Системная').click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  // Changed without a reload: the app must react to the scheme while it is open.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('body')).toHaveCSS('background-color', DARK_BG);
});

test('the anonymization switch survives a reload', async ({ page }) => {
  await signIn(page);
  await openMenu(page);
  await expect(anonSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await anonSwitch(page).click();
  await expect(anonSwitch(page)).toHaveAttribute('aria-checked', 'true');

  await page.reload();
  await openMenu(page);
  await expect(anonSwitch(page)).toHaveAttribute('aria-checked', 'true');
  // The home composer reads the same preference.
  await page.getByRole('button', { name: 'Главная', exact: true }).click();
  await expect(page.getByRole('switch', { name: 'Анонимизация' })).toHaveAttribute('aria-checked', 'true');
});

test('cancelling the sign-out dialog keeps the session', async ({ page }) => {
  // Collects sign-out requests over the whole test; it must still be empty after both ways of
  // cancelling, the button and the Escape key.
  const signouts: string[] = [];
  page.on('request', (r) => r.url().endsWith('/api/v1/auth/signout') && signouts.push(r.url()));
  await signIn(page);
  await openMenu(page);
  await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
  const dialog = page.getByRole('dialog', { name: 'Выйти из аккаунта?' });
  await expect(dialog).toContainText('Сессия на этом телефоне будет завершена. Данные останутся в вебе.');
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('profile-card')).toContainText(DEMO_USER.name);

  await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The reload makes the app restore its session anew, so the profile card afterwards shows that
  // the session still works.
  await page.reload();
  await openMenu(page);
  await expect(page.getByTestId('profile-card')).toContainText(DEMO_USER.name);
  expect(signouts).toEqual([]);
});

test('"Выйти" ends the session at the service and shows the sign-in screen', async ({
  page,
  request,
  baseURL,
}) => {
  const tokens: string[] = [];
  // The token is taken from the sign-in answer as it passes, because the check below needs the
  // very session the page used. A body that cannot be read as JSON counts as having no token.
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/v1/auth/signin') || !response.ok()) return;
    const body = (await response.json().catch(() => ({}))) as { access_token?: string };
    if (body.access_token) tokens.push(body.access_token);
  });
  await signIn(page);
  await openMenu(page);
  await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Выйти', exact: true }).click();
  await expect(signInForm(page)).toBeVisible();

  expect(tokens).toHaveLength(1);
  // Asked from outside the page with the old token: 401 shows that the service itself ended the
  // session, not just that the app forgot it.
  const me = await request.get(`${baseURL}/api/v1/auth/me`, {
    headers: { Authorization: `Bearer ${tokens[0]}` },
  });
  expect(me.status()).toBe(401);
  // A session left in the browser's storage would bring the app back here instead of the form.
  await page.reload();
  await expect(signInForm(page)).toBeVisible();
});

test('the version row reads the installed version when there is nothing newer', async ({ page }) => {
  await signIn(page);
  await openMenu(page);
  await expect(versionRow(page)).toContainText('Установлена последняя версия');
  // Anchored at the end, so a row ending in "1.0.1" does not pass.
  await expect(versionRow(page)).toContainText(/1\.0$/);
});

test('the version row asks to allow the installation of a downloaded version', async ({ page, service }) => {
  // Set before signing in, so the newer version is already on offer when the app starts.
  await service.switches({ updateVersionCode: 2 });
  await signIn(page);
  await openMenu(page);
  await expect(versionRow(page)).toContainText('Версия 1.0.1 скачана — разрешите установку');
  await expect(versionRow(page).getByRole('button', { name: 'Разрешить', exact: true })).toBeVisible();
});
