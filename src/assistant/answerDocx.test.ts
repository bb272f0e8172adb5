/*
 * Checks the Word file by building it from Markdown, unzipping the bytes and searching the XML
 * inside. Each test goes through documentXml, which runs the real Markdown parser and the real
 * writer, so a change in either can break an expectation. Two helpers then read the result: one
 * gives the visible text of the paragraphs, the other the raw XML of a single paragraph for checks
 * on its formatting.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { answerDocx } from './answerDocx';
import { documentDate } from './answerShare';
import { parseMarkdownBlocks } from './markdownTree';

/**
 * One sample serves several tests, so editing it affects them together. The nested bullet is
 * indented by three spaces to fall under item 2, and the blank line before item 3 must not split
 * the numbered list.
 */
const ANSWER = `# Сроки предъявления требований

Кредитор вправе предъявить требование **в течение двух месяцев** с даты публикации, *а не* позднее.

## Таблица

| Процедура | Срок |
|---|---:|
| Наблюдение | 30 дней |
| Конкурсное производство | 2 месяца |

1. Первый шаг
2. Второй шаг
   - вложенный пункт

3. Третий шаг

См. [ЕФРСБ](https://fedresurs.ru/bankrupts) и https://kad.arbitr.ru.

> Цитата из решения

\`\`\`
ст. 142 127-ФЗ
\`\`\`

- [x] готово
- [ ] не готово
`;

/**
 * Months count from zero in the Date constructor, so 11 is December and the file shows 20.12.2026.
 */
async function documentXml(markdown: string, title = 'Сроки'): Promise<string> {
  const bytes = await answerDocx({
    title,
    date: new Date(2026, 11, 20),
    blocks: parseMarkdownBlocks(markdown),
  });
  // A .docx is a zip archive; this entry holds the body text, while list definitions sit in
  // word/numbering.xml.
  return strFromU8(unzipSync(bytes)['word/document.xml']);
}

/** The visible text of each paragraph, in order. */
function paragraphs(xml: string): string[] {
  // The [ >] after "w:p" keeps <w:pPr> from matching as a paragraph. Bold or italic text splits a
  // sentence into several <w:t> pieces, hence the join. Entities are left undecoded.
  return [...xml.matchAll(/<w:p[ >][\s\S]*?<\/w:p>/g)].map((m) =>
    [...m[0].matchAll(/<w:t(?: [^>]*)?>([^<]*)<\/w:t>/g)].map((t) => t[1]).join(''),
  );
}

function paragraphWith(xml: string, text: string): string {
  // The search runs over raw XML, so the text has to lie within one run. Passing '>Таблица<' with
  // the brackets demands that the run holds exactly that text; the first match wins.
  const found = [...xml.matchAll(/<w:p[ >][\s\S]*?<\/w:p>/g)].map((m) => m[0]).find((p) => p.includes(text));
  if (!found) throw new Error(`no paragraph with ${text}`);
  return found;
}

describe('answerDocx', () => {
  it('writes the title, the date and the answer with its headings, lists, table and links', async () => {
    const xml = await documentXml(ANSWER);
    const texts = paragraphs(xml);
    expect(texts.slice(0, 3)).toEqual(['Сроки', 'Ответ Quillo, 20.12.2026', 'Сроки предъявления требований']);
    expect(paragraphWith(xml, 'Сроки предъявления требований')).toContain('w:val="Heading1"');
    expect(paragraphWith(xml, '>Таблица<')).toContain('w:val="Heading2"');
    expect(texts).toContain(
      'Кредитор вправе предъявить требование в течение двух месяцев с даты публикации, а не позднее.',
    );
    for (const cell of ['Процедура', 'Срок', 'Наблюдение', '30 дней', 'Конкурсное производство', '2 месяца'])
      expect(texts).toContain(cell);
    // The first link has a label that differs from its address, so the address follows in
    // brackets; the bare one is written once.
    expect(texts).toContain('См. ЕФРСБ (https://fedresurs.ru/bankrupts) и https://kad.arbitr.ru.');
    expect(texts).toContain('Цитата из решения');
    expect(texts).toContain('ст. 142 127-ФЗ');
    expect(texts).toEqual(expect.arrayContaining(['☑ готово', '☐ не готово']));
  });

  it('marks bold and italic runs, header cells and right-aligned columns', async () => {
    const xml = await documentXml(ANSWER);
    const sentence = paragraphWith(xml, 'в течение двух месяцев');
    expect(sentence).toMatch(/<w:b\/>[\s\S]*?в течение двух месяцев/);
    expect(sentence).toMatch(/<w:i\/>[\s\S]*?а не/);
    expect(paragraphWith(xml, '>Процедура<')).toContain('<w:b/>');
    // The "---:" column reaches the writer as align "right", which alignmentOf turns into
    // AlignmentType.END, written as "end".
    expect(paragraphWith(xml, '>30 дней<')).toContain('<w:jc w:val="end"/>');
    expect(xml).toContain('<w:tblHeader/>');
  });

  it('numbers ordered items in one list, bullets nested items one level deeper', async () => {
    const xml = await documentXml(ANSWER);
    // numId tells which list a paragraph belongs to and ilvl how deep it sits, counted from 0.
    // Each ordered list takes its own instance number, so equal numIds mean one continuous list.
    const numId = (text: string) => /<w:numId w:val="(\d+)"\/>/.exec(paragraphWith(xml, text))?.[1];
    const level = (text: string) => /<w:ilvl w:val="(\d+)"\/>/.exec(paragraphWith(xml, text))?.[1];
    expect(numId('Первый шаг')).toBeDefined();
    expect(numId('Второй шаг')).toBe(numId('Первый шаг'));
    expect(numId('Третий шаг')).toBe(numId('Первый шаг'));
    expect(level('Первый шаг')).toBe('0');
    expect(level('вложенный пункт')).toBe('1');
    expect(numId('вложенный пункт')).not.toBe(numId('Первый шаг'));
  });

  it('starts each numbered list from its own first number', async () => {
    // The paragraph between them ends the first list, so the second one starts at 5 and gets a
    // numbering definition of its own.
    const xml = await documentXml('1. один\n2. два\n\nТекст\n\n5. пять\n6. шесть\n');
    const numId = (text: string) => /<w:numId w:val="(\d+)"\/>/.exec(paragraphWith(xml, text))?.[1];
    expect(numId('пять')).not.toBe(numId('один'));
    const numbering = strFromU8(
      unzipSync(await answerDocx({ title: 't', date: new Date(), blocks: parseMarkdownBlocks('5. пять\n') }))[
        'word/numbering.xml'
      ],
    );
    expect(numbering).toContain('<w:start w:val="5"/>');
  });

  it('writes images as their description and address, never fetching them', async () => {
    const xml = await documentXml('![Схема](https://evil.example/x.png)');
    expect(paragraphs(xml)).toContain('[Схема (https://evil.example/x.png)]');
    // r:embed is the attribute by which a Word drawing refers to a picture stored in the file.
    expect(xml).not.toContain('r:embed');
  });

  it('escapes what the answer holds as text', async () => {
    const xml = await documentXml('Тег <b>не</b> & «кавычки»');
    // The expected string is in escaped form because paragraphs() returns the XML text as it is.
    expect(paragraphs(xml).join('\n')).toContain('Тег &lt;b&gt;не&lt;/b&gt; &amp; «кавычки»');
  });

  // The first row covers padding, as day 5 and month index 0 become "05.01"; the second covers the
  // last month, index 11.
  it.each([
    [new Date(2026, 0, 5), '05.01.2026'],
    [new Date(2026, 11, 31), '31.12.2026'],
  ])('writes %s as %s', (date, text) => {
    expect(documentDate(date)).toBe(text);
  });
});
