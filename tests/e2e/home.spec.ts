/*
 * Checks the home screen: the greeting with its date, the quick prompts, sending a question, the
 * way to the cases section, and what the first frame holds after a reload. The tests sign in
 * through the shared helper and find elements mostly by role and visible name. The last one
 * differs: it plants a script in the page that records the first frame, then reads the record back
 * after the reload.
 */
import { expect, test } from './fixtures';
import { DEMO_USER, signIn } from './helpers/session';

/**
 * Ends with the comma and space, so a name can be appended to its source to match a whole
 * greeting.
 */
const GREETING = /^(Доброе утро|Добрый день|Добрый вечер|Доброй ночи), /;
const DATE_LINE = /^(ПОНЕДЕЛЬНИК|ВТОРНИК|СРЕДА|ЧЕТВЕРГ|ПЯТНИЦА|СУББОТА|ВОСКРЕСЕНЬЕ), \d{1,2} [А-Я]+$/;

test.beforeEach(async ({ service }) => {
  // The service fixture has already reset the service when this hook runs, so the pace set here
  // holds for the test.
  await service.switches({ assistantPace: 0.2 });
});

test('the home greets the user with today, recent chats and the nearest deadlines', async ({ page }) => {
  await signIn(page);
  const greeting = page.getByRole('heading', { level: 1, name: GREETING });
  // Source, name and an escaped full stop make one anchored pattern, matching for example "Добрый
  // день, Анна Соколова."
  await expect(greeting).toHaveText(new RegExp(`${GREETING.source}${DEMO_USER.name}\\.$`));
  // The browser's own Russian calendar names, upper-cased, as an independent reading of today.
  const expectedDate = await page.evaluate(() =>
    new Intl.DateTimeFormat('ru-RU', { weekday: 'long', day: 'numeric', month: 'long' })
      .format(new Date())
      .toUpperCase(),
  );
  await expect(page.getByText(DATE_LINE)).toHaveText(expectedDate);

  const recent = page.getByRole('region', { name: 'Недавние чаты' });
  await expect(recent.getByRole('listitem')).toHaveCount(5);
  await expect(recent.getByRole('button', { name: 'Вся история' })).toBeVisible();
  const deadlines = page.getByRole('region', { name: 'Ближайшие сроки' });
  await expect(deadlines.getByRole('listitem')).toHaveCount(3);
  await expect(deadlines.locator('[data-tone="crit"]').first()).toBeVisible();
});

test('a quick prompt fills the composer without sending', async ({ page }) => {
  await signIn(page);
  const composer = page.getByRole('textbox', { name: 'Вопрос ассистенту' });
  await composer.fill('что-то своё');
  await page.getByRole('button', { name: 'Судебная практика' }).click();
  await expect(composer).toHaveValue('Подбери судебную практику по вопросу: ');
  await expect(composer).toBeFocused();
  // Typed to whatever has the focus, not to the composer itself, so the next check also proves
  // that the caret stands after the prompt.
  await page.keyboard.type('мораторий');
  await expect(composer).toHaveValue('Подбери судебную практику по вопросу: мораторий');
  await expect(page.getByTestId('chat-screen')).toHaveCount(0);
});

test('sending opens the chat, the answer streams, and the new chat tops the recent list on return', async ({
  page,
}) => {
  await signIn(page);
  const question = 'Какие сроки закрытия реестра требований кредиторов?';
  const composer = page.getByRole('textbox', { name: 'Вопрос ассистенту' });
  await composer.fill(question);
  await composer.press('Enter');

  await expect(page.getByTestId('chat-user')).toHaveText(question);
  const answer = page.getByTestId('chat-answer');
  // The answer grows piece by piece before it is complete.
  await expect(answer).not.toHaveText('');
  // A length read while the answer is under way; the poll then needs a longer one. An answer that
  // arrived whole before this reading would fail the test.
  const early = (await answer.innerText()).length;
  await expect
    .poll(async () => (await answer.innerText()).length, { timeout: 20_000 })
    .toBeGreaterThan(early);
  await expect(page.getByRole('progressbar', { name: 'Ответ готовится' })).toHaveCount(0, {
    timeout: 30_000,
  });

  await page.getByRole('button', { name: 'Назад' }).last().click();
  await expect(composer).toHaveValue('');
  const first = page.getByRole('region', { name: 'Недавние чаты' }).getByRole('listitem').first();
  await expect(first).toHaveText(question);
});

test('the module card switches to the cases section', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: /Банкротство\s*Дела, кредиторы/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: GREETING })).toBeHidden();
});

test('a signed-in reload draws home whole from its first frame: its faces and the stored anonymization', async ({
  page,
}) => {
  await signIn(page);
  await expect(page.getByRole('heading', { level: 1, name: GREETING })).toBeVisible();
  const anonymization = page.getByRole('switch');
  // Turned on before the reload, so the first frame has a stored choice to show.
  await anonymization.click();
  await expect(anonymization).toHaveAttribute('aria-checked', 'true');
  // What the first frame shows is read the moment the greeting is first laid out; the session's check
  // is held a little, as on a slow network, so only what is asked for while it is out can be in by then.
  await page.addInitScript(() => {
    // Init scripts run in documents loaded from now on, before their own scripts, so this acts on
    // the reload and not on the open page. Observer callbacks run right after the tree changes,
    // before the browser paints it.
    const observer = new MutationObserver(() => {
      const greeting = [...document.querySelectorAll('h1')].find((h) => h.textContent?.includes(', '));
      if (!greeting) return;
      // Stops at the first match, so later changes cannot overwrite the record.
      observer.disconnect();
      const date = greeting.previousElementSibling?.textContent ?? '';
      Object.assign(window, {
        firstFrame: {
          greetingFace: document.fonts.check('600 30px "Cormorant Garamond"', greeting.textContent ?? ''),
          dateFace: document.fonts.check('400 11px "JetBrains Mono"', date),
          dateLine: date,
          anonymization: document.querySelector('[role="switch"]')?.textContent,
        },
      });
    });
    // The document itself is watched, because the body does not exist yet when this script runs.
    observer.observe(document, { subtree: true, childList: true });
  });
  await page.route('**/api/v1/auth/me', async (route) => {
    await new Promise((ok) => setTimeout(ok, 400));
    await route.continue();
  });
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: GREETING })).toBeVisible();
  // If no heading with a comma and a space ever appeared, the record is undefined and the
  // comparison fails.
  expect(await page.evaluate(() => (window as { firstFrame?: unknown }).firstFrame)).toEqual({
    greetingFace: true,
    dateFace: true,
    dateLine: expect.stringMatching(DATE_LINE),
    anonymization: 'Анонимизация',
  });
});
