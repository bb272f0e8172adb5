// @vitest-environment happy-dom
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderPage, signedInHarness } from '../../../tests/support/appHarness';
import { DocTextViewerScreen } from './DocTextViewerScreen';

/**
 * Holds the same id that `show` passes to the screen; if the two differ, the prepared answers are
 * never served.
 */
const EXTRACTED = '/api/v1/files/f-1/extracted-text';

async function show(answers: (() => Response)[], label = 'DOCX') {
  let call = 0;
  // Answers are served in order and the last one repeats: with two answers, calls take indexes 0,
  // 1, 1. Other requests don't advance the counter.
  const harness = await signedInHarness((method, path) =>
    method === 'GET' && path === EXTRACTED ? answers[Math.min(call++, answers.length - 1)]() : null,
  );
  renderPage(harness, <DocTextViewerScreen id="f-1" name="Протокол.docx" label={label} />);
  return harness;
}

/**
 * Gives a function rather than a `Response`, because a response body can be read only once and a
 * repeated answer needs a fresh one.
 */
const json =
  (body: unknown, status = 200) =>
  () =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('DocTextViewerScreen', () => {
  it('draws Markdown with a grid table and images replaced by their text, never loaded', async () => {
    await show([
      json({
        status: 'ready',
        markdown_text:
          '# Протокол\n\n| Вопрос | Итог |\n|---|---|\n| Отчёт | принят |\n\n![Схема склада](https://evil.example/x.png) и ![](https://evil.example/y.png)\n\n[ссылка](https://evil.example/)',
      }),
    ]);
    // The renderer is loaded lazily, and until it arrives the same text stands under the
    // "plain-text" id, so the test has to wait for this one.
    const markdown = await screen.findByTestId('markdown');
    expect(within(markdown).getByRole('heading', { name: 'Протокол' })).toBeTruthy();
    expect(within(markdown).getByRole('table')).toBeTruthy();
    expect(within(markdown).getByText('[изображение: Схема склада]').tagName).toBe('EM');
    expect(within(markdown).getByText('[изображение]')).toBeTruthy();
    expect(markdown.querySelector('img')).toBeNull();
    // The link's words stay, but without an address to follow.
    expect(within(markdown).getByText('ссылка').getAttribute('href')).toBeNull();
    expect(screen.getByText('Текст документа · DOCX · форматирование — в приложении')).toBeTruthy();
  });

  it('shows plain text when the Markdown is blank, with the label of an unknown type', async () => {
    // Whitespace alone doesn't count as Markdown, so the raw text is shown, trimmed. An empty
    // label drops its whole segment from the caption.
    await show([json({ status: 'ready', markdown_text: '   ', raw_text: '  Короткий текст  ' })], '');
    expect((await screen.findByTestId('plain-text')).textContent).toBe('Короткий текст');
    expect(screen.getByText('Текст документа · форматирование — в приложении')).toBeTruthy();
  });

  // An empty `raw_text` still takes precedence over `extracted_text`. A 409 has to arrive as a
  // processing result, not as an error, since the error state would offer the retry button.
  it.each([
    ['an empty raw text', json({ raw_text: '', extracted_text: 'Старое' }), 'Текст недоступен'],
    ['409', json({ detail: 'ещё извлекается' }, 409), 'Документ ещё обрабатывается'],
  ])('shows the state for %s, without a retry', async (_name, answer, title) => {
    await show([answer]);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
  });

  it('shows its fixed text on a failure and loads again on "Повторить"', async () => {
    const harness = await show([json({ detail: 'Файл удалён' }, 410), json({ raw_text: 'Текст' })]);
    expect(await screen.findByText('Не удалось загрузить документ')).toBeTruthy();
    // The server's own detail must not reach the user.
    expect(screen.queryByText('Файл удалён')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect((await screen.findByTestId('plain-text')).textContent).toBe('Текст');
    // One request comes from mounting and one from the button; the filter leaves out whatever else
    // the harness recorded.
    expect(harness.requests.filter((r) => r === `GET ${EXTRACTED}`)).toHaveLength(2);
  });
});
