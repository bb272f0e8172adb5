/*
 * Puts extreme answers through the chat: quotes and lists nested thousands deep, and a text of
 * 2,500 sections. Each test sets the service's answer, asks a question and waits for the progress
 * bar to go before judging the finished drawing. The first then reopens the chat from the history,
 * so the same deep answers are drawn a second time. The second looks at the answer both as it
 * streams and after it has turned into Markdown. Rows and parts are drawn as they come into view,
 * which is why both tests scroll in loops.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './helpers/session';

const SHOTS = '/tmp/answers-shots';

function composer(page: Page) {
  return page.getByTestId('chat-screen').getByRole('textbox', { name: 'Сообщение' });
}

/**
 * Expects the chat screen to be open already, and returns without waiting for the answer.
 */
async function ask(page: Page, question: string): Promise<void> {
  await composer(page).fill(question);
  await composer(page).press('Enter');
}

const answering = (page: Page) => page.getByRole('progressbar', { name: 'Ответ готовится' });

test('answers nested thousands deep show as text, the app stays usable, and the chat opens again', async ({
  page,
  service,
}) => {
  // Gathers uncaught page errors from before sign-in; the list is checked at the very end, so
  // reopening the chat is covered too.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  // Ten thousand ">" in a row would be ten thousand nested quotes if taken as Markdown.
  await service.switches({ assistantPace: 0, assistantAnswer: '>'.repeat(10_000) });
  await signIn(page);
  await page.getByRole('button', { name: 'Отправить' }).click();
  await ask(page, 'Глубокая цитата');
  const answers = page.getByTestId('chat-answer');
  await expect(answering(page)).toHaveCount(0, { timeout: 20_000 });
  // Real quotes would swallow their markers, so finding 200 of them in the text shows that the
  // answer was left as written.
  await expect(answers.first().getByTestId('markdown')).toContainText('>'.repeat(200));
  await page.screenshot({ path: `${SHOTS}/quotes.png` });

  // The same trial with list markers, in the same chat, so the earlier deep answer stays part of
  // the conversation.
  await service.switches({ assistantAnswer: '- '.repeat(5_000) });
  await ask(page, 'Глубокий список');
  await expect(answering(page)).toHaveCount(0, { timeout: 20_000 });
  await expect(answers.last().getByTestId('markdown')).toContainText('- - - - - - - - - -');
  await page.screenshot({ path: `${SHOTS}/lists.png` });

  // The screen still answers: the next question gets the library's answer, drawn as Markdown.
  await service.switches({ assistantAnswer: null });
  await ask(page, 'Какие сроки предъявления требований в конкурсном производстве?');
  await expect(answering(page)).toHaveCount(0, { timeout: 20_000 });
  await expect(answers.last().getByRole('table')).toContainText('Конкурсное производство');

  // Opened again from the history, the chat draws both deep answers once more.
  await page.getByRole('button', { name: 'История' }).click();
  const list = page.getByRole('list', { name: 'Чаты' });
  // The history entry is found by the chat's first question.
  await list.getByRole('button', { name: /Глубокая цитата/ }).click();
  // The chat opens on top of the one it came from.
  const reopened = page.getByTestId('chat-screen').last();
  // Searched within the reopened screen, because the chat underneath is still in the page and has
  // answers of its own.
  const again = reopened.getByTestId('chat-answer');
  await expect(again.last().getByRole('table')).toContainText('Конкурсное производство');
  // Up to the first answer: the list draws its rows again as they come into view.
  const first = reopened.getByTestId('chat-user').getByText('Глубокая цитата');
  // A row out of view may not exist in the page, so it cannot be scrolled to directly. The loop
  // goes up 1,500 pixels at a time, at most 30 times; running out of steps is not an error here,
  // and the check after it decides.
  for (let i = 0; i < 30 && !(await first.isVisible()); i++) {
    await reopened.getByTestId('chat-list').hover();
    await page.mouse.wheel(0, -1500);
    await page.waitForTimeout(100);
  }
  await expect(first).toBeVisible();
  // `first()` means the first answer currently drawn, so this holds only after the scroll to the
  // top.
  await expect(again.first().getByTestId('markdown')).toContainText('>'.repeat(200));
  await expect(page.getByTestId('app-error')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/reopened.png` });
  expect(errors).toEqual([]);
});

test('a long answer streams as plain text, then shows as Markdown from its start and draws on as the reader scrolls', async ({
  page,
  service,
}) => {
  // Every section has exactly one table and a numbered heading, which the counts at the end rely
  // on.
  const section = (i: number) =>
    `## Раздел ${i}\n\nТребования кредиторов — **два месяца** с даты публикации.\n\n` +
    `| Процедура | Срок |\n|---|---|\n| Наблюдение ${i} | 30 дней |\n\n- пункт первый\n- пункт второй\n\n`;
  const text = Array.from({ length: 2_500 }, (_, i) => section(i + 1)).join('');
  // 2,500 sections in 400 pieces come to about six sections a piece on average.
  await service.switches({ assistantPace: 0.05, assistantAnswer: text, assistantAnswerPieces: 400 });
  await signIn(page);
  await page.getByRole('button', { name: 'Отправить' }).click();
  await ask(page, 'Длинный ответ');
  const answer = page.getByTestId('chat-answer');
  // The literal "##" shows that the growing answer is still plain text; drawn as Markdown, the
  // heading would lose it.
  await expect(answer).toContainText('## Раздел 1', { timeout: 20_000 });
  // While it grows the answer is in view and the list keeps to its end.
  await expect(answer).toBeVisible();
  // Polled because the list can lag behind a piece that has just arrived.
  await expect
    .poll(() =>
      page.getByTestId('chat-list').evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight),
    )
    .toBeLessThan(140);
  await page.screenshot({ path: `${SHOTS}/long-streaming.png` });
  await expect(answering(page)).toHaveCount(0, { timeout: 30_000 });

  const markdown = answer.getByTestId('markdown');
  // Without `exact`, the name would also match sections 10, 100 and so on. The heading need only
  // be attached, as the view is not yet at the start.
  await expect(markdown.getByRole('heading', { name: 'Раздел 1', exact: true })).toBeAttached();
  await markdown.getByRole('heading', { name: 'Раздел 1', exact: true }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/long-markdown-top.png` });
  // Past its first part the answer is drawn as the reader scrolls towards its end.
  const until = Date.now() + 60_000;
  // `aria-busy` stays true while parts remain undrawn. The deadline merely ends the loop; an
  // unfinished answer then fails on the attribute check that follows.
  while ((await markdown.getAttribute('aria-busy')) === 'true' && Date.now() < until) {
    await page.getByTestId('chat-list').hover();
    await page.mouse.wheel(0, 20_000);
    await page.waitForTimeout(50);
  }
  await expect(markdown).not.toHaveAttribute('aria-busy');
  await expect(markdown.getByRole('heading', { name: 'Раздел 2500' })).toBeAttached();
  // One table per section: a smaller count would mean a part was lost, a larger one that a part
  // was drawn twice.
  await expect(markdown.getByRole('table')).toHaveCount(2_500);
  await page.screenshot({ path: `${SHOTS}/long-markdown-end.png` });
});
