/**
 * One assistant answer of the chat: the status line until something arrived, then the steps strip and
 * the text, plain while it streams and Markdown once finished.
 */
import { Component, lazy, Suspense, type ReactNode } from 'react';
import { _currentStatus } from './answerText';
import styles from './AnswerView.module.css';
import { PlainText } from './PlainText';
import type { ChatStage } from './records';
import { _StagesStrip } from './StagesStrip';
import { _StatusLine } from './StatusLine';

type MarkdownModule = typeof import('./MarkdownAnswer');

let markdownModule: MarkdownModule | null = null;
let markdownLoading: Promise<MarkdownModule> | null = null;

/** Fetches the Markdown renderer once; after that, answers are drawn with it without suspending. */
export function preloadMarkdown(): Promise<MarkdownModule> {
  markdownLoading ??= import('./MarkdownAnswer').then(
    (module) => (markdownModule = module),
    (error: unknown) => {
      // A failed fetch (no connection) is tried again by the next answer.
      markdownLoading = null;
      throw error;
    },
  );
  return markdownLoading;
}

const LazyMarkdown = lazy(preloadMarkdown);

export interface AnswerEntry {
  readonly text: string;
  readonly streaming: boolean;
  readonly stages: readonly ChatStage[];
}

export interface AnswerOptions {
  /** The host whose Markdown images may be shown; the service host by default. */
  serviceHost?: string;
}

/**
 * Longer answers stay plain text when finished: parsing grows faster than the text (a megabyte takes
 * many seconds), and the reply may be up to 4 Mi units long.
 */
export const MARKDOWN_MAX_UNITS = 100_000;

function plain(text: string): ReactNode {
  return <PlainText text={text} />;
}

/** When the renderer cannot be fetched, the answer stays plain text. */
class PlainOnError extends Component<{ text: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? plain(this.props.text) : this.props.children;
  }
}

/** A finished answer as Markdown; the plain text stands in while the renderer loads. */
export function _md(text: string, options: AnswerOptions = {}): ReactNode {
  if (text.length > MARKDOWN_MAX_UNITS) return plain(text);
  if (markdownModule) {
    const Loaded = markdownModule.default;
    return <Loaded text={text} serviceHost={options.serviceHost} />;
  }
  return (
    <PlainOnError text={text}>
      <Suspense fallback={plain(text)}>
        <LazyMarkdown text={text} serviceHost={options.serviceHost} />
      </Suspense>
    </PlainOnError>
  );
}

/** What to show for an answer entry. */
export function _assistant(entry: AnswerEntry, options: AnswerOptions = {}): ReactNode {
  const { text, streaming, stages } = entry;
  if (streaming && text === '') return <_StatusLine text={_currentStatus(stages)} />;
  if (stages.length === 0 && text === '') return plain('—');
  return (
    <div className={styles.answer}>
      {stages.length > 0 && <_StagesStrip stages={stages} streaming={streaming} />}
      {text !== '' && (streaming ? plain(text) : _md(text, options))}
    </div>
  );
}
