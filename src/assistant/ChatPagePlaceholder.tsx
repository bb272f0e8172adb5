/*
 * Turns the props a chat page is opened with into one piece of work: loading an existing chat's
 * messages, or creating a chat and streaming the answer to the first question. Both paths hand
 * whole arrays of lines to the same show callback, which replaces what is on the page. One
 * AbortController per effect run ties the work to the page's life, and the busy flag drives the
 * spinner until the work settles.
 */
import { useEffect, useState } from 'react';
import { ApiException } from '#/api/ApiException';
import { decodeUtf8, isJsonObject, parseJson } from '#/api/json';
import type { AuthService } from '#/api/AuthService';
import { useAuth, useSettings } from '#/app/services';
import { AuroraBackground } from '#/ui/AuroraBackground';
import { Icon } from '#/ui/Icon';
import { Page } from '#/ui/navigation';
import { Spinner } from '#/ui/Spinner';
import { AppActivity } from '#/update/AppActivity';
import { anonymizationMode, createChat } from './chatEndpoints';
import type { ChatPageProps } from './chatPage';
import { streamChat } from './replyStream';
import styles from './ChatPagePlaceholder.module.css';

interface Line {
  fromUser: boolean;
  text: string;
}

/**
 * A plain chat page until the chat screen lands: it sends the first question (creating the chat) and
 * shows the answer as it streams in, or shows an existing chat's messages.
 */
export function ChatPagePlaceholder({ initial, chatId, title, attachedFileName }: ChatPageProps) {
  const auth = useAuth();
  const settings = useSettings();
  // The opening values are kept from the first render. The effect depends on this object, so a
  // changed prop or a toggled anonymization setting does not restart it and send the question
  // again.
  const [opened] = useState(() => ({
    initial: initial?.trim() ?? '',
    chatId,
    anonymization: settings.anonymization,
  }));
  const [lines, setLines] = useState<Line[]>([]);
  // Busy from the first render when there is work to do, so the spinner is there before the effect
  // runs. With neither a chat id nor a question there is no work that could clear the flag, so it
  // starts false.
  const [busy, setBusy] = useState(() => Boolean(opened.chatId || opened.initial));

  useEffect(() => {
    const abort = new AbortController();
    // Results that arrive after the page has gone are dropped here. The history request is not
    // given the signal, so for that path this check is what keeps a late answer out of the state.
    const show = (next: Line[]) => !abort.signal.aborted && setLines(next);
    // An existing chat wins over a question: with both given, the history is shown and the
    // question is not sent.
    const work = opened.chatId
      ? history(auth, opened.chatId).then(show)
      : opened.initial
        ? ask(auth, opened.initial, opened.anonymization, abort.signal, show)
        : null;
    // A failed history load ends here and leaves the list empty with the spinner gone; ask turns
    // its own request errors into a line of text before they could reach this point.
    void work?.catch(() => undefined).finally(() => !abort.signal.aborted && setBusy(false));
    return () => abort.abort();
  }, [auth, opened]);

  return (
    <AuroraBackground>
      <Page
        title={
          <span className={styles.title}>
            <Icon name="star_shine" filled size={22} color="var(--accent)" />
            {title ?? 'Quillo'}
          </span>
        }
      >
        <div className={styles.body} data-testid="chat-placeholder">
          {attachedFileName && (
            <span className={styles.chip} data-testid="chat-attachment">
              <Icon name="attach_file" size={16} />
              {attachedFileName}
            </span>
          )}
          {lines.map((line, i) => (
            <div
              key={i}
              className={line.fromUser ? styles.user : styles.assistant}
              data-testid={line.fromUser ? 'chat-user' : 'chat-answer'}
            >
              {line.text}
            </div>
          ))}
          {busy && <Spinner size={20} label="Ответ готовится" />}
          <div className={styles.note}>Полный экран чата — в разработке</div>
        </div>
      </Page>
    </AuroraBackground>
  );
}

async function ask(
  auth: AuthService,
  text: string,
  anonymization: boolean,
  signal: AbortSignal,
  show: (lines: Line[]) => void,
) {
  // Held before the first request and released in the finally block, so success, failure and abort
  // all give it back.
  const release = AppActivity.hold();
  const question: Line = { fromUser: true, text };
  // The empty answer line is shown at once and then replaced by each update. The two lines keep
  // their positions, so their index keys stay valid throughout.
  show([question, { fromUser: false, text: '' }]);
  try {
    const chatId = await auth.run((token) => createChat(auth.api, token, anonymizationMode(anonymization)));
    const token = auth.accessToken ?? '';
    for await (const update of streamChat(auth.api, token, chatId, text, { signal })) {
      // The content of an update replaces the answer's text instead of being appended: updates
      // 'Два' and 'Два месяца' leave 'Два месяца'.
      show([question, { fromUser: false, text: update.content }]);
    }
  } catch (error) {
    const message =
      error instanceof ApiException
        ? `Не удалось получить ответ: ${error.message}`
        : 'Нет связи с сервером. Попробуйте ещё раз.';
    // The message takes the place of the answer, including text that had already streamed in; the
    // question above it stays.
    show([question, { fromUser: false, text: message }]);
  } finally {
    release();
  }
}

async function history(auth: AuthService, chatId: string): Promise<Line[]> {
  const response = await auth.run(async (token) =>
    auth.api._check(await auth.api._get(`/api/v1/chats/${encodeURIComponent(chatId)}/messages`, token)),
  );
  const body = parseJson(decodeUtf8(response.body));
  // A body that is not an object, or has no items array, counts as an empty history and not as an
  // error.
  const items = isJsonObject(body) && Array.isArray(body.items) ? body.items : [];
  // Keeps user and assistant messages whose content is a non-blank string. For example, a user
  // 'Срок?', a system message and an assistant '  ' give one line, the user's. The text itself is
  // kept untrimmed.
  return items
    .filter(isJsonObject)
    .flatMap((m) =>
      (m.role === 'user' || m.role === 'assistant') && typeof m.content === 'string' && m.content.trim()
        ? [{ fromUser: m.role === 'user', text: m.content }]
        : [],
    );
}
