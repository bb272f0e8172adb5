/*
 * Covers the title and file name rules and the route from answer text to blocks to Word file. The
 * tests that parse install a MarkdownClient with a chosen worker first, since answerBlocks takes
 * the shared client when none is passed.
 */
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { MarkdownClient, setMarkdownClient } from './markdownClient';
import { answerBlocks, answerDocument, answerFileName, answerTitle } from './answerShare';
import { failingMarkdownWorker, inlineMarkdownWorker } from './testing/inlineMarkdownWorker';

// Clears the shared client so that a failing worker does not carry over into the next test.
afterEach(() => setMarkdownClient(null));

const DAY = new Date(2026, 11, 20);

describe('answerFileName', () => {
  // In the last row 200 letters exceed the limit of 80, so 79 are kept and the ellipsis makes the
  // 80th. In the path row the backslashes become spaces and the words made of dots are dropped.
  it.each([
    ['Сроки предъявления требований', 'Сроки предъявления требований — 20.12.2026.docx'],
    ['Что делать: ООО «Вектор»/ИП?', 'Что делать ООО «Вектор» ИП — 20.12.2026.docx'],
    ['..\\..\\etc\\passwd', 'etc passwd — 20.12.2026.docx'],
    ['строка\nс\tпереносом', 'строка с переносом — 20.12.2026.docx'],
    ['   ', 'Ответ Quillo — 20.12.2026.docx'],
    ['д'.repeat(200), `${'д'.repeat(79)}… — 20.12.2026.docx`],
  ])('%j → %j', (title, name) => expect(answerFileName(title, DAY)).toBe(name));
});

describe('answerTitle', () => {
  it.each([
    ['Оспаривание сделки', 'Вопрос', 'Оспаривание сделки'],
    [undefined, '  Какие   сроки?\n', 'Какие сроки?'],
    ['  ', undefined, 'Ответ Quillo'],
  ])('title %j, first question %j → %j', (title, question, shown) =>
    expect(answerTitle(title, question)).toBe(shown),
  );
});

describe('answerBlocks', () => {
  it('gives the whole tree of a long answer once every piece has arrived', async () => {
    setMarkdownClient(new MarkdownClient(inlineMarkdownWorker));
    const text = Array.from({ length: 400 }, (_, i) => `Абзац ${i + 1} о реестре требований.`).join('\n\n');
    const blocks = await answerBlocks(text);
    expect(blocks).toHaveLength(400);
  });

  it('gives null when the worker fails, and the document falls back to the plain paragraphs', async () => {
    setMarkdownClient(new MarkdownClient(failingMarkdownWorker));
    expect(await answerBlocks('## Заголовок')).toBeNull();
    // The fallback splits at the blank line into two paragraphs; the single line break becomes
    // <w:br/>, and "##" stays as plain text.
    const bytes = await answerDocument('Т', '## Заголовок\nстрока\n\nвторой абзац', DAY);
    const xml = strFromU8(unzipSync(bytes)['word/document.xml']);
    expect(xml).toContain('## Заголовок');
    expect(xml).toContain('второй абзац');
    expect(xml).toContain('<w:br/>');
  });
});
