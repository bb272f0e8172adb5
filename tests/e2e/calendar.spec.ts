/*
 * Checks a month calendar in the browser: the selected day, the event dots and cards, creating and
 * deleting events, and refusals for read-only calendars. Tests open the calendar and wait until
 * the day's list or its empty message appears, so counts taken afterwards describe loaded data.
 * Dates are computed from the browser's current day, and the grid cells are found by their spoken
 * date. Events are created on whichever day is selected, so a test must pick the day before it
 * fills the editor.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openMenu, signIn } from './helpers/session';

/**
 * Indexed by JavaScript's zero-based month, so January is 0. These forms serve the month heading
 * and, in lower case, the day title above the cards.
 */
const MONTHS = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
];
/**
 * Same order as the list above, in the form the grid cells use after a day number, as in "28
 * марта".
 */
const GENITIVE = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

/** Today on the browser's own calendar (the journeys run in Europe/Moscow). */
async function browserToday(page: Page): Promise<{ year: number; month: number; day: number }> {
  // Read in the page because the test process may run in another time zone and be on a different
  // day around midnight. The month stays zero-based.
  return page.evaluate(() => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth(), day: now.getDate() };
  });
}

async function openCalendar(page: Page): Promise<void> {
  await signIn(page);
  await openMenu(page);
  // Only the start of the name is fixed, so extra text after the word does not break the match.
  await page.getByRole('button', { name: /^Календарь/ }).click();
  await expect(page.getByRole('heading', { name: 'Календарь', exact: true })).toBeVisible();
  // Either outcome means the day's events have been settled; without this wait, an immediate count
  // could run too early.
  await expect(
    page.getByRole('list', { name: 'События дня' }).or(page.getByText('На этот день событий нет')),
  ).toBeVisible();
}

/** The grid cell of a day of the shown month. */
function cell(page: Page, day: number, month: number, year: number): Locator {
  // The anchor at the start keeps day 5 from matching 15 or 25. The ending allows either nothing
  // more or a comma with further details, and the month and year exclude the same day number of a
  // neighbouring month.
  return page
    .getByRole('grid')
    .getByRole('button', { name: new RegExp(`^${day} ${GENITIVE[month]} ${year}(,|$)`) });
}

function dots(target: Locator): Locator {
  return target.getByTestId('event-dot');
}

const dayCards = (page: Page) => page.getByRole('list', { name: 'События дня' }).getByRole('button');

/** Answers the platform's time picker: its hidden input where the browser opened its own picker, else the dialog. */
async function chooseTime(page: Page, tile: RegExp, value: string): Promise<void> {
  await page.getByRole('button', { name: tile }).click();
  const dialog = page.getByRole('dialog', { name: 'Выберите время' });
  const hidden = page.locator('body > input[type="time"]');
  // Waits until exactly one of the two pickers exists. The count() call below does not wait, so
  // without this line it could choose the wrong branch.
  await expect(dialog.or(hidden)).toHaveCount(1);
  if (await dialog.count()) {
    await dialog.getByLabel('Выберите время').fill(value);
    await dialog.getByRole('button', { name: 'Готово' }).click();
  } else {
    // The hidden input takes the value directly and has no confirming button, unlike the dialog.
    await hidden.fill(value);
  }
}

async function createEvent(page: Page, title: string): Promise<void> {
  // No date is entered anywhere in the form, so the event lands on the day selected in the grid.
  await page.getByRole('button', { name: 'Новое событие' }).click();
  const editor = page.getByRole('form', { name: 'Новое событие' });
  await editor.getByRole('textbox', { name: 'Название' }).fill(title);
  // The tile's name carries its current time after the colon, so only the fixed beginning is
  // matched.
  await chooseTime(page, /^Начало: /, '14:30');
  await chooseTime(page, /^Конец: /, '15:45');
  await editor
    .getByRole('textbox', { name: 'Место (необязательно)' })
    .fill('Арбитражный суд г. Москвы, зал 5037');
  await editor.getByRole('textbox', { name: 'Номер дела (необязательно)' }).fill('А40-184523/2025');
  await editor.getByRole('switch', { name: 'Срочно' }).click();
  await editor.getByRole('button', { name: 'Создать событие' }).click();
  // Waiting for the editor to close lets callers look at the calendar straight away.
  await expect(editor).toBeHidden();
}

test('the calendar opens on this month with today marked and selected, its events listed in order', async ({
  page,
}) => {
  await openCalendar(page);
  const { year, month, day } = await browserToday(page);
  await expect(page.getByRole('heading', { name: `${MONTHS[month]} ${year}` })).toBeVisible();
  const today = cell(page, day, month, year);
  await expect(today).toHaveAttribute('aria-current', 'date');
  await expect(today).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('grid').locator('[aria-current="date"]')).toHaveCount(1);
  // The weekday is accepted as any run of capital letters, while the day and month must be exact.
  await expect(page.getByText(new RegExp(`^[А-Я]+, ${day} ${MONTHS[month].toLowerCase()}$`))).toBeVisible();

  // Today's demo events: an all-day deadline first, then three by time (two without a start are not listed).
  await expect(dayCards(page)).toHaveCount(4);
  await expect(dayCards(page).first()).toContainText('Весь день');
  await expect(dayCards(page).first()).toContainText('Дело А40-184523/2025');
  await expect(dayCards(page).nth(1)).toContainText(/10:30–11:15\s+·\s+Арбитражный суд г\. Москвы/);
  await expect(dayCards(page).nth(3)).toContainText('Предложено ассистентом');
  // Four events are listed, yet the cell shows three dots: the dots stop at three.
  await expect(dots(today)).toHaveCount(3);
});

test('moving to the next month keeps the selected day and lists it while it lies in the loaded weeks', async ({
  page,
}) => {
  await openCalendar(page);
  const { year, month } = await browserToday(page);
  // The 28th is within a week of every next month's first day.
  await cell(page, 28, month, year).click();
  await expect(cell(page, 28, month, year)).toHaveAttribute('aria-pressed', 'true');
  // Gives the 28th a known event, so the list can prove whether that day's data is still loaded
  // after the month changes.
  await createEvent(page, 'Отчёт конкурсного управляющего');
  const title = page.getByText(new RegExp(`^[А-Я]+, 28 ${MONTHS[month].toLowerCase()}$`));

  await page.getByRole('button', { name: 'Следующий месяц' }).click();
  // The Date constructor carries overflow: month 12 of one year becomes January of the next, so
  // the year is read from the result as well.
  const next = new Date(year, month + 1, 1);
  await expect(
    page.getByRole('heading', { name: `${MONTHS[next.getMonth()]} ${next.getFullYear()}` }),
  ).toBeVisible();
  await expect(title).toBeVisible();
  await expect(dayCards(page).filter({ hasText: 'Отчёт конкурсного управляющего' })).toHaveCount(1);

  // Two months ahead the 28th lies outside the loaded weeks: the selection and its title remain,
  // but the list is empty.
  await page.getByRole('button', { name: 'Следующий месяц' }).click();
  await expect(title).toBeVisible();
  await expect(page.getByText('На этот день событий нет')).toBeVisible();

  await page.getByRole('button', { name: 'Предыдущий месяц' }).click();
  await page.getByRole('button', { name: 'Предыдущий месяц' }).click();
  await expect(page.getByRole('heading', { name: `${MONTHS[month]} ${year}` })).toBeVisible();
  await expect(cell(page, 28, month, year)).toHaveAttribute('aria-pressed', 'true');
});

test('an event created on a chosen day gets its dot and card; deleting it removes both without a reload', async ({
  page,
}) => {
  await openCalendar(page);
  const { year, month, day } = await browserToday(page);
  // Avoids today, which has its own demo events and is already selected. Both 27 and 28 exist in
  // every month.
  const chosen = day === 28 ? 27 : 28;
  const target = cell(page, chosen, month, year);
  await target.click();
  // Taken before the event is created, as the baseline for the dots after creating and after
  // deleting.
  const before = await dots(target).count();

  await createEvent(page, 'Собрание кредиторов ООО «Ромашка»');
  const card = dayCards(page).filter({ hasText: 'Собрание кредиторов ООО «Ромашка»' });
  await expect(card).toContainText(/14:30–15:45\s+·\s+Арбитражный суд г\. Москвы, зал 5037/);
  await expect(card).toContainText('Дело А40-184523/2025');
  // With no dots before, one is expected; with three before, still three, because of the cap.
  await expect(dots(target)).toHaveCount(Math.min(3, before + 1));

  // Recording starts after the event has been created, so only loads caused by opening and
  // deleting it would be caught.
  const loads: string[] = [];
  page.on('request', (r) => r.url().includes('/api/v1/calendar/events?') && loads.push(r.url()));
  await card.click();
  const sheet = page.getByRole('dialog', { name: 'Собрание кредиторов ООО «Ромашка»' });
  // The text is matched as a part of the line, so whatever precedes the comma is left unchecked.
  await expect(sheet.getByText(`, ${chosen} ${MONTHS[month].toLowerCase()}, 14:30–15:45`)).toBeVisible();
  await sheet.getByRole('button', { name: 'Удалить' }).click();
  await expect(page.getByTestId('snack-bar')).toHaveText('Событие удалено');
  await expect(card).toHaveCount(0);
  await expect(dots(target)).toHaveCount(before);
  // Checked after the card and dot are gone: an empty list proves that the page updated itself
  // without fetching the events again.
  expect(loads).toEqual([]);
});

test('a read-only calendar answers 403: the event stays and the message says why', async ({ page }) => {
  await openCalendar(page);
  const shared = dayCards(page).filter({ hasText: 'Встреча с представителем кредитора' });
  await shared.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Удалить' }).click();
  await expect(page.getByTestId('snack-bar')).toHaveText('Нет доступа к календарю в вашей организации.');
  // Looked at after the message, when the refusal has already been handled, so the card must have
  // survived it.
  await expect(shared).toHaveCount(1);
});

test('with every calendar read-only, creating answers 403 and the editor keeps what was entered', async ({
  page,
  service,
}) => {
  // Switched before the calendar opens, so it applies from the first load.
  await service.switches({ calendarReadOnly: true });
  await openCalendar(page);
  await page.getByRole('button', { name: 'Новое событие' }).click();
  const editor = page.getByRole('form', { name: 'Новое событие' });
  await editor.getByRole('textbox', { name: 'Название' }).fill('Судебное заседание');
  await editor.getByRole('button', { name: 'Создать событие' }).click();
  await expect(page.getByTestId('snack-bar')).toHaveText('Нет прав на создание событий.');
  await expect(editor.getByRole('textbox', { name: 'Название' })).toHaveValue('Судебное заседание');
  // An enabled button lets the user try again with the text that was kept.
  await expect(editor.getByRole('button', { name: 'Создать событие' })).toBeEnabled();
});
