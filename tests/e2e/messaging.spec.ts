/*
 * Drives the messaging pages in a browser against the local service and checks how conversations
 * are listed, read, updated live, sent and paged. Each journey signs in, goes to the conversation
 * list or the menu, and then mostly works in the conversation c-petrov. A colleague's actions go
 * through the request fixture and not through the page, so whatever the page then shows has to
 * come from the service. Where a test is about one transport, a fault on the service slows the
 * poll or cuts the stream, so that the other one has to deliver.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { colleagueActs, messagesRow, openMessages } from './helpers/messaging';
import { DEMO_USER, openMenu, signIn } from './helpers/session';

/**
 * The bare path is the one the poll asks; the stream and the older messages lie below it. The
 * waits compare whole pathnames, so a poll answer cannot satisfy a wait for the stream.
 */
const PETROV = '/api/v1/messaging/conversations/c-petrov';

/**
 * A locator is looked up again at each check, so a filter by text stops matching as soon as the
 * bubble's text changes.
 */
const bubbles = (page: Page) => page.getByTestId('message-bubble');

/** Opens the conversation with Игорь Петров and waits until its live stream has answered. */
async function openPetrov(page: Page, { waitForStream = true } = {}): Promise<void> {
  // The wait has to start before the click, because it does not see responses that came earlier.
  // It ends when the response headers arrive, so a stream that stays open does not hold it up. A
  // test that cuts the stream passes false, since no answer would come and the wait would time
  // out.
  const stream = waitForStream
    ? page.waitForResponse((r) => new URL(r.url()).pathname === `${PETROV}/stream`)
    : null;
  await page
    .getByRole('list', { name: 'Диалоги' })
    .getByRole('button', { name: /Игорь Петров/ })
    .click();
  await expect(page.getByRole('heading', { name: 'Игорь Петров', level: 1 })).toBeVisible();
  await expect(
    bubbles(page).filter({ hasText: 'Посмотрите, пожалуйста, третью очередь — там ФНС.' }),
  ).toBeVisible();
  if (stream) await stream;
}

test('the menu opens the conversations; a conversation opens with its history', async ({ page }) => {
  await signIn(page);
  await openMessages(page);
  const list = page.getByRole('list', { name: 'Диалоги' });
  // The same locator serves again at the end of the test, after the list has been left and
  // reopened.
  const petrov = list.getByRole('button', { name: /Игорь Петров/ });
  await expect(petrov).toContainText('Посмотрите, пожалуйста, третью очередь — там ФНС.');
  await expect(petrov.getByLabel('Непрочитанных: 2')).toBeVisible();
  await expect(list.getByRole('button', { name: /Команда по делу «Вектор-Строй»/ })).toBeVisible();
  await expect(list.getByRole('button', { name: /e\.volkova@solvane\.ru/ })).toContainText('Нет сообщений');

  await openPetrov(page);
  await expect(bubbles(page).filter({ hasText: 'Реестр_требований_Вектор-Строй.xlsx' })).toBeVisible();
  // Own messages carry data-mine="true"; on a colleague's bubble the attribute is absent, as the
  // stream test checks.
  await expect(bubbles(page).filter({ hasText: 'Подготовь, пожалуйста, реестр' })).toHaveAttribute(
    'data-mine',
    'true',
  );
  await expect(page.getByRole('button', { name: 'Показать более ранние' })).toBeAttached();

  // Back in the list the conversation has been read.
  await page.getByRole('button', { name: 'Назад' }).last().click();
  // The pattern leaves out the number, so one message still unread would fail here just as two
  // would.
  await expect(petrov.getByLabel(/Непрочитанных/)).toHaveCount(0);
});

test('a colleague\u2019s message arrives through the live stream within a second', async ({
  page,
  service,
  request,
}) => {
  await signIn(page);
  await openMessages(page);
  await openPetrov(page);
  // From now on the poll answers only after 5 s, so what arrives sooner came through the open stream.
  await service.fault({ method: 'GET', path: PETROV, delayMs: 5_000 });
  // The id is kept for the final remove; the edit and the delete are sent without one.
  const { id } = await colleagueActs(request, service.origin, {
    conversation_id: 'c-petrov',
    action: 'write',
    body: 'Реестр отправил в суд.',
  });
  const arrived = bubbles(page).filter({ hasText: 'Реестр отправил в суд.' });
  await expect(arrived).toBeVisible({ timeout: 1_000 });
  await expect(arrived).not.toHaveAttribute('data-mine');

  await colleagueActs(request, service.origin, {
    conversation_id: 'c-petrov',
    action: 'edit',
    body: 'Реестр отправил в суд, копию — вам.',
  });
  // The new text cannot match the old bubble: there a full stop follows "суд", here a comma. A
  // match therefore proves that the edit arrived.
  await expect(bubbles(page).filter({ hasText: 'Реестр отправил в суд, копию — вам.' })).toBeVisible({
    timeout: 1_000,
  });
  await colleagueActs(request, service.origin, { conversation_id: 'c-petrov', action: 'delete' });
  // A delete keeps the bubble and replaces its text with a notice. The remove that follows takes
  // the bubble itself away, hence the count of 0.
  await expect(bubbles(page).filter({ hasText: 'сообщение удалено' })).toBeVisible({ timeout: 1_000 });
  await colleagueActs(request, service.origin, {
    conversation_id: 'c-petrov',
    action: 'remove',
    message_id: id,
  });
  await expect(bubbles(page).filter({ hasText: 'сообщение удалено' })).toHaveCount(0, { timeout: 1_000 });
});

test('with the stream cut, a colleague\u2019s message arrives through the poll', async ({
  page,
  service,
  request,
}) => {
  await signIn(page);
  await openMessages(page);
  // The fault must be in place before the conversation opens, or the first stream would connect
  // normally.
  await service.fault({ path: `${PETROV}/stream`, cut: true });
  const failed = page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname === `${PETROV}/stream`);
  await openPetrov(page, { waitForStream: false });
  // The colleague writes only after the stream request is seen to fail, so the message cannot have
  // slipped in through it.
  await failed;
  await colleagueActs(request, service.origin, {
    conversation_id: 'c-petrov',
    action: 'write',
    body: 'Поток не работает, а сообщение дошло.',
  });
  // The limit is longer than the 1 s given to the stream, because the message has to wait for a
  // poll to come round.
  await expect(bubbles(page).filter({ hasText: 'Поток не работает, а сообщение дошло.' })).toBeVisible({
    timeout: 5_500,
  });
});

test('a sent message shows as exactly one bubble', async ({ page }) => {
  await signIn(page);
  await openMessages(page);
  await openPetrov(page);
  const field = page.getByRole('textbox', { name: 'Сообщение' });
  // The text spans two lines, and the filter below uses the second line alone, so it does not
  // depend on how the break is rendered.
  await field.fill('Реестр посмотрела,\nвсё верно.');
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(field).toHaveValue('');
  const sent = bubbles(page).filter({ hasText: 'всё верно.' });
  // This check passes at the first moment there is one bubble, so a duplicate added later would
  // escape it. That is why the count is checked again after two polls.
  await expect(sent).toHaveCount(1);
  await expect(sent).toHaveAttribute('data-mine', 'true');
  // The stream and the next poll bring the same message again; it stays one bubble.
  await page.waitForResponse((r) => new URL(r.url()).pathname === PETROV);
  // The first poll answer may belong to a request made before the message was stored, so a second
  // one is awaited.
  await page.waitForResponse((r) => new URL(r.url()).pathname === PETROV);
  await expect(sent).toHaveCount(1);
});

test('"Показать более ранние" pages back to the first message', async ({ page }) => {
  await signIn(page);
  await openMessages(page);
  await openPetrov(page);
  const earlier = page.waitForRequest((r) => new URL(r.url()).pathname === `${PETROV}/messages`);
  const list = page.getByTestId('conversation-list');
  await list.evaluate((el) => (el.scrollTop = 0));
  await page.getByRole('button', { name: 'Показать более ранние' }).click();
  // Paging goes by sequence number: before_seq=36 leaves at most messages 1 to 35, which fit in
  // one page of 50. One click is therefore enough to reach the first message.
  expect(new URL((await earlier).url()).search).toBe('?limit=50&before_seq=36');
  // The whole history is loaded now: no further page is offered, and the first message can be reached.
  await expect(page.getByRole('button', { name: 'Показать более ранние' })).toHaveCount(0);
  await expect
    .poll(async () => {
      // The scroll is repeated on every try, since rows inserted above can move the list away from
      // its top.
      await list.evaluate((el) => (el.scrollTop = 0));
      return page.locator('[data-testid="message-bubble"][data-seq="1"]').count();
    })
    .toBe(1);
  await expect(page.locator('[data-seq="1"]')).toContainText('Доброе утро! Выписку по расчётному счёту');
});

const counter = (page: Page) => messagesRow(page).getByTestId('menu-counter');

/** The demo user's unread total as the local service counts it. */
async function serviceUnread(request: APIRequestContext, origin: string): Promise<number> {
  // Signs in on its own, apart from the page's session, so the number does not pass through any
  // state the page holds.
  const signin = await request.post(`${origin}/api/v1/auth/signin`, {
    data: { email: DEMO_USER.email, password: DEMO_USER.password },
  });
  const { access_token } = (await signin.json()) as { access_token: string };
  const summary = await request.get(`${origin}/api/v1/messaging/summary`, {
    headers: { Authorization: `Bearer ${access_token}` },
  });
  return ((await summary.json()) as { total_unread: number }).total_unread;
}

test('the menu\u2019s counter goes down after reading a conversation', async ({ page }) => {
  await signIn(page);
  await openMenu(page);
  // The seeded total is 5 and the conversation with Петров holds 2 of them, so reading it must
  // leave 5 - 2 = 3.
  await expect(counter(page)).toHaveText('5');
  await messagesRow(page).click();
  await openPetrov(page);
  await page.getByRole('button', { name: 'Назад' }).last().click();
  // Waiting for this heading makes sure the conversation has closed before the next click looks
  // for the last back button; otherwise both clicks could hit the same page.
  await expect(page.getByRole('heading', { name: 'Сообщения', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).last().click();
  await expect(counter(page)).toHaveText('3');
});

test('the menu\u2019s counter is the service\u2019s and follows a new message within about 10 s', async ({
  page,
  service,
  request,
}) => {
  await signIn(page);
  await openMenu(page);
  // The starting value is read from the service and not written down as 5, so the test holds for
  // whatever the seed contains.
  const before = await serviceUnread(request, service.origin);
  await expect(counter(page)).toHaveText(String(before));
  await colleagueActs(request, service.origin, {
    conversation_id: 'c-vector-team',
    action: 'write',
    as: 'u-4',
    body: 'Коллеги, смету обновил.',
  });
  // The service's own count is checked first, so a failure on the next line points to the page and
  // not to the service.
  expect(await serviceUnread(request, service.origin)).toBe(before + 1);
  await expect(counter(page)).toHaveText(String(before + 1), { timeout: 11_000 });
});
