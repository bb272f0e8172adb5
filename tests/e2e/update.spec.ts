/*
 * Follows an app update through its stages: found, downloaded, permitted, installed, and the ways
 * it can go wrong. `service.switches` decides what the service offers and is called before the
 * page loads, since the first check and download start without a click. `packageRanges` records
 * the package requests, which lets the tests tell a fresh download, a resumed one and none at all
 * apart. The system's permission and installer screens are played by dialogs in the page, and an
 * installation ends in a reload, after which the app reports the new version.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openMenu, signIn } from './helpers/session';

/** The package requests of the page, each with its Range header (null without one). */
function packageRanges(page: Page, file = 'solvane-2.apk'): (string | null)[] {
  // The array is returned empty and keeps filling as requests go out. The listener sees only what
  // follows, so it has to be set up before the page is opened.
  const ranges: (string | null)[] = [];
  page.on('request', (request) => {
    // Comparing the path alone leaves out the host and any query string.
    if (new URL(request.url()).pathname === `/mobile/${file}`)
      ranges.push(request.headers()['range'] ?? null);
  });
  return ranges;
}

const versionRow = (page: Page) => page.getByTestId('version-row');

test('a newer version is downloaded and the menu says to allow its installation', async ({
  page,
  service,
}) => {
  await service.switches({ updateVersionCode: 2 });
  const ranges = packageRanges(page);
  await signIn(page);
  await openMenu(page);
  await expect(versionRow(page)).toContainText('Версия 1.0.1 скачана — разрешите установку');
  await expect(versionRow(page).getByRole('button', { name: 'Разрешить', exact: true })).toBeVisible();
  const banner = page.getByRole('status', { name: 'Обновление 1.0.1 скачано' });
  await expect(banner).toContainText('Разрешите Solvane устанавливать обновления');
  // One entry holding null: the package was asked for once and from its beginning.
  expect(ranges).toEqual([null]);
});

test('allowing installs and installing brings the app back at the new version', async ({ page, service }) => {
  await service.switches({ updateVersionCode: 2 });
  await signIn(page);
  await openMenu(page);
  await versionRow(page).getByRole('button', { name: 'Разрешить', exact: true }).click();

  const permission = page.getByRole('dialog', { name: 'Установка неизвестных приложений' });
  await expect(permission).toContainText('заменяет системный установщик');
  await permission.getByRole('button', { name: 'Разрешить', exact: true }).click();

  // Back from the permission screen, the installation starts by itself with the installer's question.
  const installer = page.getByRole('dialog', { name: 'Solvane' });
  await expect(installer).toContainText('Обновить это приложение?');
  // The wait is set up before the click and awaited after it. Started later, it could miss a
  // reload that had already happened.
  const reloaded = page.waitForEvent('load');
  await installer.getByRole('button', { name: 'Установить', exact: true }).click();
  await reloaded;

  // No second sign-in here: the session outlives the reload that the installation causes.
  await openMenu(page);
  await expect(versionRow(page)).toContainText('Установлена последняя версия');
  await expect(page.getByRole('status', { name: /Обновление/ })).toHaveCount(0);
});

test('declining the installer keeps the package ready to install', async ({ page, service }) => {
  await service.switches({ updateVersionCode: 2 });
  await signIn(page);
  await openMenu(page);
  await versionRow(page).getByRole('button', { name: 'Разрешить', exact: true }).click();
  // A dialog without a name is enough, as the permission screen is the one open at this point.
  await page.getByRole('dialog').getByRole('button', { name: 'Разрешить', exact: true }).click();
  await page.getByRole('dialog', { name: 'Solvane' }).getByRole('button', { name: 'Отмена' }).click();
  await expect(versionRow(page)).toContainText('Версия 1.0.1 скачана');
  // The text above also fits the row while it still asks for permission, so this button makes the
  // difference: permission stays granted and the package is kept, with just the installation left
  // to do.
  await expect(versionRow(page).getByRole('button', { name: 'Установить', exact: true })).toBeVisible();
});

test('hiding the bar leaves the screen under it as it was', async ({ page, service }) => {
  await service.switches({ updateVersionCode: 2 });
  // Opened without signing in, because the bar has to appear over the sign-in form too.
  await page.goto('/');
  const banner = page.getByRole('status', { name: 'Обновление 1.0.1 скачано' });
  await expect(banner).toBeVisible();
  await page.getByLabel('Email').fill('colleague@solvane.ru');
  await banner.getByRole('button', { name: 'Скрыть до следующей версии' }).click();
  await expect(banner).toHaveCount(0);
  // If hiding the bar rebuilt the screen under it, the typed address would be gone.
  await expect(page.getByLabel('Email')).toHaveValue('colleague@solvane.ru');
});

test('a cut download resumes on the next check with a Range of the bytes already stored', async ({
  page,
  service,
}) => {
  // Of 600,000 bytes the first 250,000 arrive before the cut, numbered 0 to 249,999. The next
  // request therefore has to start at byte 250000, as the last line of the test expects.
  await service.switches({ updateVersionCode: 2, updatePackageBytes: 600_000, updateCutAfterBytes: 250_000 });
  const ranges = packageRanges(page);
  await signIn(page);
  await openMenu(page);
  await expect(versionRow(page)).toContainText('Не удалось скачать обновление — проверьте интернет');

  // The row's first button starts the next check; it is taken by position, whatever its label is
  // in this state.
  await versionRow(page).getByRole('button').first().click();
  await expect(versionRow(page)).toContainText('Версия 1.0.1 скачана');
  expect(ranges).toEqual([null, 'bytes=250000-']);
});

test('a corrupted package is reported and fetched again on the next check', async ({ page, service }) => {
  await service.switches({ updateVersionCode: 2, updateCorrupt: true });
  const ranges = packageRanges(page);
  await signIn(page);
  await openMenu(page);
  await expect(versionRow(page)).toContainText('Файл обновления повреждён — скачаем заново');

  // Switched off before the new check, otherwise the second download would be damaged as well.
  await service.switches({ updateCorrupt: false });
  await versionRow(page).getByRole('button').first().click();
  await expect(versionRow(page)).toContainText('Версия 1.0.1 скачана');
  // Both requests ask for the whole file. Unlike after a cut, the stored bytes are of no use here,
  // so nothing is resumed.
  expect(ranges).toEqual([null, null]);
});

test('a package signed by another key is refused and not fetched again in this run', async ({
  page,
  service,
}) => {
  await service.switches({ updateVersionCode: 2, updateOtherKey: true });
  const ranges = packageRanges(page);
  await signIn(page);
  await openMenu(page);
  const untrusted =
    'Новая версия в фиде подписана не тем ключом — не ставим её. Сообщите в поддержку Solvane.';
  await expect(versionRow(page)).toContainText(untrusted);

  // The wait for the feed is registered before the click that causes the request, so a quick
  // answer cannot slip past.
  const feedChecks = page.waitForResponse((r) => r.url().endsWith('/mobile/latest-android.json'));
  await versionRow(page).getByRole('button').first().click();
  await feedChecks;
  // This text was on screen before the click too. Waiting for the feed first makes it the state
  // after a second check and not a leftover.
  await expect(versionRow(page)).toContainText(untrusted);
  // The second check read the feed but did not ask for the package again.
  expect(ranges).toEqual([null]);
  await expect(page.getByRole('status', { name: /Обновление/ })).toHaveCount(0);
});

test('a required update replaces every screen, sign-in included, until it is installed', async ({
  page,
  service,
}) => {
  // The minimum equals the offered version, so the running one is below it and the update stops
  // being optional. The message is shown on the gate as it is given here.
  await service.switches({
    updateVersionCode: 2,
    updateMinimumVersionCode: 2,
    updateMessage: 'Версия 1.0.0 больше не работает с сервисом.',
  });
  await page.goto('/');
  const gate = page.getByRole('main', { name: 'Нужно обновить Solvane' });
  await expect(gate.getByRole('heading', { name: 'Нужно обновить Solvane' })).toBeVisible();
  await expect(gate).toContainText('Версия 1.0.0 больше не работает с сервисом.');
  await expect(gate.getByRole('button', { name: 'Разрешить установку' })).toBeVisible();
  await expect(gate).toContainText('Это нужно один раз — дальше обновления будут ставиться сами.');
  // Nothing else of the app is left: no sign-in form, no other button, no way back.
  await expect(page.getByRole('textbox')).toHaveCount(0);
  // The single button is the gate's own, so no bar, menu or navigation is left beside it.
  await expect(page.getByRole('button')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(gate).toBeVisible();

  await gate.getByRole('button', { name: 'Разрешить установку' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Разрешить', exact: true }).click();
  // Registered ahead of the click, as the installation reloads the page.
  const reloaded = page.waitForEvent('load');
  await page.getByRole('dialog', { name: 'Solvane' }).getByRole('button', { name: 'Установить' }).click();
  await reloaded;
  // The reloaded app reports the new version: the check finds nothing to install and the gate is gone.
  await page.goto('about:blank');
  await page.goto('/');
  // This run met the gate before anyone had signed in, so it needs a sign-in here, unlike the
  // ordinary installation above.
  await signIn(page);
  await openMenu(page);
  await expect(versionRow(page)).toContainText('Установлена последняя версия');
  await expect(page.getByRole('main', { name: 'Нужно обновить Solvane' })).toHaveCount(0);
});
