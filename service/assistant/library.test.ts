/*
 * Tests the ready-made answers and the reply timeline built from them, without starting the
 * service. Sample questions must lead to the expected answer key, and each answer must have the
 * agreed shape. The first answer is then cut into pieces and planned as a reply, once to its end
 * and once with an error.
 */
import { describe, expect, it } from 'vitest';
import { ANSWERS, chooseAnswer, GENERAL_ANSWER } from './library';
import { planReply, textAt, textPieces } from './replyPlan';

describe('the answer library', () => {
  it.each([
    ['Срок включения в реестр требований?', 'deadlines'],
    ['Какая очередь у залогового кредитора в реестре?', 'registry'],
    ['Чем конкурсное производство отличается от наблюдения?', 'procedures'],
    ['Дай практику и постановления Пленума', 'sources'],
    ['Как оспорить подозрительную сделку?', 'transactions'],
    ['Грозит ли директору субсидиарная ответственность?', 'subsidiary'],
    ['Здравствуйте', 'general'],
  ])('%s → %s', (question, key) => {
    expect(chooseAnswer(question).key).toBe(key);
  });

  it("every answer has a heading, a list and a table, and uses the law's terms", () => {
    for (const answer of [...ANSWERS, GENERAL_ANSWER]) {
      expect(answer.markdown).toMatch(/^## /);
      expect(answer.markdown).toMatch(/\n(- |1\. )/);
      expect(answer.markdown).toMatch(/\n\|---\|/);
      expect(answer.markdown).toMatch(/127-ФЗ|ст\. \d/);
      expect(answer.tools.length).toBeGreaterThanOrEqual(1);
      expect(answer.tools.length).toBeLessThanOrEqual(2);
    }
  });

  it('cuts the text into pieces that join back to it', () => {
    const pieces = textPieces(ANSWERS[0].markdown);
    expect(pieces.join('')).toBe(ANSWERS[0].markdown);
    expect(pieces.length).toBeGreaterThan(20);
  });

  it('plans a reply: thinking, tools, text, the end; an error stops the text', () => {
    const plan = planReply(ANSWERS[0], { pace: 1 });
    // Text events have no event name, so they are labelled here, and neighbouring repeats collapse
    // into one entry.
    expect(plan.events.map((e) => e.object.event ?? 'text').filter((n, i, all) => n !== all[i - 1])).toEqual([
      'assistant_thinking',
      'tool_call_start',
      'tool_call_done',
      'tool_call_start',
      'tool_call_done',
      'text',
      'generation_complete',
    ]);
    expect(plan.events.map((e) => e.seq)).toEqual(plan.events.map((_, i) => i + 1));
    expect(textAt(plan, plan.endsAt)).toBe(ANSWERS[0].markdown);
    // With two tools the first text is due at 450 + 1100 + 250 + 1100 + 400 = 3300 ms, so nothing
    // shows at 0.
    expect(textAt(plan, 0)).toBe('');
    // The error takes the place of the third piece, so the final text keeps exactly the first two.
    const failing = planReply(ANSWERS[0], { pace: 0, errorAfterChunks: 2 });
    expect(failing.failed).toBe(true);
    expect(failing.events.at(-1)?.object).toMatchObject({ error: expect.any(String) });
    expect(failing.finalText).toBe(textPieces(ANSWERS[0].markdown).slice(0, 2).join(''));
  });
});
