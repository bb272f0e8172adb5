/*
 * Shows the chat history and connects its model to the page. The screen creates one ChatListModel,
 * whose source fetches pages with the signed-in user's token, and redraws when the model reports a
 * change. Typing, clearing, scrolling and pulling are passed to the model, which decides whether
 * to load; its body state then selects what the list area shows. Tapping a row opens that chat.
 */
import { useEffect, useState } from 'react';
import { useAuth } from '#/app/services';
import { useNotifier } from '#/app/useNotifier';
import { AuroraBackground } from '#/ui/AuroraBackground';
import buttons from '#/ui/buttons.module.css';
import { IconButton } from '#/ui/buttons';
import { Icon } from '#/ui/Icon';
import { Page, useNavigator } from '#/ui/navigation';
import { ListArea, type ListAreaContent } from '#/ui/ListArea';
import { SearchField } from '#/ui/SearchField';
import { Spinner } from '#/ui/Spinner';
import { chatPage } from './chatPage';
import { CHAT_PAGE_SIZE, listChats, searchChats, type ChatSummary } from './chatHistory';
import { ChatListModel } from './ChatListModel';
import styles from './ChatListScreen.module.css';

/** The user's assistant chats: endless list, pull-to-refresh and a debounced full-text search. */
export function ChatListScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  // The initializer form builds the model once for the life of the screen. Building it in the
  // render would lose the text, the rows and the pending timer on each redraw.
  const [model] = useState(
    () =>
      new ChatListModel({
        // The token is taken inside each request and not captured when the model is made, so a
        // later page uses the one auth.run supplies then.
        list: (skip) => auth.run((token) => listChats(auth.api, token, CHAT_PAGE_SIZE, skip)),
        search: (query, skip) => auth.run((token) => searchChats(auth.api, token, query, skip)),
      }),
  );
  // The model changes its own fields and stays the same object, so React sees no change by itself;
  // this is what redraws the screen.
  useNotifier(model);

  useEffect(() => {
    model.start();
    // Cancels a pending search and makes the model ignore answers that arrive after the screen has
    // closed.
    return () => model.dispose();
  }, [model]);

  return (
    <AuroraBackground>
      <Page title={<span className={styles.title}>Чаты</span>} bodyClassName={styles.body}>
        <ChatSearch model={model} />
        <Body
          model={model}
          onOpen={(chat) => void navigator.push(chatPage({ chatId: chat.id, title: chat.title }))}
        />
      </Page>
    </AuroraBackground>
  );
}

/**
 * Shows the text as typed, spaces included, and not the trimmed query that is searched. The clear
 * button goes through the same debounce, so the field empties at once and the full list is asked
 * for 300 ms later.
 */
function ChatSearch({ model }: { model: ChatListModel }) {
  return (
    <SearchField
      className={styles.search}
      value={model.text}
      hint="Поиск по чатам"
      onChange={(text) => model.setText(text)}
      trailing={
        model.text !== '' && (
          <IconButton icon="close" label="Очистить" size="small" onClick={() => model.clear()} />
        )
      }
    />
  );
}

/**
 * Reads the model while drawing. Wrapping this in memo would freeze it, since the model prop is
 * the same object on each redraw.
 */
function Body({ model, onOpen }: { model: ChatListModel; onOpen: (chat: ChatSummary) => void }) {
  return (
    <ListArea
      content={content(model)}
      items={model.chats}
      itemKey={(chat) => chat.id}
      renderItem={(chat) => <ChatRow chat={chat} onOpen={onOpen} />}
      label="Чаты"
      footer={
        <div className={styles.footer} data-testid="chat-list-footer">
          {model.loadingMore ? <Spinner size={18} label="Загрузка" /> : model.footerText}
        </div>
      }
      onRefresh={() => model.refresh()}
      onScroll={(distance) => model.onScroll(distance)}
      listClassName={styles.list}
      itemClassName={styles.item}
    />
  );
}

/**
 * Turns the model's body state into what the list area takes: a word for loading or rows, or an
 * icon with a title and text for a message.
 */
function content(model: ChatListModel): ListAreaContent {
  switch (model.body) {
    case 'spinner':
      return 'loading';
    // Reached only with no rows and a non-null error, so the message is there to be put into the
    // text. A failed further page leaves the rows in place and does not come here.
    case 'error':
      return {
        icon: 'cloud_off',
        title: 'Не удалось загрузить историю',
        text: `${model.error}. Потяните вниз, чтобы обновить.`,
      };
    case 'empty':
      return {
        icon: 'chat_bubble',
        title: 'Пока нет чатов',
        text: 'Начните диалог с ассистентом — он появится здесь.',
      };
    // Names the query that was searched, not the field's text, which may already be ahead of it
    // during the pause. With "  мораторий ыыы" typed it shows «мораторий ыыы».
    case 'noResults':
      return {
        icon: 'search_off',
        title: 'Ничего не найдено',
        text: `По запросу «${model.query}» чатов нет. Попробуйте другое слово.`,
      };
    case 'list':
      return 'rows';
  }
}

/**
 * A chat without a preview, or with an empty one, gets the title line alone.
 */
function ChatRow({ chat, onOpen }: { chat: ChatSummary; onOpen: (chat: ChatSummary) => void }) {
  return (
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
  );
}
