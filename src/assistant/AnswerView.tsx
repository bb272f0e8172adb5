/**
 * One assistant answer of the chat: the status line until something arrived, then the steps strip and
 * the text, plain while it streams and Markdown once finished.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import { _currentStatus } from './answerText';
import styles from './AnswerView.module.css';
import type { ChatStage } from './records';
import { _StagesStrip } from './StagesStrip';
import { _StatusLine } from './StatusLine';

const MarkdownAnswer = lazy(() => import('./MarkdownAnswer'));

export interface AnswerEntry {
  readonly text: string;
  readonly streaming: boolean;
  readonly stages: readonly ChatStage[];
}

export interface AnswerOptions {
  /** The host whose Markdown images may be shown; the service host by default. */
  serviceHost?: string;
}

function plain(text: string): ReactNode {
  return <div className={styles.plain}>{text}</div>;
}

/** A finished answer as Markdown; the plain text stands in while the renderer loads. */
export function _md(text: string, options: AnswerOptions = {}): ReactNode {
  return (
    <Suspense fallback={plain(text)}>
      <MarkdownAnswer text={text} serviceHost={options.serviceHost} />
    </Suspense>
  );
}

/** What to show for an answer entry. */
export function _assistant(entry: AnswerEntry, options: AnswerOptions = {}): ReactNode {
  const { text, streaming, stages } = entry;
  if (streaming && text === '') return <_StatusLine text={_currentStatus(stages)} />;
  if (stages.length === 0 && text === '') return <div className={styles.plain}>—</div>;
  return (
    <div className={styles.answer}>
      {stages.length > 0 && <_StagesStrip stages={stages} streaming={streaming} />}
      {text !== '' && (streaming ? plain(text) : _md(text, options))}
    </div>
  );
}
