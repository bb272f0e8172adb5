/*
 * Exercises the shared interface pieces on the gallery screen: pushed pages, sheets, dialogs, the
 * popup menu, snack bars and pull-to-refresh. Most tests open a piece, close it in some way and
 * then read a result line on the gallery, which names the choice or says "ничего" when there was
 * none. Several of them also step back in the browser, as open layers take history entries that
 * have to be closed from the top down. Touch gestures come from `pullDown`, which measures its
 * target once, so a sheet must have stopped moving before it is dragged.
 */
import { expect, test } from './fixtures';
import { pullDown, settled } from './support/touch';

test.beforeEach(async ({ page }) => {
  // The gallery is reached by its hash, without signing in, and every test starts from it freshly
  // loaded.
  await page.goto('/#gallery');
  await expect(page.getByRole('heading', { name: 'Галерея' })).toBeVisible();
});

test('a pushed page hands its choice back, and the page below keeps what was typed', async ({ page }) => {
  const note = page.getByLabel('Заметка');
  await note.fill('Запросить выписку из ЕГРН');
  // Scrolling happens before the position is read. The click below would otherwise scroll the
  // button into view itself, and the saved number would no longer be the one to return to.
  await page.getByRole('button', { name: 'Открыть страницу' }).scrollIntoViewIfNeeded();
  const galleryBody = page.locator('[data-route-depth="0"] [data-page-body]');
  const scrolled = await galleryBody.evaluate((el) => el.scrollTop);
  // A position near zero would prove nothing, since a page rebuilt from scratch also starts at the
  // top.
  expect(scrolled).toBeGreaterThan(300);
  await page.getByRole('button', { name: 'Открыть страницу' }).click();
  await expect(page.getByRole('heading', { name: 'Страница 2' })).toBeVisible();
  // The lower page is out of sight but has to keep its state: the typed note and the scroll
  // position are both compared after the return.
  await expect(note).toBeHidden();

  await page.getByRole('button', { name: 'Конкурсное производство' }).click();
  await expect(page.getByTestId('page-result')).toHaveText('Страница вернула: Конкурсное производство');
  await expect(note).toHaveValue('Запросить выписку из ЕГРН');
  // Read once and compared exactly. The result line checked above shows that the pushed page has
  // already answered by then.
  expect(await galleryBody.evaluate((el) => el.scrollTop)).toBe(scrolled);

  // Leaving by the page's back button hands back nothing.
  await page.getByRole('button', { name: 'Открыть страницу' }).click();
  // Leaving this way still completes the call that opened the page, only with no value, and the
  // result line reports that.
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByTestId('page-result')).toHaveText('Страница вернула: ничего');
  // The keyboard focus comes back to the button that opened the page.
  await expect(page.getByRole('button', { name: 'Открыть страницу' })).toBeFocused();
});

test('the browser back closes a sheet before it pops the page under it', async ({ page }) => {
  await page.getByRole('button', { name: 'Открыть страницу' }).click();
  await page.getByRole('button', { name: 'Панель на этой странице' }).click();
  const sheet = page.getByRole('dialog', { name: 'Панель страницы' });
  await expect(sheet).toBeVisible();

  // Two layers are open, the page and the sheet on it, and one step back may close just the upper
  // one. The heading checked below proves that the page survived it.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Страница 2' })).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Страница 2' })).toBeHidden();
  await expect(page.getByTestId('page-result')).toHaveText('Страница вернула: ничего');

  // The app's own entries are all given back: one more step leaves nothing open to close.
  await page.getByRole('button', { name: 'Открыть страницу' }).click();
  // This page closes by a choice instead of a step back, so the app has to give up the history
  // entry itself. If it stayed, the next step back would seem to do nothing.
  await page.getByRole('button', { name: 'Процедура наблюдения' }).click();
  await expect(page.getByTestId('page-result')).toHaveText('Страница вернула: Процедура наблюдения');
  // A missing state or a missing field counts as 0, so a plain entry passes and one left behind by
  // an open layer does not.
  expect(await page.evaluate(() => history.state?.solvaneLayer ?? 0)).toBe(0);
});

test('a sheet swiped down, or dismissed by a tap outside, resolves with nothing', async ({ page }) => {
  const result = page.getByTestId('sheet-result');
  const sheet = page.getByRole('dialog', { name: 'Действия с файлом' });

  await page.getByRole('button', { name: 'Открыть панель' }).click();
  await expect(sheet).toBeVisible();
  // The drag point is taken from the sheet's box at one moment. During the opening slide the sheet
  // would move away from under it.
  await settled(sheet);
  // The drag starts on the sheet's title, where a tap alone does nothing.
  await pullDown(page, sheet, 320, 60);
  await expect(sheet).toBeHidden();
  await expect(result).toHaveText('Панель вернула: ничего');

  // Choosing an item here also changes the result line, so the "ничего" expected after the last
  // dismissal cannot be left over from the swipe.
  await page.getByRole('button', { name: 'Открыть панель' }).click();
  await sheet.getByRole('button', { name: 'Поделиться' }).click();
  await expect(result).toHaveText('Панель вернула: Поделиться');

  await page.getByRole('button', { name: 'Открыть панель' }).click();
  // A fixed point near the top of the window, which has to lie outside the sheet for the tap to
  // dismiss it.
  await page.mouse.click(200, 60);
  await expect(sheet).toBeHidden();
  await expect(result).toHaveText('Панель вернула: ничего');
});

test('a short drag lets the sheet spring back open', async ({ page }) => {
  await page.getByRole('button', { name: 'Открыть панель' }).click();
  const sheet = page.getByRole('dialog', { name: 'Действия с файлом' });
  await expect(sheet).toBeVisible();
  await settled(sheet);
  // 40 px against the 320 px of the swipe that closes the sheet, from the same starting point.
  await pullDown(page, sheet, 40, 60);
  // A sheet that was closing would still be visible for a moment, so the check has to wait until
  // such a slide would be over.
  await page.waitForTimeout(400);
  await expect(sheet).toBeVisible();
  // Pressing a button shows that the sheet is usable after springing back, not merely still drawn.
  await sheet.getByRole('button', { name: 'Скачать' }).click();
  await expect(page.getByTestId('sheet-result')).toHaveText('Панель вернула: Скачать');
});

test('a dialog answers with the pressed button, keeps the focus inside, and Escape dismisses it', async ({
  page,
}) => {
  const result = page.getByTestId('dialog-result');
  await page.getByRole('button', { name: 'Показать диалог' }).click();
  const dialog = page.getByRole('dialog', { name: 'Удалить задачу?' });
  await expect(dialog).toBeVisible();
  // Repeated Tabs would walk out of the dialog if the focus were not held there. `contains` is
  // also true for the dialog element itself, so focus resting on it passes.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  await dialog.getByRole('button', { name: 'Удалить' }).click();
  await expect(result).toHaveText('Диалог вернул: удалить');

  await page.getByRole('button', { name: 'Показать диалог' }).click();
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(result).toHaveText('Диалог вернул: ничего');
  // As with a pushed page, closing returns the focus to the button that opened the dialog, so a
  // keyboard user does not lose their place.
  await expect(page.getByRole('button', { name: 'Показать диалог' })).toBeFocused();
});

test('a popup menu opens at its button and is driven by the keyboard', async ({ page }) => {
  const button = page.getByRole('button', { name: 'Ещё' });
  await button.click();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  const [b, m] = [await button.boundingBox(), await menu.boundingBox()];
  // The gap between the button's lower edge and the menu's top, in either direction. With a button
  // at y 100 and 40 high, a menu at 146 is 6 px away and passes; one at 152 is 12 px away and
  // fails.
  expect(Math.abs(m!.y - (b!.y + b!.height))).toBeLessThan(12);
  await page.keyboard.press('ArrowDown');
  await expect(menu.getByRole('menuitem', { name: 'Копировать ссылку' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('menu-result')).toHaveText('Меню вернуло: ссылка');

  await button.click();
  // The menu takes a history entry as well, so a step back closes it and leaves the gallery in
  // place.
  await page.goBack();
  await expect(menu).toBeHidden();
  await expect(page.getByTestId('menu-result')).toHaveText('Меню вернуло: ничего');
});

test('a second snack bar replaces the first', async ({ page }) => {
  const bars = page.getByTestId('snack-bar');
  // Without `exact` the name would match as a part of longer names, ignoring case.
  await page.getByRole('button', { name: 'Снэкбар', exact: true }).click();
  await expect(bars).toHaveText('Сообщение 1');
  await page.getByRole('button', { name: 'Снэкбар', exact: true }).click();
  await expect(bars).toHaveCount(1);
  await expect(bars).toHaveText('Сообщение 2');
  // The replaced bar reports its own closing, so code waiting on the first message is not left
  // hanging when a second one arrives.
  await expect(page.getByText('Сообщение 1 закрыто')).toBeVisible();

  await page.getByRole('button', { name: 'Скрыть' }).click();
  await expect(bars).toHaveCount(0);
  await expect(page.getByText('Сообщение 2 закрыто')).toBeVisible();
});

test('a snack bar action runs once and closes the bar', async ({ page }) => {
  await page.getByRole('button', { name: 'С действием' }).click();
  await page.getByRole('button', { name: 'Вернуть' }).click();
  await expect(page.getByText('Нажато «Вернуть»')).toBeVisible();
  await expect(page.getByTestId('snack-bar')).toHaveCount(0);
});

test('pull-to-refresh on short content keeps its indicator until the refresh ends', async ({ page }) => {
  const area = page.getByTestId('refresh-area');
  // Touches are sent to window coordinates, so the area has to be on screen before it is dragged.
  await area.scrollIntoViewIfNeeded();
  await pullDown(page, area, 240);
  const spinner = area.getByRole('progressbar', { name: 'Обновление' });
  await expect(spinner).toBeVisible();
  // A refresh has no time limit of its own: after 1.5 s the indicator is still there and the
  // counter still at 0, until the button below ends it.
  await page.waitForTimeout(1500);
  await expect(spinner).toBeVisible();
  await expect(area).toContainText('Обновлений: 0');

  await page.getByRole('button', { name: 'Завершить обновление' }).click();
  await expect(spinner).toBeHidden();
  await expect(area).toContainText('Обновлений: 1');
});

test('a short pull does not refresh', async ({ page }) => {
  const area = page.getByTestId('refresh-area');
  await area.scrollIntoViewIfNeeded();
  // A quarter of the 240 px pull that starts a refresh in the test above.
  await pullDown(page, area, 60);
  await expect(area.getByTestId('refresh-indicator')).toHaveCount(0);
  // The button that ends a refresh is enabled only while one is running, so its disabled state
  // confirms that none began.
  await expect(page.getByRole('button', { name: 'Завершить обновление' })).toBeDisabled();
});
