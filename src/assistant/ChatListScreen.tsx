import { useEffect, useRef, useState } from 'react';
import { useAuth } from '#/app/services';
import { useNotifier } from '#/app/useNotifier';
import { CentredSpinner, MessageView } from '#/notifications/MessageView';
import { AuroraBackground } from '#/ui/AuroraBackground';
import buttons from '#/ui/buttons.module.css';
import { IconButton } from '#/ui/buttons';
import { Icon } from '#/ui/Icon';
import { Page, useNavigator } from '#/ui/navigation';
import { PullToRefresh } from '#/ui/PullToRefresh';
import { Spinner } from '#/ui/Spinner';
import { chatPage } from './chatPage';
import { CHAT_PAGE_SIZE, listChats, searchChats, type ChatSummary } from './chatHistory';
import { ChatListModel } from './ChatListModel';
import styles from './ChatListScreen.module.css';

/** The user's assistant chats: endless list, pull-to-refresh and a debounced full-text search. */
export function ChatListScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  const [model] = useState(
    () =>
      new ChatListModel({
        list: (skip) => auth.run((token) => listChats(auth.api, token, CHAT_PAGE_SIZE, skip)),
        search: (query, skip) => auth.run((token) => searchChats(auth.api, token, query, skip)),
      }),
  );
  useNotifier(model);

  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  return (
    <AuroraBackground>
      <Page title={<span className={styles.title}>Чаты</span>} bodyClassName={styles.body}>
        <SearchField model={model} />
        <PullToRefresh className={styles.refresh} onRefresh={() => model.refresh()}>
          <Body
            model={model}
            onOpen={(chat) => void navigator.push(chatPage({ chatId: chat.id, title: chat.title }))}
          />
        </PullToRefresh>
      </Page>
    </AuroraBackground>
  );
}

function SearchField({ model }: { model: ChatListModel }) {
  return (
    <div className={styles.search}>
      <Icon name="search" size={20} />
      <input
        className={styles.searchField}
        type="search"
        value={model.text}
        placeholder="Поиск по чатам"
        aria-label="Поиск по чатам"
        enterKeyHint="search"
        onChange={(e) => model.setText(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()}
      />
      {model.text !== '' && (
        <IconButton icon="close" label="Очистить" size="small" onClick={() => model.clear()} />
      )}
    </div>
  );
}

function Body({ model, onOpen }: { model: ChatListModel; onOpen: (chat: ChatSummary) => void }) {
  switch (model.body) {
    case 'spinner':
      return <CentredSpinner />;
    case 'error':
      return (
        <MessageView
          icon="cloud_off"
          title="Не удалось загрузить историю"
          text={`${model.error}. Потяните вниз, чтобы обновить.`}
        />
      );
    case 'empty':
      return (
        <MessageView
          icon="chat_bubble"
          title="Пока нет чатов"
          text="Начните диалог с ассистентом — он появится здесь."
        />
      );
    case 'noResults':
      return (
        <MessageView
          icon="search_off"
          title="Ничего не найдено"
          text={`По запросу «${model.query}» чатов нет. Попробуйте другое слово.`}
        />
      );
    case 'list':
      return <ChatList model={model} onOpen={onOpen} />;
  }
}

function ChatList({ model, onOpen }: { model: ChatListModel; onOpen: (chat: ChatSummary) => void }) {
  const ref = useRef<HTMLUListElement>(null);
  useScrollDistance(ref, (distance) => model.onScroll(distance));
  return (
    <>
      <ul ref={ref} className={styles.list} aria-label="Чаты">
        {model.chats.map((chat) => (
          <li key={chat.id} className={styles.item}>
            <button type="button" className={`${buttons.base} ${styles.row}`} onClick={() => onOpen(chat)}>
              <span className={styles.rowIcon}>
                <Icon name="chat_bubble" size={18} />
              </span>
              <span className={styles.rowText}>
                <span className={styles.rowTitle}>{chat.title}</span>
                {chat.preview && <span className={styles.preview}>{chat.preview}</span>}
              </span>
              <Icon name="chevron_right" size={20} className={styles.chevron} />
            </button>
          </li>
        ))}
      </ul>
      <div className={styles.footer} data-testid="chat-list-footer">
        {model.loadingMore ? <Spinner size={18} label="Загрузка" /> : model.footerText}
      </div>
    </>
  );
}

/** Reports, on every scroll of the area holding `ref`, how far its end still is below the view. */
function useScrollDistance(ref: React.RefObject<HTMLElement | null>, onScroll: (distance: number) => void) {
  const callback = useRef(onScroll);
  useEffect(() => {
    callback.current = onScroll;
  });
  useEffect(() => {
    const scroller = scrollParent(ref.current);
    if (!scroller) return;
    const report = () => callback.current(scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight);
    scroller.addEventListener('scroll', report, { passive: true });
    return () => scroller.removeEventListener('scroll', report);
  }, [ref]);
}

function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let node = el?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}
