/*
 * Renders the list with a streaming or finished answer and records each onLiveDrawn call, together
 * with whether the answer's text was in the page at that moment. The calls come from a layout
 * effect, so they have already happened when render or rerender returns, and the tests compare the
 * record without waiting.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChatMessageList } from './ChatMessageList';
import type { ChatEntry } from './chatModel';

const question: ChatEntry = { key: 1, fromUser: true, text: 'Срок?', streaming: false, stages: [] };
const answer = (text: string, streaming = true): ChatEntry => ({
  key: 2,
  fromUser: false,
  text,
  streaming,
  stages: [],
  plainBlocks: [text],
});

/** The list with a probe that notes, at each call, whether the answer's text is already in the page. */
function renderList(first: readonly ChatEntry[]) {
  const seen: string[] = [];
  // The probe compares the page with this variable, so it has to be set before each render: the
  // callback fires inside that render, and a later assignment would check the new picture against
  // the old text.
  let expected = '';
  const onLiveDrawn = () => {
    const shown = screen.queryByTestId('chat-answer')?.textContent ?? '';
    seen.push(shown.includes(expected) ? 'drawn' : `missing: ${shown}`);
  };
  const list = (messages: readonly ChatEntry[]) => (
    <ChatMessageList
      messages={messages}
      scrollerRef={() => {}}
      onReaderScroll={() => {}}
      onLiveDrawn={onLiveDrawn}
    />
  );
  expected = first.at(-1)?.text ?? '';
  const view = render(list(first));
  return {
    seen,
    show(messages: readonly ChatEntry[]) {
      expected = messages.at(-1)?.text ?? '';
      view.rerender(list(messages));
    },
  };
}

describe('ChatMessageList', () => {
  it('reports each new picture of the streaming answer once it is in the page', () => {
    const first = [question, answer('Два месяца')];
    const list = renderList(first);
    expect(list.seen).toEqual(['drawn']);
    const second = [question, answer('Два месяца с даты публикации')];
    // A new entry object with longer text counts as a new picture, which adds a second 'drawn'.
    // The slice further down makes a new array around the same entry objects, so the effect's
    // dependencies are unchanged and the record stays at two.
    list.show(second);
    expect(list.seen).toEqual(['drawn', 'drawn']);
    // The same picture drawn again (another part of the screen changed) is no new picture.
    list.show(second.slice());
    expect(list.seen).toEqual(['drawn', 'drawn']);
  });

  it('reports nothing for a finished answer', () => {
    const list = renderList([question, answer('Готово', false)]);
    list.show([question, answer('Готово.', false)]);
    expect(list.seen).toEqual([]);
  });
});
