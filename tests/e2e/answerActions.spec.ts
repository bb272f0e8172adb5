/*
 * Drives the chat in a real browser to check what can be done with an answer and how the list
 * behaves while one streams. The service is first told which answer to give and how fast, then a
 * question is sent, so the switches must come before the Enter key. One test follows the answer to
 * the clipboard and into a Word file, which it unpacks and reads. The other measures the distance
 * to the list's end before, during and after the reader scrolls away.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { expect, test } from './fixtures';
import { signIn } from './helpers/session';

const SHOTS = '/tmp/actions-shots';

/**
 * Each kind of block has a check further down: the heading becomes a Word style, the table a Word
 * table and the link two runs of text. The clipboard must match this string exactly.
 */
const ANSWER = [
  '## Сроки предъявления требований',
  '',
  'Требования кредиторов предъявляются **в течение двух месяцев** с даты публикации.',
  '',
  '| Процедура | Срок |',
  '|---|---|',
  '| Наблюдение | 30 дней |',
  '| Конкурсное производство | 2 месяца |',
  '',
  'Подробнее: [ЕФРСБ](https://fedresurs.ru).',
].join('\n');

function composer(page: Page) {
  return page.getByTestId('chat-screen').getByRole('textbox', { name: 'Сообщение' });
}

/**
 * Returns once the question is sent, without waiting for the answer, so a test can act while it
 * streams.
 */
async function openChatAndAsk(page: Page, question: string): Promise<void> {
  await signIn(page);
  await page.getByRole('button', { name: 'Отправить' }).click();
  await composer(page).fill(question);
  await composer(page).press('Enter');
}

const answering = (page: Page) => page.getByRole('progressbar', { name: 'Ответ готовится' });

test('"Копировать" puts the answer on the clipboard; "Поделиться" hands over a Word file of it', async ({
  page,
  context,
  service,
}) => {
  // The test reads the clipboard back from the page, which the browser refuses without this grant.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await service.switches({ assistantPace: 0, assistantAnswer: ANSWER });
  await openChatAndAsk(page, 'Какие сроки у кредиторов?');

  const answer = page.getByTestId('chat-answer').last();
  await expect(answer.getByRole('table')).toContainText('Конкурсное производство', { timeout: 20_000 });
  // Announced once, when it finished.
  await expect(page.getByTestId('answer-announcer')).toHaveText(
    /^Ответ готов\. Сроки предъявления требований/,
  );

  await answer.getByRole('button', { name: 'Копировать' }).click();
  await expect(page.getByTestId('snack-bar')).toHaveText('Ответ скопирован');
  // What is copied is the Markdown source, with its `**` and table pipes, not the text as drawn.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(ANSWER);
  await page.screenshot({ path: `${SHOTS}/copied.png` });

  // The personal-data warning comes first; "Отмена" hands nothing over.
  let downloads = 0;
  // Counting starts before the first tap, so a file handed over despite the cancel would be
  // noticed.
  page.on('download', () => downloads++);
  await answer.getByRole('button', { name: 'Поделиться' }).click();
  const sheet = page.getByTestId('personal-data-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Отмена' }).click();
  await expect(sheet).toBeHidden();
  // An absent download gives no event to wait for, so one gets a moment to begin before the count
  // is read.
  await page.waitForTimeout(300);
  expect(downloads).toBe(0);

  await answer.getByRole('button', { name: 'Поделиться' }).click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/share-warning.png` });
  // The wait starts before the click, because a download that began earlier than the wait would be
  // missed.
  const handedOver = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Всё равно поделиться' }).click();
  const download = await handedOver;
  // The date is taken in the page, so it follows the browser's time zone, as a name built there
  // would.
  const today = await page.evaluate(() => new Date().toLocaleDateString('ru-RU'));
  // The file is named after the question without its question mark, followed by the date.
  expect(download.suggestedFilename()).toBe(`Какие сроки у кредиторов — ${today}.docx`);

  // A .docx file is a zip archive whose body text is in `word/document.xml`.
  const zip = unzipSync(new Uint8Array(await readFile(await download.path())));
  const xml = strFromU8(zip['word/document.xml']);
  // Collects the text runs, with or without attributes, and joins them with "|" to keep run
  // boundaries visible. The pattern requires a space or ">" after `w:t`, so `<w:tbl>` does not
  // match.
  const texts = [...xml.matchAll(/<w:t(?: [^>]*)?>([^<]*)<\/w:t>/g)].map((m) => m[1]).join('|');
  for (const text of ['Сроки предъявления требований', 'Процедура', 'Наблюдение', '30 дней', '2 месяца'])
    expect(texts).toContain(text);
  // The link's label ends one run, and the next begins with a space and the address in brackets.
  expect(texts).toContain('ЕФРСБ| (https://fedresurs.ru)');
  expect(xml).toContain('w:val="Heading2"');
  expect(xml).toContain('<w:tbl>');
});

test('scrolled up while an answer streams, the reader gets a button back to its end, and it follows again', async ({
  page,
  service,
}) => {
  // Numbered paragraphs show how far the answer has come, and ninety of them make the list long
  // enough to scroll.
  const long = Array.from(
    { length: 90 },
    (_, i) => `Абзац ${i + 1}. Конкурсный управляющий включает требование в реестр после проверки.`,
  ).join('\n\n');
  // The answer must still be growing through all the scrolling and waiting below, hence the slower
  // pace and the many pieces.
  await service.switches({ assistantPace: 4, assistantAnswer: long, assistantAnswerPieces: 150 });
  await openChatAndAsk(page, 'Длинный ответ');

  const list = page.getByTestId('chat-list');
  const jump = page.getByRole('button', { name: 'К последнему сообщению' });
  // Pixels left below the visible part: a height of 3000 scrolled to 2300 in a 600-pixel window
  // gives 100.
  const distance = () =>
    list.evaluate((el) => {
      // The scrolling element can be the list itself or one inside it; if neither is marked, the
      // list is measured.
      const scroller = el.matches('[data-virtuoso-scroller]')
        ? el
        : (el.querySelector('[data-virtuoso-scroller]') ?? el);
      return scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
    });

  // Following: the end stays in view while the answer grows.
  await expect(page.getByText('Абзац 20.')).toBeVisible({ timeout: 20_000 });
  await expect(jump).toBeHidden();
  expect(await distance()).toBeLessThan(140);

  // Scrolled away, the list stays where the reader left it and the button shows.
  await list.hover();
  // Wheel events go to whatever is under the pointer, so the hover has to come first.
  await page.mouse.wheel(0, -1200);
  await expect(jump).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/jump-button.png` });
  // More text arrives during this pause; a list that still followed would be back near its end.
  await page.waitForTimeout(600);
  expect(await distance()).toBeGreaterThan(300);

  await jump.click();
  await expect(jump).toBeHidden();
  await page.waitForTimeout(800);
  expect(await distance()).toBeLessThan(140);
  // And it follows again as more arrives.
  const before = await page
    .getByText(/^Абзац \d+\./)
    .last()
    .textContent();
  await page.waitForTimeout(1500);
  const after = await page
    .getByText(/^Абзац \d+\./)
    .last()
    .textContent();
  // A changed last paragraph proves that text arrived, so the small distance after it means the
  // list moved along and did not merely stand still.
  expect(after).not.toBe(before);
  expect(await distance()).toBeLessThan(140);
  await expect(jump).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/following-again.png` });

  await expect(answering(page)).toHaveCount(0, { timeout: 40_000 });
  await expect(jump).toBeHidden();
});
