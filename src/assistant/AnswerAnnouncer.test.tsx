/*
 * Checks when the live region speaks and what it says. The component tests rerender one view with
 * successive message lists, because an answer is announced only if an earlier render saw the same
 * key streaming. The spokenAnswer tests compare the shortened reading with fixed texts and with a
 * full-text calculation.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AnswerAnnouncer, spokenAnswer } from './AnswerAnnouncer';
import type { ChatEntry } from './chatModel';

const entry = (key: number, text: string, streaming: boolean, fromUser = false): ChatEntry => ({
  key,
  fromUser,
  text,
  streaming,
  stages: [],
});

const region = () => screen.getByRole('status');

describe('AnswerAnnouncer', () => {
  it('speaks once when a watched answer finishes, and not while it streams or after', () => {
    const question = entry(1, 'Вопрос', false, true);
    // This first render records key 2 as streaming; without it the finished entry below would pass
    // for history and stay silent.
    const view = render(<AnswerAnnouncer messages={[question, entry(2, '', true)]} />);
    expect(region().getAttribute('aria-live')).toBe('polite');
    view.rerender(<AnswerAnnouncer messages={[question, entry(2, 'Част', true)]} />);
    view.rerender(<AnswerAnnouncer messages={[question, entry(2, 'Частичный', true)]} />);
    expect(region().textContent).toBe('');
    view.rerender(<AnswerAnnouncer messages={[question, entry(2, '**Срок** — два месяца.', false)]} />);
    expect(region().textContent).toBe('Ответ готов. Срок — два месяца.');
    const spoken = region().firstChild;
    view.rerender(<AnswerAnnouncer messages={[question, entry(2, '**Срок** — два месяца.', false)]} />);
    // Setting textContent replaces the text node even when the words are equal, so the same node
    // proves that nothing was written a second time.
    expect(region().firstChild).toBe(spoken);
  });

  it('stays silent for answers loaded with the history', () => {
    const view = render(<AnswerAnnouncer messages={[]} />);
    // Key 2 first appears already finished, so it was never among the streaming keys.
    view.rerender(
      <AnswerAnnouncer messages={[entry(1, 'Вопрос', false, true), entry(2, 'Старый ответ', false)]} />,
    );
    expect(region().textContent).toBe('');
  });
});

describe('spokenAnswer', () => {
  // Table pipes become spaces, but the dashes of the separator row stay, as hyphens are dropped
  // only as list marks. In the last row 500 letters are cut to 400 and an ellipsis is added.
  it.each([
    [
      '## Сроки\n\n- **первый** пункт\n- [ЕФРСБ](https://fedresurs.ru)',
      'Ответ готов. Сроки первый пункт ЕФРСБ',
    ],
    ['| А | Б |\n|---|---|\n| 1 | 2 |', 'Ответ готов. А Б --- --- 1 2'],
    ['а'.repeat(500), `Ответ готов. ${'а'.repeat(400)}…`],
  ])('%j reads as %j', (text, spoken) => expect(spokenAnswer(text)).toBe(spoken));

  // All three exceed the 16 * 1024 units read at first. The second has no line break to cut at, so
  // it is read whole; the third begins with 30,000 units of marks, whose cut part reads as empty
  // and forces a second pass over the whole text.
  it.each([
    ['a long answer', '## Раздел\n\n- **пункт** со [ссылкой](https://fedresurs.ru)\n'.repeat(2_000)],
    ['one long line', 'слово '.repeat(20_000)],
    ['a start of marks only', `${'**\n'.repeat(10_000)}${'Текст после разметки. '.repeat(40)}`],
  ])('%s reads the same start as the whole text would', (_name, text) => {
    // The same replacements in the same order, run on the uncut text, give the reference; a change
    // to the component's patterns has to be repeated here.
    const whole = text
      .replace(/```[^\n]*\n?/g, ' ')
      .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
      .replace(/^\s{0,3}(?:#{1,6}|>|[-*+]|\d{1,9}[.)])\s+/gm, '')
      .replace(/[*_`~|]+/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
    expect(spokenAnswer(text)).toBe(`Ответ готов. ${whole.slice(0, 400).trimEnd()}…`);
  });
});
