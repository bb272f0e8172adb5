/*
 * Joins a ChatModel, which holds the conversation, with a ListViewport, which is told about the
 * list's scroller, the reader's gestures and each layout of the streaming answer. The model's
 * snapshot flows down to the list, the announcer, the jump button and the composer, and the
 * composer also gets the model itself. Both objects are created once per mounted screen and
 * disposed when it goes. The model is opened a frame after mounting, so the empty screen can be
 * drawn first.
 */
import { useEffect, useState } from 'react';
import { useServices } from '#/app/services';
import { useNotifier } from '#/app/useNotifier';
import { NativeFilePicker } from '#/documents/NativeFilePicker';
import { AuroraBackground } from '#/ui/AuroraBackground';
import { IconButton } from '#/ui/buttons';
import { afterNextFrame } from '#/ui/frame';
import { Icon } from '#/ui/Icon';
import { Page, useNavigator } from '#/ui/navigation';
import { showSnackBar } from '#/ui/snackBar';
import { Spinner } from '#/ui/Spinner';
import { AppActivity } from '#/update/AppActivity';
import { AnswerActions, hasAnswerActions } from './AnswerActions';
import { AnswerAnnouncer } from './AnswerAnnouncer';
import { answerTitle } from './answerShare';
import { ChatComposer } from './ChatComposer';
import { ChatListScreen } from './ChatListScreen';
import { ChatMessageList, type ReaderGesture } from './ChatMessageList';
import { ChatModel, type ChatEntry, type ChatParams } from './chatModel';
import styles from './ChatScreen.module.css';
import { apiChatService } from './chatService';
import { ListViewport } from './chatViewport';
import { markdownClient } from './markdownClient';
import { JumpToLatest } from './JumpToLatest';
import { openVoiceInput } from './VoiceInputSheet';

export type ChatScreenProps = ChatParams;

/**
 * Builds the model in a state initializer, so one instance lives as long as the screen. The params
 * of the first render are the ones it gets; a later change of props does not reach it.
 */
function useChatModel(params: ChatParams): ChatModel {
  const services = useServices();
  const [model] = useState(() => {
    const auth = services.auth;
    return new ChatModel(
      {
        session: auth,
        service: apiChatService(auth.api),
        settings: services.settings,
        activity: AppActivity,
        pickFile: () => NativeFilePicker.pick(),
        openVoiceInput,
        snack: (message, durationMs) => void showSnackBar(message, { durationMs }),
      },
      params,
    );
  });
  // Opening waits for the next frame, which keeps the loading work out of the screen's first
  // drawing. The cleanup disposes the model that the same effect opened.
  useEffect(() => {
    // The Markdown worker starts with the screen, while the history or the first answer loads.
    afterNextFrame(() => {
      markdownClient().warmUp();
      model.open();
    });
    return () => model.dispose();
  }, [model]);
  return model;
}

/** The conversation with the assistant Quillo: the message list and the composer. */
export function ChatScreen(params: ChatScreenProps) {
  const model = useChatModel(params);
  // The messages and the sending flag are taken from one snapshot per render, so the choice
  // between list, spinner and empty state rests on values that belong together.
  const snapshot = useNotifier(model).getSnapshot();
  const navigator = useNavigator();
  const [viewport] = useState(() => new ListViewport());
  // These callbacks must keep their identity between renders. ChatMessageList builds its scroller
  // ref from the first two, so new functions would attach the element again and add another set of
  // gesture listeners. A new onLiveDrawn would rerun the layout effect without a new picture, and
  // a new answerFooter would defeat the memo on the rows, redrawing them on each update.
  const [listHooks] = useState(() => ({
    scrollerRef: (el: HTMLElement | null) => viewport.setScroller(el),
    onReaderScroll: (kind: ReaderGesture) => viewport.readerScrolled(kind),
    // Runs after the growing answer is in the page but before the browser paints, so the viewport
    // can react to the new height within the same frame.
    onLiveDrawn: () => viewport.afterLayout(),
    // The title is passed as a function, so the first user message is looked up when the title is
    // asked for and not on each redraw. An entry without actions yields false, which React draws
    // as nothing.
    answerFooter: (entry: ChatEntry) =>
      hasAnswerActions(entry) && (
        <AnswerActions
          text={entry.text}
          title={() => answerTitle(params.title, model.getSnapshot().messages.find((m) => m.fromUser)?.text)}
        />
      ),
  }));

  // Links the two objects for as long as the screen is mounted. On the way out the model lets go
  // of the viewport first, and the viewport is disposed after that.
  useEffect(() => {
    const detach = model.attachViewport(viewport);
    return () => {
      detach();
      viewport.dispose();
    };
  }, [model, viewport]);

  const { messages, sending } = snapshot;
  // An empty list is ambiguous, and the sending flag decides: no messages while sending shows the
  // spinner, no messages while idle shows the empty state. As soon as one message exists the list
  // is shown, whatever the flag says.
  const loadingHistory = sending && messages.length === 0;
  return (
    <AuroraBackground>
      <div className={styles.screen} data-testid="chat-screen">
        <Page
          title={
            <span className={styles.title}>
              <Icon name="star_shine" size={22} filled color="var(--accent)" />
              <span className={styles.titleText}>{params.title?.trim() ? params.title : 'Quillo'}</span>
            </span>
          }
          actions={
            <>
              <IconButton
                icon="history"
                label="История"
                onClick={() => void navigator.push(<ChatListScreen />)}
              />
              <IconButton
                icon="edit_square"
                label="Новый чат"
                onClick={() => navigator.replace(<ChatScreen />)}
              />
            </>
          }
          bodyClassName={styles.body}
        >
          {messages.length > 0 ? (
            <ChatMessageList messages={messages} {...listHooks} />
          ) : loadingHistory ? (
            <div className={styles.centre}>
              <Spinner size={28} label="Загружаю историю" />
            </div>
          ) : (
            <EmptyState />
          )}
          <JumpToLatest
            viewport={viewport}
            streaming={messages.some((m) => m.streaming)}
            picture={messages}
          />
          <AnswerAnnouncer messages={messages} />
          <ChatComposer model={model} snapshot={snapshot} />
        </Page>
      </div>
    </AuroraBackground>
  );
}

/**
 * Shown when there are no messages and nothing is being sent, as in a new chat opened without a
 * question.
 */
function EmptyState() {
  return (
    <div className={styles.centre} data-testid="chat-empty">
      <span className={styles.emptyIcon}>
        <Icon name="star_shine" size={56} filled />
      </span>
      <h2 className={styles.emptyTitle}>Спросите Quillo</h2>
      <p className={styles.emptyText}>Задайте вопрос или поручите задачу — ассистент ответит.</p>
    </div>
  );
}
