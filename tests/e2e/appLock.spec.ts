/*
 * Drives an app's PIN lock through the browser: turning it on and off, reloading into it, leaving
 * the app for less or more than the chosen delay, and the events that clear it. The tests sign in
 * first and then turn the lock on through the menu, which ends back at the menu, so later steps
 * can use the switch at once. Reloads show which state outlives the page. Time away is simulated
 * by overriding the document's visibility and the page's clock, so a minute passes without
 * waiting. Cases that end the session sign in again and reload to show that no lock returns.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { openMenu, signIn, signInForm } from './helpers/session';

/**
 * Four digits long, which the expected texts rely on: the pad reports "2 цифры из 4" and submits
 * by itself at the fourth digit.
 */
const PIN = '2580';
const QUESTION = 'Какие сроки предъявления требований в конкурсном производстве?';

const lockScreen = (page: Page) => page.getByTestId('lock-screen');
/**
 * The wording of the greeting varies, so only its possible first words are matched and the home
 * screen is recognised whichever one is shown.
 */
const homeGreeting = (page: Page) => page.getByRole('heading', { level: 1, name: /^(Доброе|Добрый|Доброй)/ });
const lockSwitch = (page: Page) => page.getByRole('switch', { name: 'Блокировка приложения' });

/** Taps the digits on the pad inside `scope`. */
async function tapPin(page: Page, pin: string, scope = page.locator('body')): Promise<void> {
  // Each click is awaited before the next, so the digits arrive in order. The exact name keeps a
  // digit from matching a button whose longer name merely contains it. Callers pass a scope to
  // keep the taps on one particular pad.
  for (const digit of pin) await scope.getByRole('button', { name: digit, exact: true }).click();
}

/** From the menu: the lock switch, a new PIN twice, back at the menu with the lock on. */
async function turnLockOn(page: Page, pin = PIN): Promise<void> {
  await openMenu(page);
  await lockSwitch(page).scrollIntoViewIfNeeded();
  // The lock must be off here. With the lock on, the same click would open the panel that asks for
  // the PIN before turning it off, and the steps below would not fit.
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await lockSwitch(page).click();
  const choose = page.getByTestId('choose-pin');
  await expect(choose.getByRole('heading', { name: 'Придумайте PIN-код' })).toBeVisible();
  await tapPin(page, pin, choose);
  // The noun form "цифры" goes with 2, 3 or 4, so this text suits the four-digit PIN ("Введено 4
  // цифры"); a five-digit one would need "цифр".
  await expect(choose.getByRole('status')).toHaveText(`Введено ${pin.length} цифры`);
  await choose.getByRole('button', { name: 'Готово' }).click();
  await expect(choose.getByRole('heading', { name: 'Повторите PIN-код' })).toBeVisible();
  // The first entry is confirmed with a button, but the repeated one is not: its last digit closes
  // the panel.
  await tapPin(page, pin, choose);
  await expect(choose).toHaveCount(0);
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'true');
}

/** The page as the system sees it when the user leaves the app or comes back. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // The callback runs inside the page, so the flag is passed as an argument; it cannot be captured
  // from the test's scope.
  await page.evaluate((h) => {
    // These own properties shadow the getters on the document's prototype. They must stay
    // configurable, or the second call, which brings the page back to visible, would throw on
    // redefining them. A reload discards them with the document.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    // Sent after both properties are replaced, so listeners that read them see the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Moves the page's wall clock on, as time spent away from the app would. */
async function passTime(page: Page, ms: number): Promise<void> {
  await page.evaluate((step) => {
    const w = window as unknown as { __realNow?: () => number; __shift?: number };
    // The genuine clock is saved only once. Saving it again on a second call would wrap the
    // shifted clock and count the earlier shift twice.
    w.__realNow ??= Date.now.bind(Date);
    // Shifts add up: 30,000 ms and then 61,000 ms leave the clock 91,000 ms ahead. Only Date.now
    // moves; timers and a plain new Date() keep real time.
    w.__shift = (w.__shift ?? 0) + step;
    const real = w.__realNow;
    Date.now = () => real() + (w.__shift ?? 0);
  }, ms);
}

/** Every value the page keeps in IndexedDB and web storage, as text, however it is stored. */
async function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // Spreading a storage object copies its keys and values into a plain object, which can then be
    // written out as JSON.
    const texts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    // Turns an IndexedDB request into a promise. The handlers are attached in the same turn that
    // creates the request, before its events can fire.
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    for (const info of await indexedDB.databases()) {
      // Opening without a version number takes the database at its present version, so reading it
      // triggers no upgrade.
      const db = await done(indexedDB.open(info.name!));
      for (const name of [...db.objectStoreNames]) {
        // A transaction opened with no mode is read-only, so the search leaves the stored values
        // unchanged.
        for (const value of await done(db.transaction(name).objectStore(name).getAll())) {
          // Bytes are decoded one character each, so ASCII digits inside them stay searchable.
          // JSON would write a byte array as indexed numbers, and "2580" would appear as 50, 53,
          // 56, 48.
          texts.push(
            value instanceof Uint8Array ? new TextDecoder('latin1').decode(value) : JSON.stringify(value),
          );
        }
      }
      // A connection left open could block a later upgrade or deletion of the same database by the
      // app.
      db.close();
    }
    return texts.join('\n');
  });
}

test('turning the lock on: a reload opens at the lock screen, the right PIN opens the home screen', async ({
  page,
}) => {
  await signIn(page);
  await turnLockOn(page);
  // Locators are resolved at each use, so this one still works after the reload further down.
  const settings = page.getByTestId('app-lock-settings');
  await expect(settings.getByRole('radio', { name: '1 мин' })).toHaveAttribute('aria-checked', 'true');
  expect(await everythingStored(page)).not.toContain(PIN);
  // Without the exact match, "5 мин" would also fit a longer name such as "15 мин".
  await settings.getByRole('radio', { name: '5 мин', exact: true }).click();
  await expect(settings.getByRole('radio', { name: '5 мин', exact: true })).toHaveAttribute(
    'aria-checked',
    'true',
  );

  await page.reload();
  await expect(lockScreen(page)).toBeVisible();
  await expect(lockScreen(page).getByRole('heading', { name: 'Введите PIN-код' })).toBeVisible();
  // The shell is mounted under the lock but out of reach.
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toHaveCount(0);
  // Traces the editing of an entry: 25, one digit erased leaves 2, then 99 gives 299, and the
  // final 1 makes 2991. That fourth digit submits the wrong PIN and uses up one of five attempts.
  await tapPin(page, '25', lockScreen(page));
  await expect(lockScreen(page).getByRole('status')).toHaveText('Введено 2 цифры из 4');
  await lockScreen(page).getByRole('button', { name: 'Стереть' }).click();
  await tapPin(page, '99', lockScreen(page));
  await tapPin(page, '1', lockScreen(page));
  await expect(lockScreen(page).getByRole('alert')).toHaveText('Неверный PIN-код. Осталось 4 попытки');
  await expect(lockScreen(page)).toBeVisible();

  await tapPin(page, PIN, lockScreen(page));
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(homeGreeting(page)).toBeVisible();

  // The choice of delay survived the reload.
  await openMenu(page);
  await expect(settings.getByRole('radio', { name: '5 мин', exact: true })).toHaveAttribute(
    'aria-checked',
    'true',
  );
});

test('an answer streaming while the app is hidden past the chosen time: the lock, then the same chat with the answer complete', async ({
  page,
  service,
}) => {
  await service.switches({ assistantPace: 1 });
  await signIn(page);
  await turnLockOn(page);
  // Turning the lock on ended at the menu, so the journey first returns to the home screen, where
  // the question field is.
  await page.getByRole('button', { name: 'Главная', exact: true }).click();
  await page.getByRole('textbox', { name: 'Вопрос ассистенту' }).fill(QUESTION);
  await page.getByRole('button', { name: 'Отправить' }).click();
  const chat = page.getByTestId('chat-screen');
  await expect(chat.getByTestId('chat-user')).toHaveText(QUESTION);
  // Role queries skip elements hidden from assistive technology, so under the lock this locator
  // would find nothing even with the answer still running. That is why the wait under the lock
  // asks for hidden elements too.
  const answering = page.getByRole('progressbar', { name: 'Ответ готовится' });
  await expect(answering).toBeVisible();

  // Away for less than the minute: back without the lock; the content was covered meanwhile.
  await setHidden(page, true);
  await expect(page.getByTestId('privacy-cover')).toBeVisible();
  await passTime(page, 30_000);
  await setHidden(page, false);
  await expect(page.getByTestId('privacy-cover')).toHaveCount(0);
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(answering).toBeVisible();

  // Away past the minute while the answer streams: the lock.
  await setHidden(page, true);
  // The absence is measured from the latest hiding: the clock stood 30,000 ms ahead then and
  // stands 91,000 ms ahead on return, so 61,000 ms count, just over the preselected minute.
  await passTime(page, 61_000);
  await setHidden(page, false);
  await expect(lockScreen(page)).toBeVisible();
  await page.screenshot({ path: '/tmp/lock-shots/journey-locked-over-chat.png' });

  // The stream goes on under the lock; unlocking shows the same chat with the finished answer.
  await expect(page.getByRole('progressbar', { name: 'Ответ готовится', includeHidden: true })).toHaveCount(
    0,
    {
      timeout: 30_000,
    },
  );
  // The PIN is entered only after the progress bar has gone, so the answer must have finished
  // while the lock was up.
  await tapPin(page, PIN, lockScreen(page));
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(chat.getByTestId('chat-user')).toHaveText(QUESTION);
  await expect(chat.getByTestId('chat-answer').getByRole('table')).toContainText('Конкурсное производство');
  await expect(answering).toHaveCount(0);
});

test('five wrong PINs in a row end the session at the sign-in screen and clear the lock', async ({
  page,
}) => {
  await signIn(page);
  await turnLockOn(page);
  await page.reload();
  await expect(lockScreen(page)).toBeVisible();
  // The index starts at 0, so the alerts must count down 4, 3, 2, 1. The stem "попытк" fits both
  // "попытки" and "попытка", and waiting for each alert lets one attempt be counted before the
  // next begins.
  for (const [i, wrong] of ['1111', '2222', '3333', '4444'].entries()) {
    await tapPin(page, wrong, lockScreen(page));
    await expect(lockScreen(page).getByRole('alert')).toContainText(`${4 - i} попытк`);
  }
  // A reload does not wipe the count.
  await page.reload();
  await expect(lockScreen(page).getByRole('alert')).toHaveText('Осталась 1 попытка');
  await tapPin(page, '5555', lockScreen(page));

  await expect(signInForm(page)).toBeVisible();
  await expect(page.getByText('Пять раз подряд введён неверный PIN-код.', { exact: false })).toBeVisible();
  // The second reload shows that the session is gone from storage too, and not merely from the
  // running page.
  await page.reload();
  await expect(signInForm(page)).toBeVisible();

  // Signed in again, the lock is off: a reload opens straight into the app.
  await signIn(page);
  await page.reload();
  await expect(homeGreeting(page)).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);
  await openMenu(page);
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'false');
});

test('turning the lock off asks for the PIN; a wrong one keeps it on', async ({ page }) => {
  await signIn(page);
  await turnLockOn(page);
  await lockSwitch(page).click();
  const confirm = page.getByTestId('turn-off-lock');
  await expect(confirm.getByRole('heading', { name: 'Введите PIN-код' })).toBeVisible();
  await tapPin(page, '0000', confirm);
  await expect(confirm.getByRole('alert')).toHaveText('Неверный PIN-код. Осталось 4 попытки');
  // Leaving the panel after a wrong PIN must not change the switch.
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'true');

  await lockSwitch(page).click();
  await tapPin(page, PIN, page.getByTestId('turn-off-lock'));
  await expect(page.getByTestId('turn-off-lock')).toHaveCount(0);
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'false');
  // The choice of delay belongs to an active lock and disappears with it.
  await expect(page.getByRole('radiogroup', { name: 'Блокировать через' })).toHaveCount(0);
  await page.reload();
  await expect(homeGreeting(page)).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);
});

test('signing out clears the lock: the next sign-in and reload open without it', async ({ page }) => {
  await signIn(page);
  await turnLockOn(page);
  await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
  // Scoped to the dialog, because "Выйти" as a partial name also matches the menu's "Выйти из
  // аккаунта".
  await page.getByRole('dialog').getByRole('button', { name: 'Выйти' }).click();
  await expect(signInForm(page)).toBeVisible();
  await signIn(page);
  await page.reload();
  await expect(homeGreeting(page)).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);
});

test('a stored session refused at start clears the lock: the next sign-in and reload open without it', async ({
  page,
}) => {
  await signIn(page);
  await turnLockOn(page);
  // Both the session check and the token refresh get this 401, so a successful refresh cannot
  // rescue the stored session.
  const refuse = (route: Route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"detail":"Сессия истекла"}' });
  await page.route('**/api/v1/auth/me', refuse);
  await page.route('**/api/v1/auth/refresh', refuse);
  await page.reload();
  await expect(signInForm(page)).toBeVisible();
  // The refusals are lifted before signing in, so the new session and the reload after it get the
  // service's own answers.
  await page.unroute('**/api/v1/auth/me');
  await page.unroute('**/api/v1/auth/refresh');
  await signIn(page);
  await page.reload();
  await expect(homeGreeting(page)).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);
});

test('a required update stands above the lock', async ({ page, service }) => {
  await signIn(page);
  await turnLockOn(page);
  // Set once the lock is on, so the reload meets both conditions at the same start and shows which
  // one wins.
  await service.switches({ updateVersionCode: 2, updateMinimumVersionCode: 2 });
  await page.reload();
  const gate = page.getByRole('main', { name: 'Нужно обновить Solvane' });
  await expect(gate.getByRole('heading', { name: 'Нужно обновить Solvane' })).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);
  // No digit button may be reachable either, so the PIN pad is absent along with the lock screen.
  await expect(page.getByRole('button', { name: '1', exact: true })).toHaveCount(0);
});
