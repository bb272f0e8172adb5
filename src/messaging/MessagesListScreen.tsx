import { useEffect, useState } from 'react';
import { _initials } from '#/app/menu/menuText';
import { useAuth } from '#/app/services';
import { useNotifier } from '#/app/useNotifier';
import { CentredSpinner } from '#/ui/MessageView';
import { appLifecycle } from '#/platform/lifecycle';
import { AuroraBackground } from '#/ui/AuroraBackground';
import buttons from '#/ui/buttons.module.css';
import { Icon, type IconName } from '#/ui/Icon';
import { Page, useNavigator } from '#/ui/navigation';
import { PullToRefresh } from '#/ui/PullToRefresh';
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
        load: async () => (await auth.run((token) => messagingConversations(auth.api, token))).items,
        lifecycle: appLifecycle,
      }),
  );
  useNotifier(model);

  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  const myUserId = auth.user?.id ?? null;
  const open = async (conversation: MessagingConversation) => {
    const title = conversation.displayName(myUserId);
    await navigator.push(conversationPage({ conversationId: conversation.id, title }));
    void model.reload();
  };

  return (
    <AuroraBackground>
      <Page title="Сообщения" bodyClassName={styles.body}>
        {model.body === 'spinner' ? (
          <CentredSpinner />
        ) : (
          <PullToRefresh className={styles.refresh} onRefresh={() => model.reload()}>
            <Body model={model} myUserId={myUserId} onOpen={(c) => void open(c)} />
          </PullToRefresh>
        )}
      </Page>
    </AuroraBackground>
  );
}

interface BodyProps {
  model: MessagesListModel;
  myUserId: string | null;
  onOpen: (conversation: MessagingConversation) => void;
}

function Body({ model, myUserId, onOpen }: BodyProps) {
  switch (model.body) {
    case 'spinner':
      return null;
    case 'error':
      return (
        <StateRow
          icon="cloud_off"
          title="Не удалось загрузить сообщения"
          text="Потяните вниз, чтобы обновить."
        />
      );
    case 'empty':
      return (
        <StateRow
          icon="forum"
          title="Диалогов пока нет"
          text="Переписка с коллегами появится здесь. Новый диалог можно начать в веб-версии."
        />
      );
    case 'list':
      return (
        <ul className={styles.list} aria-label="Диалоги">
          {model.conversations.map((conversation, i) => (
            <li key={`${conversation.id}-${i}`} className={styles.item}>
              <ConversationRow
                conversation={conversation}
                name={conversation.displayName(myUserId)}
                onOpen={() => onOpen(conversation)}
              />
            </li>
          ))}
        </ul>
      );
  }
}

function StateRow({ icon, title, text }: { icon: IconName; title: string; text: string }) {
  return (
    <div className={styles.state} role="status">
      <Icon name={icon} size={48} className={styles.stateIcon} />
      <h2 className={styles.stateTitle}>{title}</h2>
      <p className={styles.stateText}>{text}</p>
    </div>
  );
}

interface RowProps {
  conversation: MessagingConversation;
  name: string;
  onOpen: () => void;
}

/** `_row`: the avatar, the name with the last message's time, the preview with the unread pill. */
export function ConversationRow({ conversation, name, onOpen }: RowProps) {
  const { lastMessageAt, lastMessagePreview, unreadCount } = conversation;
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
