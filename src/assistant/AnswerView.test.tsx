/*
 * Draws answer entries through _assistant and checks what the reader gets: a status line, a steps
 * header, text, images or a lone dash. The table gives an entry and the expectations that matter
 * for it, and one shared test body fills in the defaults, renders, waits for the Markdown where it
 * is due, and then checks just the fields the case sets. A separate test redraws one answer with
 * more text to see that the opened steps strip stays open.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { _assistant, type AnswerEntry } from './AnswerView';
import { chatStage, StageStatus, type ChatStage } from './records';

/**
 * Passed as the service host in both tests. The image cases turn on it: an https address on this
 * host or on its subdomain is drawn, letter case aside, while a host that merely ends in the same
 * letters is refused.
 */
const HOST = 'solvane.ru';

/**
 * The defaults put the id into both texts, so an expected "Деталь b" tells which step was picked
 * and that its detail won over its title. Passing an empty detail brings out the cases without
 * one.
 */
const step = (id: string, status: StageStatus, title = `Шаг ${id}`, detail = `Деталь ${id}`): ChatStage =>
  chatStage(id, title, detail, status);
/**
 * Ids run from 1, so doneSteps(3) has the steps 1, 2 and 3, all done.
 */
const doneSteps = (count: number) =>
  Array.from({ length: count }, (_, i) => step(String(i + 1), StageStatus.done));
const image = (src: string) => `Схема:\n\n![схема](${src} "Схема")`;

/**
 * An expectation left out is not checked at all, while an empty string or an empty array is a real
 * expectation.
 */
interface Case {
  entry: Partial<AnswerEntry>;
  /** Expanding the steps strip before looking. */
  expand?: boolean;
  /**
   * Expected text of the status line, which stands alone: setting this also asserts that no steps
   * header is drawn.
   */
  status?: string;
  /**
   * Expected header of the steps strip, compared as a whole. An empty string demands a header that
   * is there but blank.
   */
  header?: string;
  texts?: string[];
  /** Step glyph labels, in order, in the expanded strip. */
  glyphs?: string[];
  /**
   * Image addresses in document order. An empty array is truthy, so the refused images are checked
   * as "no img element" and not skipped.
   */
  images?: string[];
  absent?: string[];
  /** The text of the one second-level heading the Markdown draws. */
  heading?: string;
}

/**
 * The step counts cover the Russian plural: the last digit picks the form, unless the last two
 * digits are 11 to 14. So 1 and 21 take "шаг", 2 and 22 take "шага", and 5, 11, 12, 14, 111 and
 * 112 take "шагов".
 */
const cases: [string, Case][] = [
  ['a streaming answer with nothing yet', { entry: { streaming: true }, status: 'Думаю…' }],
  [
    'a streaming answer whose only running step has no detail',
    {
      entry: { streaming: true, stages: [step('a', StageStatus.running, 'Правовая база', '')] },
      status: 'Правовая база',
    },
  ],
  [
    'the latest running step in the status line',
    {
      entry: {
        streaming: true,
        stages: [step('a', StageStatus.running), step('b', StageStatus.running), step('c', StageStatus.done)],
      },
      status: 'Деталь b',
    },
  ],
  [
    'the last step when none runs',
    {
      entry: {
        streaming: true,
        stages: [step('a', StageStatus.done), step('b', StageStatus.error, 'Чтение страницы', '')],
      },
      status: 'Чтение страницы',
    },
  ],
  [
    'text under a running step with no detail: an empty header',
    {
      entry: { streaming: true, text: 'Начало', stages: [step('a', StageStatus.running, 'Поиск', '')] },
      header: '',
      texts: ['Начало'],
    },
  ],
  [
    'text after the steps finished, still streaming',
    {
      entry: { streaming: true, text: '**Начало**', stages: [step('a', StageStatus.done)] },
      header: 'Формирую ответ…',
      texts: ['**Начало**'],
    },
  ],
  [
    'a finished answer with steps left running',
    {
      entry: {
        text: 'Ответ',
        stages: [
          step('a', StageStatus.running),
          step('b', StageStatus.error),
          step('c', StageStatus.running),
        ],
      },
      expand: true,
      header: 'Выполнено 3 шага',
      glyphs: ['Готово', 'Не выполнено', 'Готово'],
      absent: ['Выполняется'],
    },
  ],
  ['a finished answer with no text and no steps', { entry: {}, texts: ['—'] }],
  ['1 step', { entry: { stages: doneSteps(1) }, header: 'Выполнено 1 шаг' }],
  ['2 steps', { entry: { stages: doneSteps(2) }, header: 'Выполнено 2 шага' }],
  ['5 steps', { entry: { stages: doneSteps(5) }, header: 'Выполнено 5 шагов' }],
  ['11 steps', { entry: { stages: doneSteps(11) }, header: 'Выполнено 11 шагов' }],
  ['12 steps', { entry: { stages: doneSteps(12) }, header: 'Выполнено 12 шагов' }],
  ['21 steps', { entry: { stages: doneSteps(21) }, header: 'Выполнено 21 шаг' }],
  ['111 steps', { entry: { stages: doneSteps(111) }, header: 'Выполнено 111 шагов' }],
  ['14 steps', { entry: { stages: doneSteps(14) }, header: 'Выполнено 14 шагов' }],
  ['22 steps', { entry: { stages: doneSteps(22) }, header: 'Выполнено 22 шага' }],
  ['112 steps', { entry: { stages: doneSteps(112) }, header: 'Выполнено 112 шагов' }],
  [
    'Markdown once finished, links inert, raw HTML as text',
    {
      entry: {
        text: '## Итог\n\n| Статья | Срок |\n|---|---|\n| 61.2 | 1 год |\n\n[ссылка](https://evil.example)\n\n<b>жирный</b>',
      },
      texts: ['Итог', '61.2', '1 год', 'ссылка', '<b>', 'жирный'],
    },
  ],
  [
    'a finished answer past 100,000 units keeps its formatting',
    {
      entry: { text: `## Заголовок\n\n${'слово '.repeat(20_000)}` },
      heading: 'Заголовок',
    },
  ],
  [
    'an image on the service host',
    { entry: { text: image('https://solvane.ru/files/a.png') }, images: ['https://solvane.ru/files/a.png'] },
  ],
  [
    'an image on a subdomain',
    { entry: { text: image('https://cdn.Solvane.ru/a.png') }, images: ['https://cdn.Solvane.ru/a.png'] },
  ],
  ['an image over plain http', { entry: { text: image('http://solvane.ru/files/a.png') }, images: [] }],
  [
    'an image on a look-alike host',
    { entry: { text: image('https://evilsolvane.ru/files/a.png') }, images: [] },
  ],
  ['an image with a relative address', { entry: { text: image('/files/a.png') }, images: [] }],
];

describe('the answer view', () => {
  it.each(cases)('%s', async (_name, c) => {
    // The case's entry is spread last, so it overrides a finished, empty answer with no steps.
    const entry: AnswerEntry = { text: '', streaming: false, stages: [], ...c.entry };
    const { container } = render(<>{_assistant(entry, { serviceHost: HOST })}</>);
    // Markdown is parsed asynchronously, so a finished answer with text has to be awaited; the
    // checks below would otherwise run before the formatted text is there. Streaming and empty
    // answers have no Markdown to wait for.
    if (!entry.streaming && entry.text !== '') await screen.findByTestId('markdown');
    // The exact match proves the "##" was parsed away. The long case repeats a six-unit word
    // 20,000 times, 120,000 units, so it does pass the 100,000 mark.
    if (c.heading !== undefined)
      expect(await screen.findByRole('heading', { level: 2 })).toHaveProperty('textContent', c.heading);

    if (c.status !== undefined) {
      expect(screen.getByRole('status').textContent).toBe(c.status);
      expect(screen.queryByTestId('stages-header')).toBeNull();
    }
    // Compared with undefined and not by truthiness, since the empty header is one of the cases.
    if (c.header !== undefined) expect(screen.getByTestId('stages-header').textContent).toBe(c.header);
    // Requires exactly one collapsed button on the screen; getByRole throws on none or on several.
    if (c.expand) fireEvent.click(screen.getByRole('button', { expanded: false }));
    if (c.glyphs) {
      const rows = [...container.querySelectorAll('li')];
      // Takes the first labelled element of each row. A row without one yields undefined and fails
      // the comparison, so the number of rows is checked too.
      expect(rows.map((row) => row.querySelector('[aria-label]')?.getAttribute('aria-label'))).toEqual(
        c.glyphs,
      );
    }
    // textContent leaves out the tags of real elements, so finding "<b>" there shows that the raw
    // HTML was drawn as characters. Likewise the asterisks of a streaming answer show it is not
    // parsed yet.
    for (const text of c.texts ?? []) expect(container.textContent).toContain(text);
    for (const label of c.absent ?? []) expect(screen.queryAllByLabelText(label)).toEqual([]);
    if (c.images)
      expect([...container.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(c.images);
    // Holds for the whole table, not just for the case with a link: no answer may draw an anchor
    // that leads somewhere.
    expect(container.querySelector('a[href]')).toBeNull();
  });

  it('keeps the strip open across redraws of a growing answer', async () => {
    const stages = [step('a', StageStatus.running)];
    const { rerender } = render(
      <>{_assistant({ text: 'Нач', streaming: true, stages }, { serviceHost: HOST })}</>,
    );
    fireEvent.click(screen.getByRole('button', { expanded: false }));
    // Same element types in the same places, so React updates the mounted strip and keeps its
    // state. A changed key or wrapper between redraws would remount it closed.
    rerender(
      <>
        {_assistant(
          { text: 'Начало ответа', streaming: true, stages: [...stages, step('b', StageStatus.done)] },
          { serviceHost: HOST },
        )}
      </>,
    );
    expect(screen.getByRole('button', { expanded: true })).toBeTruthy();
    // The title of the step added by the redraw is visible, so the open strip also shows new
    // steps.
    expect(screen.getByText('Шаг b')).toBeTruthy();
  });
});
