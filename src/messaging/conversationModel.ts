/**
 * The logic of a colleague conversation, free of React: the first load, the live stream and the 4 s
 * poll that keep it current side by side, paging back, marking as read and sending.
 *
 * The stream, the poll and the user's own send may each deliver the same message, in any order; every
 * message goes through `_upsert` (by id) and the list is kept sorted by seq, so one message is one
 * bubble whatever the order of arrival.
 */
import { ApiException } from '#/api/ApiException';
import { isJsonObject } from '#/api/json';
import { textForm } from '#/api/readers';
import { ChangeNotifier } from '#/app/notifier';
import type { ChatViewport } from '#/assistant/chatModel';
import type { MessagingMessagesPage } from './conversationEndpoints';
import {
  MessagingMessage,
  type MessagingConversationDetail,
  type MessagingStreamEvent,
} from './conversationRecords';

export const POLL_MS = 4_000;
/** New messages scroll the list only for a reader closer than this to its end. */
export const AUTO_SCROLL_PX = 200;

/** The part of the session the screen uses (`AuthService` in the app). */
export interface ConversationSession {
  readonly accessToken: string | null;
  run<T>(action: (token: string) => Promise<T>): Promise<T>;
}

/** The service operations of one conversation screen. */
export interface ConversationService {
  conversation(token: string, id: string): Promise<MessagingConversationDetail>;
  messages(token: string, id: string, beforeSeq: number | null): Promise<MessagingMessagesPage>;
  send(token: string, id: string, text: string): Promise<MessagingMessage>;
  markRead(token: string, id: string, seq: number): Promise<void>;
  stream(token: string, id: string, signal: AbortSignal): AsyncIterable<MessagingStreamEvent>;
}

export interface ConversationDeps {
  session: ConversationSession;
  service: ConversationService;
  /** The signed-in user's id, taken when the screen opens. */
  myUserId: string | null;
  snack(message: string): void;
}

export type ConversationBody = 'spinner' | 'error' | 'empty' | 'list';

/** Orders by seq when both have one, else by creation time when both have one; otherwise equal. */
export function _sort(a: MessagingMessage, b: MessagingMessage): number {
  if (a.seq !== null && b.seq !== null) return a.seq - b.seq;
  if (a.createdAt !== null && b.createdAt !== null) return a.createdAt.getTime() - b.createdAt.getTime();
  return 0;
}

/** The failure text of a send. */
export function sendFailureText(error: unknown): string {
  if (error instanceof ApiException) {
    if (error.statusCode === 403) return 'Нет прав на отправку в этот диалог.';
    if (error.statusCode === 401) return 'Сессия истекла. Войдите заново.';
    return error.message;
  }
  return 'Не удалось отправить сообщение';
}

export class ConversationModel extends ChangeNotifier {
  input = '';
  messages: readonly MessagingMessage[] = [];
  loading = true;
  sending = false;
  loadingEarlier = false;
  hasMore = false;
  earliestSeq: number | null = null;
  error: unknown = null;

  private _subscription: AbortController | null = null;
  private _poll: ReturnType<typeof setInterval> | null = null;
  private _viewport: ChatViewport | null = null;
  private _opened = false;
  private _closed = false;

  constructor(
    readonly conversationId: string,
    private readonly deps: ConversationDeps,
  ) {
    super();
  }

  get myUserId(): string | null {
    return this.deps.myUserId;
  }

  get closed(): boolean {
    return this._closed;
  }

  get body(): ConversationBody {
    if (this.loading) return 'spinner';
    if (this.error !== null) return 'error';
    return this.messages.length === 0 ? 'empty' : 'list';
  }

  attachViewport(viewport: ChatViewport): () => void {
    this._viewport = viewport;
    return () => {
      if (this._viewport === viewport) this._viewport = null;
    };
  }

  /** The first load; on success the stream and the poll start. */
  async open(): Promise<void> {
    if (this._opened || this._closed) return;
    this._opened = true;
    await this._init();
  }

  setInput(text: string): void {
    if (text === this.input) return;
    this.input = text;
    this.notify();
  }

  /** Sends the field's text; the field is emptied at once and not refilled on failure. */
  async send(): Promise<void> {
    const text = this.input.trim();
    if (text === '' || this.sending || this._closed) return;
    this.sending = true;
    this.input = '';
    this.notify();
    try {
      const message = await this._run((token) => this.deps.service.send(token, this.conversationId, text));
      if (this._closed) return;
      this._upsert([message]);
      this.sending = false;
      this.notify();
      this._viewport?.scrollToBottom();
    } catch (error) {
      if (this._closed) return;
      this.sending = false;
      this.notify();
      this.deps.snack(sendFailureText(error));
    }
  }

  /** The page before the earliest loaded message; one at a time. */
  async loadEarlier(): Promise<void> {
    const before = this.earliestSeq;
    if (this.loadingEarlier || !this.hasMore || before === null || this._closed) return;
    this.loadingEarlier = true;
    this.notify();
    try {
      const page = await this._run((token) => this.deps.service.messages(token, this.conversationId, before));
      if (this._closed) return;
      this._upsert(page.items);
      this.hasMore = page.hasMore;
      this.earliestSeq = page.nextBeforeSeq ?? this.messages[0]?.seq ?? null;
    } catch {
      // The button comes back; a tap tries again.
    } finally {
      if (!this._closed) {
        this.loadingEarlier = false;
        this.notify();
      }
    }
  }

  /** Leaving the screen: the stream closes, the poll stops, later answers change nothing. */
  override dispose(): void {
    if (this._closed) return;
    this._closed = true;
    this._subscription?.abort();
    this._subscription = null;
    if (this._poll !== null) clearInterval(this._poll);
    this._poll = null;
    this._viewport = null;
    super.dispose();
  }

  private _run<T>(action: (token: string) => Promise<T>): Promise<T> {
    return this.deps.session.run(action);
  }

  private async _init(): Promise<void> {
    try {
      const detail = await this._run((token) => this.deps.service.conversation(token, this.conversationId));
      if (this._closed) return;
      this.messages = [...detail.messages].sort(_sort);
      this.hasMore = detail.hasMoreMessages;
      this.earliestSeq = this.messages[0]?.seq ?? null;
      this.loading = false;
      this.notify();
    } catch (error) {
      if (this._closed) return;
      this.error = error;
      this.loading = false;
      this.notify();
      return;
    }
    this._markRead();
    void this._startStream();
    this._startPoll();
    this._viewport?.scrollToBottom();
  }

  /** Replaces messages with a known id in place, appends the others, and sorts again. */
  private _upsert(incoming: readonly MessagingMessage[]): void {
    if (incoming.length === 0) return;
    const next = [...this.messages];
    for (const message of incoming) {
      const at = next.findIndex((m) => m.id === message.id);
      if (at >= 0) next[at] = message;
      else next.push(message);
    }
    this.messages = next.sort(_sort);
  }

  private _remove(id: string): void {
    this.messages = this.messages.filter((m) => m.id !== id);
  }

  private async _startStream(): Promise<void> {
    this._subscription?.abort();
    const token = this.deps.session.accessToken;
    if (token === null || this._closed) return;
    const subscription = new AbortController();
    this._subscription = subscription;
    try {
      for await (const event of this.deps.service.stream(token, this.conversationId, subscription.signal)) {
        if (this._closed) break;
        const near = this._nearEnd();
        this._apply(event);
        this.notify();
        this._markRead();
        this._maybeAutoScroll(near);
      }
    } catch {
      // A failed stream is not reopened: the poll keeps the conversation current.
    } finally {
      if (this._subscription === subscription) this._subscription = null;
    }
  }

  private _apply({ event, data }: MessagingStreamEvent): void {
    switch (event) {
      case 'message_created':
      case 'message_updated':
        if (isJsonObject(data.message)) this._upsert([MessagingMessage.fromJson(data.message)]);
        break;
      case 'message_deleted':
        if (data.message_id !== undefined && data.message_id !== null)
          this._remove(textForm(data.message_id));
        break;
    }
  }

  private _startPoll(): void {
    if (this._closed) return;
    this._poll = setInterval(() => void this._pollTick(), POLL_MS);
  }

  private async _pollTick(): Promise<void> {
    try {
      const detail = await this._run((token) => this.deps.service.conversation(token, this.conversationId));
      if (this._closed) return;
      const count = this.messages.length;
      const near = this._nearEnd();
      this._upsert(detail.messages);
      this.notify();
      if (this.messages.length > count) {
        this._markRead();
        this._maybeAutoScroll(near);
      }
    } catch {
      // The next tick tries again.
    }
  }

  /** Marks as read up to the largest seq loaded; sent every time, failures ignored. */
  private _markRead(): void {
    const seq = this.messages.reduce((max, m) => Math.max(max, m.seq ?? 0), 0);
    if (seq <= 0 || this._closed) return;
    this._run((token) => this.deps.service.markRead(token, this.conversationId, seq)).catch(() => undefined);
  }

  /**
   * The reader is close to the end of the list (or it is not laid out yet), so new messages should
   * bring it along. Read before the new picture is drawn, so the growth does not count.
   */
  private _nearEnd(): boolean {
    const distance = this._viewport?.distanceFromEnd() ?? null;
    return distance === null || distance < AUTO_SCROLL_PX;
  }

  /** Follows new messages to the end, unless the reader had scrolled up. */
  private _maybeAutoScroll(wasNearEnd: boolean): void {
    if (wasNearEnd) this._viewport?.scrollToBottom();
  }
}
