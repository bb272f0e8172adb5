/*
 * Shows the start page and leads from it into chats, the chat history and the module. HomeModel
 * loads the two lists and notifies the screen, while the composer's text is local state that an
 * opened chat takes over and clears. Pages are pushed through the navigator, and the recent chats
 * are loaded again once such a page closes. The file picker, uploads and voice input can outlast
 * the screen, so their continuations check the mounted flag before they touch it.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { ApiException } from '#/api/ApiException';
import { useAuth, useSettings } from '#/app/services';
import { chatHistoryPage } from '#/app/ShellRestViews';
import { useNotifier } from '#/app/useNotifier';
import { NativeFilePicker } from '#/documents/NativeFilePicker';
import { notifications } from '#/notifications/endpoints';
import type { AppNotification } from '#/notifications/records';
import buttons from '#/ui/buttons.module.css';
import { IconButton } from '#/ui/buttons';
import { afterNextFrame } from '#/ui/frame';
import { Icon } from '#/ui/Icon';
import { useNavigator } from '#/ui/navigation';
import { showSnackBar } from '#/ui/snackBar';
import { chatPage, type ChatPageProps } from './chatPage';
import { anonymizationMode, createChat, uploadChatFile } from './chatEndpoints';
import { recentChats, type ChatSummary } from './chatHistory';
import { HomeModel } from './HomeModel';
import { _dateLine, _greeting, greetingName, QUICK_PROMPTS, withDictation } from './homeText';
import { SendButton } from './SendButton';
import { openVoiceInput } from './VoiceInputSheet';
import styles from './HomeScreen.module.css';

/**
 * The record is keyed by the tone type, so a tone added there does not compile until it has a
 * colour here.
 */
const TONE_COLOR: Record<AppNotification['tone'], string> = {
  ok: 'var(--success)',
  warn: 'var(--warning)',
  crit: 'var(--danger)',
  muted: 'var(--textMuted)',
};

/** The first page of the shell: greeting, composer, recent chats, the module and the nearest deadlines. */
export function HomeScreen({ onOpenModule }: { onOpenModule: () => void }) {
  const auth = useAuth();
  const settings = useSettings();
  const navigator = useNavigator();
  // Created once per mounted screen. Each load goes through auth.run, which supplies the token at
  // the time of the call, so a later refresh does not reuse one captured here.
  const [model] = useState(
    () =>
      new HomeModel({
        recentChats: () => auth.run((token) => recentChats(auth.api, token)),
        notifications: () => auth.run((token) => notifications(auth.api, token)),
      }),
  );
  useNotifier(model);
  const { fieldRef, text, setText, setComposer, clearComposer } = useComposer();
  // A ref and not state: the asynchronous handlers must read the value as it is when they resume,
  // and changing it needs no redraw.
  const mounted = useRef(true);

  useEffect(() => {
    // The cleanup sets this to false, so a rerun of the effect has to set it back.
    mounted.current = true;
    // The two loads start once the screen's first frame is drawn: setting up their requests would
    // otherwise hold that frame back, and neither section is shown before its answer anyway.
    let current = true;
    // If the screen goes before the frame arrives, the cleanup has already cleared the flag and
    // the model is not started after its disposal.
    afterNextFrame(() => {
      if (current) model.start();
    });
    // Disposing the model also makes answers still on their way be ignored, as it checks its
    // disposed flag before storing them.
    return () => {
      current = false;
      mounted.current = false;
      model.dispose();
    };
  }, [model]);

  /** Opens a chat page and reloads the recent chats when the user comes back. */
  const openPage = async (props: ChatPageProps) => {
    // The await lasts until the pushed page is closed. The reload's promise can be dropped because
    // refreshRecent handles a failed request itself, by hiding the section.
    await navigator.push(chatPage(props));
    void model.refreshRecent();
  };

  const _openChat = (initial?: string) => {
    // The send button passes no argument, so the state's text is used; the key handler passes the
    // field's own value. '  Сроки реестра  ' becomes 'Сроки реестра', and a text of spaces alone
    // becomes empty and opens a new chat without a question. The text is taken before the composer
    // is cleared.
    const typed = (initial ?? text).trim();
    clearComposer();
    void openPage(typed ? { initial: typed } : {});
  };

  const _attachFromHome = async () => {
    try {
      const picked = await NativeFilePicker.pick();
      // Null means the user cancelled, which ends quietly. The screen may also have gone while the
      // picker was open, and then nothing is created.
      if (!picked || !mounted.current) return;
      // The mode is settled before the requests start, so switching the pill during the upload
      // does not affect this chat.
      const mode = anonymizationMode(settings.anonymization);
      showSnackBar('Прикрепляю файл…', { durationMs: 1000 });
      const chatId = await auth.run((token) => createChat(auth.api, token, mode));
      // The upload needs the id of the chat just created, so the two requests run one after the
      // other. The page opens after both have succeeded.
      await auth.run((token) => uploadChatFile(auth.api, token, chatId, picked.path));
      if (mounted.current) void openPage({ chatId, attachedFileName: picked.name });
    } catch (error) {
      // A service error shows its own message; other failures, such as one from the picker or the
      // network, get the general text. After the screen has gone nothing is shown.
      if (mounted.current)
        showSnackBar(error instanceof ApiException ? error.message : 'Не удалось прикрепить файл');
    }
  };

  const _voiceInput = async () => {
    const heard = await openVoiceInput();
    // Reads the field itself and not the text variable, which still holds the value from the
    // render in which the microphone was pressed. Nothing heard leaves the composer as it was.
    if (heard && mounted.current) setComposer(withDictation(fieldRef.current?.value ?? '', heard));
  };

  // One moment serves both the date line and the greeting, so they cannot fall on different sides
  // of midnight. It is taken anew on each redraw, with no timer behind it.
  const now = new Date();
  return (
    <div className={styles.scroll}>
      <div className={styles.page}>
        <div className={styles.dateLine}>{_dateLine(now)}</div>
        <h1 className={styles.greeting}>
          {_greeting(now)}, <span className={styles.name}>{greetingName(auth.user?.displayName)}</span>
        </h1>

        <div className={styles.composer}>
          <textarea
            ref={fieldRef}
            className={styles.field}
            rows={1}
            value={text}
            placeholder="Спросите или поручите — по делу, норме или документу…"
            aria-label="Вопрос ассистенту"
            enterKeyHint="send"
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => onSendKey(e, _openChat)}
          />
          <div className={styles.tools}>
            <IconButton icon="attach_file" label="Прикрепить файл" onClick={() => void _attachFromHome()} />
            <AnonymizationPill
              on={settings.anonymization}
              onToggle={() => void settings.setAnonymization(!settings.anonymization)}
            />
            <span className={styles.spacer} />
            <IconButton icon="mic" label="Голосовой ввод" onClick={() => void _voiceInput()} />
            <SendButton onSend={() => _openChat()} />
          </div>
        </div>

        <div className={styles.chips}>
          {QUICK_PROMPTS.map((p) => (
            <button
              key={p.label}
              type="button"
              className={`${buttons.base} ${styles.chip}`}
              onClick={() => setComposer(p.prefix)}
            >
              {p.label}
            </button>
          ))}
        </div>

        <RecentChats
          chats={model.recent}
          onOpen={(chat) => void openPage({ chatId: chat.id, title: chat.title })}
          onHistory={async () => {
            // The same return rule as for a chat page: the list is loaded again once the history
            // closes, since the chats may have changed there.
            await navigator.push(chatHistoryPage());
            void model.refreshRecent();
          }}
        />

        <div className={`${styles.caption} ${styles.moduleCaption}`}>МОДУЛЬ</div>
        <ModuleCard onOpen={onOpenModule} />

        <Alerts alerts={model.alerts} />
      </div>
    </div>
  );
}

/** The keyboard's send key opens the chat with the field's text; Shift+Enter still breaks the line. */
function onSendKey(e: KeyboardEvent<HTMLTextAreaElement>, send: (text: string) => void) {
  // While an input method is composing, Enter confirms the suggested word, so it must not send the
  // half-written text.
  if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
  // Without this the browser would also put a line break into the field.
  e.preventDefault();
  send(e.currentTarget.value);
}

/** The composer's text, with a way to replace it and put the caret at its end with the focus. */
function useComposer() {
  const ref = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState('');
  // The caret position waiting to be applied, or null when there is none.
  const [caretAt, setCaretAt] = useState<number | null>(null);

  // The caret can be placed once React has written the new value into the field, so the position
  // goes through state and is applied in a layout effect, before the browser paints. Setting it
  // straight from the click would measure against the old text: with 'черновик' in the field,
  // position 15 would be cut to 8.
  useLayoutEffect(() => {
    const el = ref.current;
    if (caretAt === null || !el) return;
    el.focus();
    el.setSelectionRange(caretAt, caretAt);
    // Back to null, so that the same position can be asked for again. Choosing one prompt twice
    // goes 15, null, 15; without the reset the second choice would change nothing and the focus
    // would not return.
    setCaretAt(null);
  }, [caretAt]);

  const setComposer = (value: string) => {
    setText(value);
    setCaretAt(value.length);
  };
  const clearComposer = () => {
    setText('');
    // Takes the focus away as the chat opens, which also closes an on-screen keyboard.
    ref.current?.blur();
  };
  return { fieldRef: ref, text, setText, setComposer, clearComposer };
}

/**
 * Keeps no state of its own: the fill, the label and aria-checked follow the setting, so the pill
 * changes when the setting does and not on the press itself.
 */
function AnonymizationPill({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className={`${buttons.base} ${styles.pill} ${on ? styles.pillOn : ''}`}
      onClick={onToggle}
    >
      <Icon name="shield" size={16} filled={on} />
      {on ? 'Анонимизация' : 'Без анонимизации'}
    </button>
  );
}

function RecentChats({
  chats,
  onOpen,
  onHistory,
}: {
  chats: readonly ChatSummary[];
  onOpen: (chat: ChatSummary) => void;
  onHistory: () => void;
}) {
  // Still loading, failed and no chats all arrive here as an empty list, and in each case the
  // whole section is left out, together with its link to the history.
  if (chats.length === 0) return null;
  return (
    <section aria-label="Недавние чаты">
      <div className={styles.sectionHead}>
        <span className={styles.caption}>ПРОДОЛЖИТЬ</span>
        <button type="button" className={`${buttons.base} ${styles.historyLink}`} onClick={onHistory}>
          Вся история
          <Icon name="chevron_right" size={18} />
        </button>
      </div>
      <ul className={styles.card}>
        {chats.map((chat) => (
          <li key={chat.id}>
            <button type="button" className={`${buttons.base} ${styles.row}`} onClick={() => onOpen(chat)}>
              <Icon name="chat_bubble" size={20} className={styles.rowIcon} />
              <span className={styles.rowTitle}>{chat.title}</span>
              <Icon name="chevron_right" size={20} className={styles.chevron} />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Reports the press to the caller's onOpenModule; the home screen itself does not navigate to the
 * module.
 */
function ModuleCard({ onOpen }: { onOpen: () => void }) {
  return (
    <button type="button" className={`${buttons.base} ${styles.module}`} onClick={onOpen}>
      <span className={styles.moduleIcon}>
        <Icon name="balance" size={26} />
      </span>
      <span className={styles.moduleText}>
        <span className={styles.moduleTitle}>Банкротство</span>
        <span className={styles.moduleSub}>Дела, кредиторы, сроки и документы</span>
      </span>
      <Icon name="chevron_right" size={22} className={styles.chevron} />
    </button>
  );
}

/**
 * The position is part of each item's key, so two notifications with the same id still get
 * distinct keys, such as 'n1-0' and 'n1-1'. An alert without a time text shows its title alone.
 */
function Alerts({ alerts }: { alerts: readonly AppNotification[] }) {
  if (alerts.length === 0) return null;
  return (
    <section aria-label="Ближайшие сроки">
      <div className={`${styles.caption} ${styles.alertsCaption}`}>БЛИЖАЙШИЕ СРОКИ</div>
      <ul className={styles.card}>
        {alerts.map((n, i) => (
          <li key={`${n.id}-${i}`} className={styles.alert} data-tone={n.tone}>
            <span className={styles.alertDot} style={{ background: TONE_COLOR[n.tone] }} />
            <span className={styles.alertText}>
              <span className={styles.alertTitle}>{n.title}</span>
              {n.whenText && <span className={styles.alertWhen}>{n.whenText}</span>}
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}
