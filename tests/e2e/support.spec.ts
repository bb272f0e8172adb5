/*
 * Checks the support chat from the user's side of the page, from the welcome view through the
 * assistant's answer to a specialist joining, a closed request and the menu's unread counter. The
 * tests set the service's pace or faults first, then `openSupport` brings the page to the chat and
 * `write` sends a message. The other side of the talk is moved by `specialist`, which posts to the
 * service directly, so what the page then shows has reached it through its own stream or polling.
 * The menu test leaves the chat and comes back, so it also depends on the menu being a screen of
 * its own.
 */
import type { Page } from '@playwright/test';
import { expect, test, type ServiceControl } from './fixtures';
import { openMenu, signIn } from './helpers/session';

/**
 * Left unset, this turns `shot` into a no-op, so the tests pass or fail the same way with or
 * without pictures.
 */
const SHOTS = process.env.SOLVANE_SHOTS_DIR;

/**
 * Anchored at the start only, because the unread counter sits inside this button and may add its
 * number to the accessible name.
 */
const supportRow = (page: Page) => page.getByRole('button', { name: /^Поддержка/ });

/**
 * Pass `signedIn` as true only when the menu is already on screen: the sign-in and the opening of
 * the menu are then both skipped, and the click goes straight to the support row.
 */
async function openSupport(page: Page, signedIn = false): Promise<void> {
  if (!signedIn) {
    await signIn(page);
    await openMenu(page);
  }
  await supportRow(page).click();
  await expect(page.getByRole('heading', { name: 'Поддержка', level: 1 })).toBeVisible();
}

const composer = (page: Page) => page.getByRole('textbox', { name: 'Сообщение в поддержку' });
const banner = (page: Page) => page.getByTestId('support-status');
const replies = (page: Page) => page.getByTestId('support-reply');

/**
 * Returns once the user's own message is on screen, which says nothing yet about an answer. The
 * filter matches a part of the text, so each message in a conversation needs wording of its own;
 * two matches would fail the single-element check.
 */
async function write(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByTestId('support-user').filter({ hasText: text })).toBeVisible();
}

/** The specialist's side of the desk, played by the service's test control. */
async function specialist(service: ServiceControl, page: Page, body: Record<string, unknown>): Promise<void> {
  const response = await page.request.post(`${service.origin}/__test/support`, { data: body });
  // A refused control call stops the test here instead of surfacing later as a reply that never
  // shows up.
  expect(response.ok()).toBe(true);
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test('the welcome view, the first message creates the request and the answer streams in', async ({
  page,
  service,
}) => {
  // The largest pace value in these tests, used where the answer has to be caught while it is
  // still being written.
  await service.switches({ supportPace: 2 });
  await openSupport(page);
  await expect(page.getByText('Чем помочь?')).toBeVisible();
  await expect(
    page.getByText('Опишите вопрос — сначала ответит ассистент, при необходимости подключится специалист.'),
  ).toBeVisible();
  // Neither the status banner nor the button for a new request exists before the first message,
  // since no request has been created yet.
  await expect(banner(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Новое обращение' })).toHaveCount(0);
  await shot(page, 'welcome');

  await write(page, 'Не могу войти: пишет неверный пароль');
  await expect(composer(page)).toHaveValue('');
  await expect(banner(page)).toHaveText('Отвечает ассистент');
  // The answer grows while it is written, then stays as the service's message.
  const answer = replies(page).first();
  // The busy state has to be seen before the text is read. `textContent` is a single read without
  // retries, so `early` is whatever part has arrived at that moment, possibly nothing.
  await expect(answer).toHaveAttribute('aria-busy', 'true');
  const early = (await answer.textContent()) ?? '';
  // The longer timeout leaves room for the slow pace set above. Once the busy mark is gone the
  // text is final, and its greater length proves that it grew on the page.
  await expect(answer).not.toHaveAttribute('aria-busy', 'true', { timeout: 15_000 });
  const whole = (await answer.textContent()) ?? '';
  expect(whole.length).toBeGreaterThan(early.length);
  await expect(answer.getByText('Ассистент Quillo')).toBeVisible();
  // Looks for a real `strong` element, so an answer that showed its emphasis as plain characters
  // would fail.
  await expect(answer.locator('strong', { hasText: 'рабочий email' })).toBeVisible();
  await shot(page, 'answered');
});

test('asking for a specialist: the banner waits, then the named specialist joins and replies', async ({
  page,
  service,
}) => {
  // The 2.5 s before the specialist joins keeps the waiting banner up long enough to be checked;
  // the 10 s timeout further down then covers the delay.
  await service.switches({ supportPace: 0.5, supportAgentJoinMs: 2500 });
  await openSupport(page);
  await write(page, 'Как загрузить документ в дело?');
  // The first answer has to be complete before the specialist is asked for. It is also the one
  // assistant reply that the last line of this test counts.
  await expect(replies(page)).toHaveCount(1);
  await expect(replies(page).first()).not.toHaveAttribute('aria-busy', 'true');

  await write(page, 'Позовите специалиста, пожалуйста');
  await expect(banner(page)).toHaveText('Передано специалисту, ожидайте');
  await expect(page.getByTestId('support-system').first()).toContainText('Обращение передано специалисту');
  await expect(banner(page)).toHaveText('На связи специалист', { timeout: 10_000 });
  const greeting = replies(page).filter({ hasText: 'Мария Круглова · специалист' });
  await expect(greeting).toContainText('Меня зовут Мария');
  await expect(
    page.getByTestId('support-system').filter({ hasText: 'подключилась специалист Мария Круглова' }),
  ).toBeVisible();
  await shot(page, 'specialist');

  // From now on the specialist answers, not the assistant.
  await write(page, 'Файл не загружается с телефона');
  await specialist(service, page, { action: 'reply', body: 'Вижу ошибку загрузки, уже исправляю.' });
  await expect(replies(page).filter({ hasText: 'Вижу ошибку загрузки' })).toBeVisible();
  // Still one: the answer to the first question. Neither the request for a specialist nor the
  // message after it drew another assistant reply.
  await expect(replies(page).filter({ hasText: 'Ассистент Quillo' })).toHaveCount(1);
});

test('with the stream cut, a reply still appears within about 5 s through polling', async ({
  page,
  service,
}) => {
  await service.switches({ supportPace: 0.5 });
  await openSupport(page);
  await expect(page.getByText('Чем помочь?')).toBeVisible();
  // Every stream of the first request (ids count from 1 after the reset) is cut at once.
  await service.fault({ method: 'GET', path: '/api/v1/support/conversations/1/stream', cut: true });
  // The cut has to be in place before this message, because sending it creates request 1 and so
  // gives the page a stream to open.
  await write(page, 'Где посмотреть задачи по делу?');
  const sent = Date.now();
  // The answer is written within about a second; without the stream it shows with the first poll.
  await page.waitForTimeout(3000);
  // By now the answer exists on the service, so an empty list shows that the stream really is out
  // of play and that the reply below comes from a poll.
  await expect(replies(page)).toHaveCount(0);
  await expect(replies(page).first()).toContainText('Задачи', { timeout: 5_000 });
  // Tighter than the waits above, which add up to 3 s + 5 s = 8 s. A reply seen after 7.5 s would
  // satisfy the previous line and still fail here.
  expect(Date.now() - sent).toBeLessThan(7_000);

  await specialist(service, page, { action: 'reply', body: 'Добрый день! Подскажу по задачам.' });
  // This reply has to arrive by polling too, so it gets more than one polling period of about 5 s.
  await expect(replies(page).filter({ hasText: 'Подскажу по задачам' })).toBeVisible({ timeout: 7_000 });
  await expect(banner(page)).toHaveText('На связи специалист');
});

test('a closed request shows its notice; "Новое обращение" starts over with a new request', async ({
  page,
  service,
}) => {
  await service.switches({ supportPace: 0.2 });
  await openSupport(page);
  await write(page, 'Как обновить приложение?');
  await expect(replies(page).first()).toContainText('обновляется само');

  await specialist(service, page, { action: 'close' });
  await expect(page.getByText('Обращение закрыто. Напишите, чтобы открыть новое.')).toBeVisible();
  // A closed request takes the input away altogether, leaving the button below as the way on.
  await expect(composer(page)).toHaveCount(0);
  await expect(banner(page)).toHaveText('Обращение закрыто');
  await shot(page, 'closed');

  await page.getByRole('button', { name: 'Новое обращение' }).click();
  await expect(page.getByText('Чем помочь?')).toBeVisible();
  await expect(banner(page)).toHaveCount(0);
  await write(page, 'Вопрос про пароль');
  await expect(banner(page)).toHaveText('Отвечает ассистент');
  // One message, not two: the new request starts with an empty history and the closed one is no
  // longer mixed in.
  await expect(page.getByTestId('support-user')).toHaveCount(1);
  await expect(page.getByText('Как обновить приложение?')).toHaveCount(0);
});

test('coming back to the menu updates its support counter', async ({ page, service }) => {
  await service.switches({ supportPace: 0.2 });
  await openSupport(page);
  await write(page, 'Как обновить приложение?');
  await expect(replies(page).first()).toContainText('обновляется само');
  // The answer must be finished and read before leaving, otherwise its last part could count as
  // unread and spoil the expected number below.
  await expect(replies(page).first()).not.toHaveAttribute('aria-busy', 'true');
  await page.getByRole('button', { name: 'Назад' }).click();
  // With nothing unread the counter is absent rather than showing a zero.
  await expect(supportRow(page).getByTestId('menu-counter')).toHaveCount(0);

  // A reply written while the user is away (the specialist's joining line and message) shows in the
  // counter; the menu reloads it every 10 s.
  await specialist(service, page, { action: 'reply', body: 'Проверила: у вас последняя версия.' });
  await expect(supportRow(page).getByTestId('menu-counter')).toHaveText('2', { timeout: 15_000 });

  // The menu is already open here, so signing in again is skipped.
  await openSupport(page, true);
  await expect(replies(page).filter({ hasText: 'последняя версия' })).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  // Three seconds is well under the 10 s reload period, so coming back has to refresh the counter
  // by itself; waiting for the timer would usually be too late.
  await expect(supportRow(page).getByTestId('menu-counter')).toHaveCount(0, { timeout: 3_000 });
});
