/**
 * One assistant answer of the chat: the status line until something arrived, then the steps strip and
 * the text, plain while it streams and Markdown once finished. Whatever the text holds, drawing it
 * cannot take the screen down: a failure leaves the answer as plain text.
 */
import type { ReactNode } from 'react';
import { AnswerBoundary } from './AnswerBoundary';
import { _currentStatus } from './answerText';
import styles from './AnswerView.module.css';
import { MarkdownAnswer } from './MarkdownAnswer';
import { PlainText } from './PlainText';
import type { ChatStage } from './records';
import { _StagesStrip } from './StagesStrip';
import { _StatusLine } from './StatusLine';

export interface AnswerEntry {
  readonly text: string;
  readonly streaming: boolean;
  readonly stages: readonly ChatStage[];
  /** While streaming, the text already cut into the blocks the plain view draws. */
  readonly plainBlocks?: readonly string[];
  /** The answer streamed into the screen, so its plain text has been in view (see `MarkdownAnswer`). */
  readonly streamed?: boolean;
}

export interface AnswerOptions {
  /** The host whose Markdown images may be shown; the service host by default. */
  serviceHost?: string;
}

function plain(text: string): ReactNode {
  return <PlainText text={text} />;
}

/**
 * The answer's text: plain while it streams, Markdown (parsed off the page's thread) once finished. It
 * is one element in both states, so that the streamed picture stays on screen until the Markdown's.
 */
function answerText(entry: AnswerEntry, options: AnswerOptions): ReactNode {
  return (
    <AnswerBoundary text={entry.text}>
      <MarkdownAnswer
        text={entry.text}
        streaming={entry.streaming}
        streamed={entry.streamed}
        plainBlocks={entry.plainBlocks}
        serviceHost={options.serviceHost}
      />
    </AnswerBoundary>
  );
}

/** A finished answer as Markdown, parsed off the page's thread. */
export function _md(text: string, options: AnswerOptions = {}): ReactNode {
  return answerText({ text, streaming: false, stages: [] }, options);
}

/** What to show for an answer entry. */
export function _assistant(entry: AnswerEntry, options: AnswerOptions = {}): ReactNode {
  const { text, streaming, stages } = entry;
  if (streaming && text === '') return <_StatusLine text={_currentStatus(stages)} />;
  if (stages.length === 0 && text === '') return plain('—');
  return (
    <div className={styles.answer}>
      {stages.length > 0 && <_StagesStrip stages={stages} streaming={streaming} />}
      {text !== '' && answerText(entry, options)}
    </div>
  );
}
