import { memo, useCallback, useLayoutEffect, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { _assistant } from './AnswerView';
import type { ChatEntry } from './chatModel';
import styles from './ChatScreen.module.css';

export type ReaderGesture = 'wheel' | 'touchstart' | 'touchmove' | 'touchend';
const GESTURES: ReaderGesture[] = ['wheel', 'touchstart', 'touchmove', 'touchend'];

export interface ChatMessageListProps {
  messages: readonly ChatEntry[];
  scrollerRef: (element: HTMLElement | null) => void;
  /** The reader wheeled or touched the list. */
  onReaderScroll: (kind: ReaderGesture) => void;
  /** The streaming answer's new picture is in the page (before the browser draws it). */
  onLiveDrawn?: () => void;
  /** Drawn under each answer (its actions); keep it the same function between redraws. */
  answerFooter?: (entry: ChatEntry) => ReactNode;
}

/** One entry: the user's bubble, or the assistant's answer view. Redrawn only when the entry changed. */
const MessageRow = memo(function MessageRow({
  entry,
  footer,
}: {
  entry: ChatEntry;
  footer?: (entry: ChatEntry) => ReactNode;
}) {
  if (entry.fromUser) {
    return (
      <div className={styles.userRow}>
        <div className={styles.bubble} data-testid="chat-user">
          {entry.text}
        </div>
      </div>
    );
  }
  return (
    <div className={styles.answerRow} data-testid="chat-answer" aria-busy={entry.streaming || undefined}>
      {_assistant(entry)}
      {footer?.(entry)}
    </div>
  );
});

interface ListContext {
  /** The answer that is streaming, drawn after the rows. */
  live: ChatEntry | null;
  onLiveDrawn?: () => void;
}

const Spacer = () => <div className={styles.listEnd} />;

/**
 * The end of the list: the answer being streamed, then the spacer. The growing answer stays out of the
 * lazily built rows, so that its growth is not measured and laid out again row by row on every redraw;
 * once finished it becomes a row like the others.
 */
function ListFooter({ context }: { context?: ListContext }) {
  const live = context?.live;
  const onLiveDrawn = context?.onLiveDrawn;
  useLayoutEffect(() => {
    if (live) onLiveDrawn?.();
  }, [live, onLiveDrawn]);
  return (
    <>
      {context?.live && <MessageRow entry={context.live} />}
      <Spacer />
    </>
  );
}
const LIST_COMPONENTS = { Header: Spacer, Footer: ListFooter };

/** The messages, built lazily: only the rows near the visible part exist. */
export function ChatMessageList({
  messages,
  scrollerRef,
  onReaderScroll,
  onLiveDrawn,
  answerFooter,
}: ChatMessageListProps) {
  const setScroller = useCallback(
    (element: HTMLElement | Window | null) => {
      const el = element instanceof HTMLElement ? element : null;
      scrollerRef(el);
      if (!el) return;
      for (const kind of GESTURES) el.addEventListener(kind, () => onReaderScroll(kind), { passive: true });
      el.addEventListener('touchcancel', () => onReaderScroll('touchend'), { passive: true });
    },
    [scrollerRef, onReaderScroll],
  );
  const last = messages.at(-1);
  const live = last && !last.fromUser && last.streaming ? last : null;
  const rows = live ? messages.slice(0, -1) : (messages as ChatEntry[]);
  return (
    <Virtuoso
      className={styles.list}
      data={rows}
      context={{ live, onLiveDrawn }}
      computeItemKey={(_index, entry) => entry.key}
      itemContent={(_index, entry) => <MessageRow entry={entry} footer={answerFooter} />}
      initialTopMostItemIndex={live ? undefined : { index: 'LAST', align: 'end' }}
      increaseViewportBy={{ top: 600, bottom: 300 }}
      scrollerRef={setScroller}
      components={LIST_COMPONENTS}
      data-testid="chat-list"
    />
  );
}
