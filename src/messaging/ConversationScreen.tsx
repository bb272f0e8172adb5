/*
 * Draws one conversation and lets the reader page back and write. ConversationScreen makes one
 * ConversationModel and one ListViewport per mount, joins them in an effect and hands the same two
 * objects down. Body picks what to show from `model.body`, and Composer edits `model.input` and
 * calls `model.send()`. State changes travel from the model through `useNotifier` to a redraw of
 * the whole screen. MessageList passes the message array to Virtuoso with a virtual index that
 * shifts when messages are put above the first row, while the viewport hears about scroller
 * gestures and finished layouts.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useAuth } from '#/app/services';
import { useNotifier } from '#/app/useNotifier';
import { SendButton } from '#/assistant/SendButton';
import { ListViewport } from '#/assistant/chatViewport';
import { AuroraBackground } from '#/ui/AuroraBackground';
import { TextButton } from '#/ui/buttons';
import { Icon } from '#/ui/Icon';
import { Page } from '#/ui/navigation';
import { showSnackBar, useSnackBarOffset } from '#/ui/snackBar';
import { Spinner } from '#/ui/Spinner';
import { clockText } from '#/ui/dates';
import { ConversationModel } from './conversationModel';
import type { ConversationPageProps } from './conversationPage';
import { apiConversationService } from './conversationService';
import { shiftOfFirst } from './firstItemShift';
import type { MessagingMessage } from './conversationRecords';
import styles from './ConversationScreen.module.css';

export type ConversationScreenProps = ConversationPageProps;

/** Keeps a virtual index for the first row, lowered as earlier messages are put above it. */
const FIRST_INDEX = 1_000_000;

/** One colleague conversation: the bubbles, paging back, and the composer. */
export function ConversationScreen({ conversationId, title }: ConversationScreenProps) {
  const auth = useAuth();
  // The initialiser runs once per mount, so the model keeps the `conversationId` it was mounted
  // with. Showing another conversation takes a fresh mount, not a changed prop.
  const [model] = useState(
    () =>
      new ConversationModel(conversationId, {
        session: auth,
        service: apiConversationService(auth.api),
        myUserId: auth.user?.id ?? null,
        snack: (message) => void showSnackBar(message),
      }),
  );
  useNotifier(model);
  const [viewport] = useState(() => new ListViewport());

  useEffect(() => {
    // The viewport is attached before `open()`, so it is already in place when the first messages
    // arrive. The cleanup detaches it before either object is disposed.
    const detach = model.attachViewport(viewport);
    void model.open();
    return () => {
      detach();
      model.dispose();
      viewport.dispose();
    };
  }, [model, viewport]);
  // A layout effect runs after the DOM is updated but before the browser paints, so the viewport
  // can react to the new rows before the reader sees them. It depends on the identity of
  // `model.messages`: a list changed in place would not trigger it.
  useLayoutEffect(() => viewport.afterLayout(), [model.messages, viewport]);

  return (
    <AuroraBackground>
      <Page title={<span className={styles.title}>{title}</span>} bodyClassName={styles.body}>
        <Body model={model} viewport={viewport} />
        <Composer model={model} />
      </Page>
    </AuroraBackground>
  );
}

/**
 * `model` and `viewport` are the same objects on every redraw, and the changes are inside them.
 * Wrapping this component or Composer in `memo` would therefore stop them following the model.
 */
function Body({ model, viewport }: { model: ConversationModel; viewport: ListViewport }) {
  switch (model.body) {
    case 'spinner':
      return (
        <div className={styles.centre}>
          <Spinner size={28} label="Загрузка" />
        </div>
      );
    case 'error':
      return (
        <div className={styles.centre} role="status">
          <Icon name="cloud_off" size={48} className={styles.muted} />
          <p className={styles.stateText}>Не удалось открыть диалог</p>
        </div>
      );
    case 'empty':
      return (
        <div className={styles.centre} role="status">
          <p className={styles.muted}>Сообщений пока нет</p>
        </div>
      );
    case 'list':
      return <MessageList model={model} viewport={viewport} />;
  }
}

interface ListContext {
  model: ConversationModel;
  /** Carried so the first row is drawn again when they change. */
  hasMore: boolean;
  loadingEarlier: boolean;
}

/** The first row while earlier messages exist: the button, or a small spinner while they load. */
function EarlierRow({ context }: { context: ListContext }) {
  const { model, hasMore, loadingEarlier } = context;
  if (!hasMore) return <div className={styles.listEdge} />;
  return (
    <div className={styles.earlier}>
      {loadingEarlier ? (
        <Spinner size={18} label="Загружаю более ранние" />
      ) : (
        <TextButton onClick={() => void model.loadEarlier()}>Показать более ранние</TextButton>
      )}
    </div>
  );
}

const ListEnd = () => <div className={styles.listEdge} />;
/**
 * Defined once at module level because Virtuoso treats these as component types: new functions on
 * each render would remount the header and footer every time.
 */
const LIST_COMPONENTS = { Header: EarlierRow, Footer: ListEnd };

/**
 * The virtual index of the first message: when messages come in above the one that was first it goes
 * down by their number, and when the first ones go it goes up, so the list keeps the reader's place.
 */
function useFirstItemIndex(messages: readonly MessagingMessage[]): number {
  // The state pairs an index with the array it was worked out for. With 50 messages put above the
  // first, 1,000,000 becomes 999,950, and the old first message still has index 1,000,000.
  const [track, setTrack] = useState({ messages, index: FIRST_INDEX });
  if (track.messages === messages) return track.index;
  const index = track.index + shiftOfFirst(track.messages, messages);
  // Set during render, not in an effect, so Virtuoso never gets the new array with the old index.
  // React runs the component again at once, and the identity check above then returns early.
  setTrack({ messages, index });
  return index;
}

function MessageList({ model, viewport }: { model: ConversationModel; viewport: ListViewport }) {
  const messages = model.messages;
  const firstItemIndex = useFirstItemIndex(messages);
  // Kept stable by `useCallback`, so a redraw does not hand Virtuoso a new ref callback and add
  // the listeners to the same element again.
  const setScroller = useCallback(
    (element: HTMLElement | Window | null) => {
      const el = element instanceof HTMLElement ? element : null;
      viewport.setScroller(el);
      if (!el) return;
      // Passive listeners cannot cancel the gesture, so the browser need not wait for them before
      // scrolling.
      for (const kind of ['wheel', 'touchstart', 'touchmove', 'touchend'] as const)
        el.addEventListener(kind, () => viewport.readerScrolled(kind), { passive: true });
      // A touch the browser takes over ends with `touchcancel` and no `touchend`. Reporting it as
      // an end keeps the viewport from seeing a gesture that never finishes.
      el.addEventListener('touchcancel', () => viewport.readerScrolled('touchend'), { passive: true });
    },
    [viewport],
  );
  const myUserId = model.myUserId;
  // Rows are keyed by message id because the indexes passed to the callbacks are virtual ones. The
  // list opens with its last message at the bottom edge, and draws 600 px above and 300 px below
  // the visible part.
  return (
    <Virtuoso
      className={styles.list}
      data={messages as MessagingMessage[]}
      firstItemIndex={firstItemIndex}
      context={{ model, hasMore: model.hasMore, loadingEarlier: model.loadingEarlier } satisfies ListContext}
      computeItemKey={(_index, message) => message.id}
      itemContent={(_index, message) => <Bubble message={message} mine={message.isMine(myUserId)} />}
      initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
      increaseViewportBy={{ top: 600, bottom: 300 }}
      scrollerRef={setScroller}
      components={LIST_COMPONENTS}
      data-testid="conversation-list"
    />
  );
}

/** One message: right and filled for mine, left and outlined for the others'. */
export const Bubble = memo(function Bubble({ message, mine }: { message: MessagingMessage; mine: boolean }) {
  // A missing label and one of spaces both become '', which draws no author line. As the bubble is
  // memoised, a changed message must be a new object to be drawn again.
  const label = message.authorLabel?.trim() ?? '';
  // `undefined` makes React leave an attribute out, so `data-mine` is either "true" or absent. The
  // deletion notice replaces the body only; attachments are still listed.
  return (
    <div className={mine ? styles.rowMine : styles.rowOther}>
      <div
        className={`${styles.bubble} ${mine ? styles.mine : styles.other}`}
        data-testid="message-bubble"
        data-mine={mine || undefined}
        data-seq={message.seq ?? undefined}
      >
        {!mine && label !== '' && <span className={styles.author}>{label}</span>}
        {message.deletedAt !== null ? (
          <span className={styles.deleted}>сообщение удалено</span>
        ) : (
          message.body !== '' && <span className={styles.text}>{message.body}</span>
        )}
        {message.attachments.map((attachment, i) => (
          <span key={i} className={styles.attachment}>
            <Icon name="attach_file" size={15} />
            <span className={styles.fileName}>{attachment.fileName}</span>
          </span>
        ))}
        <span className={styles.time}>{message.createdAt ? clockText(message.createdAt) : ''}</span>
      </div>
    </div>
  );
});

/** The text field (the return key adds a line) and the send button. */
function Composer({ model }: { model: ConversationModel }) {
  const bar = useRef<HTMLDivElement>(null);
  useSnackBarOffset(bar);
  // The field is controlled: its text lives in `model.input`, so a keystroke shows only after
  // `setInput` has led to a redraw.
  return (
    <div ref={bar} className={styles.composer} data-testid="conversation-composer">
      <textarea
        className={styles.field}
        rows={1}
        value={model.input}
        placeholder="Сообщение…"
        aria-label="Сообщение"
        enterKeyHint="enter"
        onChange={(e) => model.setInput(e.target.value)}
      />
      <SendButton sending={model.sending} busyLabel="Отправляется" onSend={() => void model.send()} />
    </div>
  );
}
