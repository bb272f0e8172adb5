/*
 * Follows a session from the sign-in form through reload and token refresh to its end at the
 * service. Helpers listen to the page's network and console traffic: one collects texts and issued
 * tokens for a leak check, the others count requests. They have to be attached before the first
 * navigation, since earlier events are not replayed. Service switches shorten a token's life or
 * end sessions, so that the tests need not wait for a real expiry.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_USER, openMenu, signIn, signInForm } from './helpers/session';

/**
 * Records what could leak a secret: every request address, console message and page error, and the
 * tokens the service handed out, so a journey can check that none of them shows up anywhere.
 */
function watchSecrets(page: Page) {
  const seen: string[] = [];
  const tokens: string[] = [];
  page.on('request', (request) => seen.push(request.url()));
  page.on('console', (message) => seen.push(message.text()));
  page.on('pageerror', (error) => seen.push(String(error)));
  page.on('response', async (response) => {
    // Only successful sign-in and refresh answers carry tokens; a refused sign-in adds none.
    if (!/\/api\/v1\/auth\/(signin|refresh)$/.test(response.url()) || !response.ok()) return;
    // A body that cannot be read or parsed counts as empty, so the listener does not fail with an
    // unhandled rejection.
    const body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    for (const key of ['access_token', 'refresh_token'])
      if (typeof body[key] === 'string') tokens.push(body[key]);
  });
  return {
    tokens,
    async expectNoLeak(): Promise<void> {
      // innerText gives rendered text and leaves out what is typed into input fields, so a
      // password in the form does not count as shown.
      const shown = await page.locator('body').innerText();
      // The list is put together at the time of the check, so it includes tokens from a refresh
      // made during the test.
      const secrets = [DEMO_USER.password, ...tokens];
      for (const text of [...seen, shown]) for (const secret of secrets) expect(text).not.toContain(secret);
    },
  };
}

function countRequests(page: Page, path: string) {
  // The object itself is returned because the listener goes on changing it; a plain number would
  // stay at 0.
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path && request.method() === 'POST') counter.count++;
  });
  return counter;
}

/** Counts the service calls the page has sent and not yet seen answered. */
function countCallsInFlight(page: Page) {
  // Attach it before the page sends its first call. An answer to a request that was not counted
  // would take the number below zero.
  const counter = { count: 0 };
  const isCall = (url: string) => new URL(url).pathname.startsWith('/api/');
  page.on('request', (request) => {
    if (isCall(request.url())) counter.count++;
  });
  const answered = (request: Request) => {
    if (isCall(request.url())) counter.count--;
  };
  // Both endings are counted; without the failed ones an aborted call would keep the number above
  // zero for good.
  page.on('requestfinished', answered);
  page.on('requestfailed', answered);
  return counter;
}

async function submit(page: Page, email: string, password: string): Promise<void> {
  const form = signInForm(page);
  await form.getByLabel('Email').fill(email);
  // The exact label keeps other controls whose name merely contains the word from matching.
  await form.getByLabel('Пароль', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'Войти' }).click();
}

test('an e-mail of spaces only does nothing', async ({ page }) => {
  const signins = countRequests(page, '/api/v1/auth/signin');
  await page.goto('/');
  await submit(page, '   ', DEMO_USER.password);
  // The button was tried inside submit; Enter is the other way to send the form.
  await page.getByLabel('Пароль', { exact: true }).press('Enter');
  // A request that is not sent cannot be awaited, so the test allows a short time for one to
  // appear.
  await page.waitForTimeout(300);
  expect(signins.count).toBe(0);
  await expect(page.getByTestId('snack-bar')).toHaveCount(0);
  await expect(signInForm(page)).toBeVisible();
});

test('a wrong password is explained and the fields keep what was typed', async ({ page }) => {
  const watch = watchSecrets(page);
  await page.goto('/');
  await submit(page, DEMO_USER.email, 'не-тот-пароль');
  await expect(page.getByTestId('snack-bar')).toHaveText('Неверный e-mail или пароль');
  await expect(page.getByLabel('Email')).toHaveValue(DEMO_USER.email);
  await expect(page.getByLabel('Пароль', { exact: true })).toHaveValue('не-тот-пароль');
  await watch.expectNoLeak();
});

test('without a connection to the service the sign-in says so', async ({ page }) => {
  await page.goto('/');
  await expect(signInForm(page)).toBeVisible();
  // Set up once the form is visible, and for API paths only, so the app itself still loads.
  await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
  await submit(page, DEMO_USER.email, DEMO_USER.password);
  await expect(page.getByTestId('snack-bar')).toHaveText('Нет связи с сервером. Проверьте интернет.');
  await expect(signInForm(page)).toBeVisible();
});

test('a sign-in opens the app, and a reload resumes the session without signing in again', async ({
  page,
}) => {
  const watch = watchSecrets(page);
  const signins = countRequests(page, '/api/v1/auth/signin');
  await signIn(page);
  await openMenu(page);
  await expect(page.getByTestId('profile-card')).toContainText(DEMO_USER.name);

  await page.reload();
  await openMenu(page);
  await expect(page.getByTestId('profile-card')).toContainText(DEMO_USER.name);
  await expect(signInForm(page)).toHaveCount(0);
  // The listener belongs to the page object and survives the reload, so a second sign-in would
  // make this 2.
  expect(signins.count).toBe(1);
  await watch.expectNoLeak();
});

test('an expired access token is refreshed on the next call without the user noticing', async ({
  page,
  service,
}) => {
  const watch = watchSecrets(page);
  const refreshes = countRequests(page, '/api/v1/auth/refresh');
  // Must come before the sign-in, so that the first token is already issued with the short life.
  await service.switches({ accessTokenSeconds: 2 });
  await signIn(page);
  // 2.5 s is past the 2 s life, so the next call goes out with an expired token.
  await page.waitForTimeout(2_500);

  await page.getByRole('button', { name: 'Уведомления' }).click();
  await expect(page.getByRole('list', { name: 'Уведомления' })).toBeVisible();
  expect(refreshes.count).toBe(1);
  await expect(signInForm(page)).toHaveCount(0);
  // Two answers with two tokens each: access and refresh from the sign-in, and a new pair from the
  // refresh.
  expect(watch.tokens.length).toBe(4);
  await watch.expectNoLeak();
});

test('a session ended at the service brings back the sign-in screen with every page closed', async ({
  page,
  service,
}) => {
  const watch = watchSecrets(page);
  const calls = countCallsInFlight(page);
  await signIn(page);
  await page.getByRole('button', { name: 'Уведомления' }).click();
  const list = page.getByRole('list', { name: 'Уведомления' });
  await expect(list).toBeVisible();
  // The shell's own loads are over (the hidden tasks hub has gathered every case's tasks), so the tap
  // below is the first call to meet the ended session.
  await expect(page.getByRole('list', { name: 'Задачи', includeHidden: true })).toBeAttached();
  await expect.poll(() => calls.count).toBe(0);

  // Opening a notification marks it read at the service, which no longer knows the session.
  await service.revokeSessions();
  await list.getByRole('button').first().click();
  await expect(signInForm(page)).toBeVisible();
  await expect(list).toHaveCount(0);
  // One route layer is left, so the notifications page has gone and is not merely covered.
  await expect(page.locator('[data-route-depth]')).toHaveCount(1);

  // The closed page gave its history entry back: going back cannot bring it again.
  await expect
    .poll(() => page.evaluate(() => (history.state as { solvaneLayer?: number } | null)?.solvaneLayer ?? 0))
    .toBe(0);
  // After a reload the form must still be there, so nothing left in storage may bring the ended
  // session back.
  await page.reload();
  await expect(signInForm(page)).toBeVisible();
  await watch.expectNoLeak();
});
