/*
 * Draws the support page from snapshots of a model and turns what the user does into calls on that
 * model. Conversation state, including the text being typed, comes down from the snapshot; the
 * components hold none of it themselves. The outer screen creates the model, opens it and disposes
 * it, while the view accepts a model from its caller and can be rendered without the app's
 * services. A viewport object links the two sides of scrolling: the view creates it and attaches
 * it to the model, and the message list hands it the scrolling element.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useServices } from '#/app/services';
import { useNotifier } from '#/app/useNotifier';
import MarkdownAnswer from '#/assistant/MarkdownAnswer';
import { SendButton } from '#/assistant/SendButton';
import { ListViewport } from '#/assistant/chatViewport';
import { AuroraBackground } from '#/ui/AuroraBackground';
import { IconButton } from '#/ui/buttons';
import { afterNextFrame } from '#/ui/frame';
import { Icon, type IconName } from '#/ui/Icon';
import { CentredSpinner, MessageView } from '#/ui/MessageView';
import { Page, useIsLeaving } from '#/ui/navigation';
import { showSnackBar, useSnackBarOffset } from '#/ui/snackBar';
import type { SupportConversation, SupportMessage } from './records';
import { SupportModel, type SupportSnapshot } from './supportModel';
import styles from './SupportScreen.module.css';
import { apiSupportService } from './supportService';

/**
 * Ties one model to one mounted page. The state initialiser runs on mount only, so re-renders keep
 * the same instance and its conversation.
 */
function useSupportModel(): SupportModel {
  const { auth } = useServices();
  const [model] = useState(
    () =>
      new SupportModel({
        session: auth,
        service: apiSupportService(auth.api),
        snack: (message) => void showSnackBar(message),
      }),
  );
  useEffect(() => {
    afterNextFrame(() => model.open());
    return () => model.dispose();
  }, [model]);
  // Leaving ends the stream and the read marks at once, before the menu reads its counters again;
  // the page stays drawn while its leave animation runs.
  const leaving = useIsLeaving();
  // On an ordinary exit dispose runs here and again in the unmount cleanup above, so the model has
  // to accept a second call.
  useEffect(() => {
    if (leaving) model.dispose();
  }, [leaving, model]);
  return model;
}

/** The user's support request: the assistant answers first, a specialist can take over. */
export function SupportScreen() {
  const model = useSupportModel();
  return <SupportView model={model} />;
}

/**
 * The caller owns the model and its lifetime; this component owns only the viewport.
 */
export function SupportView({ model }: { model: SupportModel }) {
  const snapshot = useNotifier(model).getSnapshot();
  const [viewport] = useState(() => new ListViewport());
  useEffect(() => {
    // Detaching comes before disposing, so the model lets go of the viewport while it is still
    // usable.
    const detach = model.attachViewport(viewport);
    return () => {
      detach();
      viewport.dispose();
    };
  }, [model, viewport]);
  // With no conversation there is no banner and no button for a new request. The composer depends
  // on loading alone, so it also stays under the error view after a failed load.
  const { conversation } = snapshot;

  return (
    <AuroraBackground>
      <Page
        title={<span className={styles.title}>Поддержка</span>}
        actions={
          conversation !== null && (
            <IconButton icon="add_comment" label="Новое обращение" onClick={() => model.newDialog()} />
          )
        }
        bodyClassName={styles.body}
      >
        {conversation !== null && <StatusBanner conversation={conversation} />}
        <Body snapshot={snapshot} viewport={viewport} />
        {!snapshot.loading && <ComposerBar model={model} snapshot={snapshot} />}
      </Page>
    </AuroraBackground>
  );
}

/**
 * Any other status, null included, gets the assistant's look: "ai_active", for example, falls
 * through to the star in the accent colour.
 */
function bannerIcon(status: string | null): { icon: IconName; color: string } {
  if (status === 'waiting_for_agent') return { icon: 'hourglass_empty', color: 'var(--warning)' };
  if (status === 'human_active') return { icon: 'support_agent', color: 'var(--success)' };
  return { icon: 'star_shine', color: 'var(--accent)' };
}

/**
 * The status role makes this a live region, so a screen reader can announce a change of label
 * without moving focus.
 */
function StatusBanner({ conversation }: { conversation: SupportConversation }) {
  const { icon, color } = bannerIcon(conversation.status);
  return (
    <div className={styles.banner} role="status" data-testid="support-status">
      <Icon name={icon} size={18} color={color} filled={icon === 'star_shine'} />
      <span>{conversation.statusLabel}</span>
    </div>
  );
}

/**
 * The order of the checks matters: loading hides everything else, and a failed load hides any
 * messages. The welcome needs both a missing conversation and an empty list, so a message that
 * appears before its conversation exists is already drawn in the list.
 */
function Body({ snapshot, viewport }: { snapshot: SupportSnapshot; viewport: ListViewport }) {
  if (snapshot.loading) {
    return (
      <div className={styles.fill}>
        <CentredSpinner />
      </div>
    );
  }
  if (snapshot.loadFailed) {
    return (
      <div className={styles.fill}>
        <MessageView
          icon="cloud_off"
          title="Не удалось открыть поддержку"
          text="Проверьте соединение и попробуйте снова."
        />
      </div>
    );
  }
  if (snapshot.conversation === null && snapshot.messages.length === 0) {
    return (
      <div className={styles.fill}>
        <MessageView
          icon="support_agent"
          title="Чем помочь?"
          text="Опишите вопрос — сначала ответит ассистент, при необходимости подключится специалист."
        />
      </div>
    );
  }
  return <MessageList messages={snapshot.messages} viewport={viewport} />;
}

const Spacer = () => <div className={styles.listEnd} />;
/**
 * Kept outside the component so the object and its component types stay the same between renders;
 * a new type on each render would make React remount both spacers.
 */
const LIST_COMPONENTS = { Header: Spacer, Footer: Spacer };

/** The messages, built lazily: only the rows near the visible part exist. */
function MessageList({
  messages,
  viewport,
}: {
  messages: readonly SupportMessage[];
  viewport: ListViewport;
}) {
  // The list may report a window or null instead of an element, and both clear the viewport's
  // scroller. The stable callback keeps the ref from being detached and attached again on each
  // render.
  const setScroller = useCallback(
    (element: HTMLElement | Window | null) =>
      viewport.setScroller(element instanceof HTMLElement ? element : null),
    [viewport],
  );
  // A message without an id is keyed by position: the third row becomes "#2", which cannot clash
  // with a message whose id is "2". Once such a message gets an id its key changes and React
  // builds the row anew. The list starts at the last message and keeps rows drawn 600 pixels above
  // and 300 below the visible part. The cast only removes readonly for the prop type.
  return (
    <Virtuoso
      className={styles.list}
      data={messages as SupportMessage[]}
      computeItemKey={(index, m) => (m.id === '' ? `#${index}` : m.id)}
      itemContent={(_index, m) => <Bubble message={m} />}
      initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
      increaseViewportBy={{ top: 600, bottom: 300 }}
      scrollerRef={setScroller}
      components={LIST_COMPONENTS}
      data-testid="support-list"
    />
  );
}

/** One message: a centred system line, the user's bubble, or the other side's bubble with Markdown. */
const Bubble = memo(function Bubble({ message }: { message: SupportMessage }) {
  // The memo compares the message by reference, so a streaming answer has to arrive as a new
  // object each time its text grows; one changed in place would not be redrawn.
  if (message.isSystem) {
    return (
      <div className={styles.systemRow} data-testid="support-system">
        {message.body}
      </div>
    );
  }
  // The text is a plain React child, so Markdown marks and HTML typed by the user show literally.
  if (message.fromUser) {
    return (
      <div className={styles.userRow}>
        <div className={styles.userBubble} data-testid="support-user">
          {message.body}
        </div>
      </div>
    );
  }
  // Passing undefined instead of false removes the aria-busy attribute. The "…" stands only while
  // an answer is streaming and still empty; a finished empty one goes to the Markdown component.
  return (
    <div className={styles.otherRow}>
      <div
        className={styles.otherBubble}
        data-testid="support-reply"
        aria-busy={message.isStreaming || undefined}
      >
        <div className={styles.side}>{message.sideLabel}</div>
        {message.isStreaming && message.body === '' ? (
          <span className={styles.pending}>…</span>
        ) : (
          <MarkdownAnswer text={message.body} />
        )}
      </div>
    </div>
  );
});

function ComposerBar({ model, snapshot }: { model: SupportModel; snapshot: SupportSnapshot }) {
  const bar = useRef<HTMLDivElement>(null);
  // Called before the early return because hooks must run on every render; the ref sits on
  // whichever of the two bars is drawn.
  useSnackBarOffset(bar);
  // A null conversation does not count as closed, so the composer is there for the first message.
  if (snapshot.conversation?.isClosed) {
    return (
      <div ref={bar} className={styles.closed} data-testid="support-closed">
        Обращение закрыто. Напишите, чтобы открыть новое.
      </div>
    );
  }
  // No key handler is attached, so Enter adds a line break and sending goes through the button.
  // The promise from send is dropped here, so the model has to deal with its failures.
  return (
    <div ref={bar} className={styles.composer} data-testid="support-composer">
      <textarea
        className={styles.field}
        rows={1}
        value={snapshot.input}
        placeholder="Сообщение в поддержку…"
        aria-label="Сообщение в поддержку"
        enterKeyHint="enter"
        onChange={(e) => model.setInput(e.target.value)}
      />
      <SendButton sending={snapshot.sending} onSend={() => void model.send()} />
    </div>
  );
}
