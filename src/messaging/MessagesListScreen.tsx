/*
 * Shows the list of conversations and opens one when its row is pressed. The screen owns a
 * MessagesListModel for as long as it is mounted: an effect starts it, `useNotifier` redraws on
 * its changes, and the cleanup disposes it. `content` turns the model's state into what ListArea
 * should display, and ConversationRow draws a single entry.
 */
import { useEffect, useState } from 'react';
import { _initials } from '#/app/menu/menuText';
import { useAuth } from '#/app/services';
import { useNotifier } from '#/app/useNotifier';
import { appLifecycle } from '#/platform/lifecycle';
import { AuroraBackground } from '#/ui/AuroraBackground';
import buttons from '#/ui/buttons.module.css';
import { Page, useNavigator } from '#/ui/navigation';
import { ListArea, type ListAreaContent } from '#/ui/ListArea';
import { conversationPage } from './conversationPage';
import { messagingConversations } from './conversationEndpoints';
import { _relTime } from './messagingText';
import { MessagesListModel } from './MessagesListModel';
import type { MessagingConversation } from './conversationRecords';
import styles from './MessagesListScreen.module.css';

/** The colleague conversations, kept fresh by quiet reloads; a row opens the conversation. */
export function MessagesListScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  const [model] = useState(
    () =>
      new MessagesListModel({
        // `auth.run` supplies the token for each load, so none is stored here. Only the items are
        // kept; the page's totals are not used.
        load: async () => (await auth.run((token) => messagingConversations(auth.api, token))).items,
        lifecycle: appLifecycle,
      }),
  );
  useNotifier(model);

  useEffect(() => {
    model.start();
    // Disposing clears the interval and removes the lifecycle observer; without it the reloads
    // would go on after the screen is gone.
    return () => model.dispose();
  }, [model]);

  const myUserId = auth.user?.id ?? null;
  const open = async (conversation: MessagingConversation) => {
    const title = conversation.displayName(myUserId);
    // The push settles once the conversation is closed, and only then is the list loaded again, so
    // that previews and unread counts catch up. This reload is not a quiet one: the spinner shows
    // while it runs.
    await navigator.push(conversationPage({ conversationId: conversation.id, title }));
    void model.reload();
  };

  // The row key joins the id with the position, so a repeated id still gives distinct keys.
  // `onRefresh` returns the reload's promise, which settles when the answer is in, even if the
  // load failed.
  return (
    <AuroraBackground>
      <Page title="Сообщения" bodyClassName={styles.body}>
        <ListArea
          content={content(model)}
          items={model.conversations}
          itemKey={(conversation, i) => `${conversation.id}-${i}`}
          renderItem={(conversation) => (
            <ConversationRow
              conversation={conversation}
              name={conversation.displayName(myUserId)}
              onOpen={() => void open(conversation)}
            />
          )}
          label="Диалоги"
          onRefresh={() => model.reload()}
          listClassName={styles.list}
          itemClassName={styles.item}
        />
      </Page>
    </AuroraBackground>
  );
}

/**
 * Items are passed to ListArea in every state, so this result decides whether they appear: after a
 * failed refresh the old list is still held but the error is shown.
 */
function content(model: MessagesListModel): ListAreaContent {
  switch (model.body) {
    case 'spinner':
      return 'loading';
    case 'error':
      return {
        icon: 'cloud_off',
        title: 'Не удалось загрузить сообщения',
        text: 'Потяните вниз, чтобы обновить.',
      };
    case 'empty':
      return {
        icon: 'forum',
        title: 'Диалогов пока нет',
        text: 'Переписка с коллегами появится здесь. Новый диалог можно начать в веб-версии.',
      };
    case 'list':
      return 'rows';
  }
}

interface RowProps {
  conversation: MessagingConversation;
  /**
   * Worked out by the caller, because a conversation's display name depends on who is signed in.
   */
  name: string;
  onOpen: () => void;
}

/** `_row`: the avatar, the name with the last message's time, the preview with the unread pill. */
export function ConversationRow({ conversation, name, onOpen }: RowProps) {
  const { lastMessageAt, lastMessagePreview, unreadCount } = conversation;
  // With nothing unread both the pill and `data-unread` are left out. The fallback preview covers
  // only null and undefined; an empty preview stays empty.
  return (
    <button
      type="button"
      className={`${buttons.base} ${styles.row}`}
      onClick={onOpen}
      data-testid="conversation-row"
      data-unread={unreadCount > 0 ? unreadCount : undefined}
    >
      <span className={styles.avatar} aria-hidden="true">
        {_initials(name)}
      </span>
      <span className={styles.rowText}>
        <span className={styles.line}>
          <span className={styles.name}>{name}</span>
          {lastMessageAt && <span className={styles.time}>{_relTime(lastMessageAt)}</span>}
        </span>
        <span className={styles.line}>
          <span className={styles.preview}>{lastMessagePreview ?? 'Нет сообщений'}</span>
          {unreadCount > 0 && (
            <span className={styles.pill} aria-label={`Непрочитанных: ${unreadCount}`}>
              {unreadCount}
            </span>
          )}
        </span>
      </span>
    </button>
  );
}
