/**
 * The logic of the support desk screen, free of React: the user's open request with its messages, the
 * live stream and the 5 s polling that replaces it once it stops, read marks, sending and starting over.
 *
 * The view reads `getSnapshot()`, an immutable picture that changes once per applied event, poll tick
 * or action step.
 */
import { ApiException } from '#/api/ApiException';
import { SnapshotSource } from '#/app/notifier';
import type { JsonObject } from '#/api/json';
import { isJsonObject } from '#/api/json';
import { textForm } from '#/api/readers';
import type { SupportConversationsPage } from './endpoints';
import {
  SupportConversation,
  SupportMessage,
  type SupportConversationDetail,
  type SupportStreamEvent,
} from './records';

export const POLL_INTERVAL_MS = 5000;
export const SEND_FAILED = 'Не удалось отправить сообщение';
export const SESSION_EXPIRED = 'Сессия истекла. Войдите заново.';

/** The part of the session the screen uses (`AuthService` in the app). */
export interface SupportSession {
  readonly accessToken: string | null;
  run<T>(action: (token: string) => Promise<T>): Promise<T>;
}

/** The support operations the screen uses: the app binds them to the `ApiClient`, tests script them. */
export interface SupportService {
  supportConversations(token: string): Promise<SupportConversationsPage>;
  supportConversation(token: string, id: string): Promise<SupportConversationDetail>;
  createSupportConversation(token: string, text: string): Promise<SupportConversationDetail>;
  sendSupportMessage(token: string, id: string, text: string): Promise<SupportMessage>;
  markSupportRead(token: string, id: string, lastMessageId: string): Promise<void>;
  /** The request's live events; aborting the signal closes the connection and ends the sequence. */
  streamSupport(
    token: string,
    id: string,
    lastEventId: string | null,
    signal: AbortSignal,
  ): AsyncIterable<SupportStreamEvent>;
}

export interface SupportModelDeps {
  session: SupportSession;
  service: SupportService;
  snack(message: string): void;
}

/** What the view offers the model: a scroll to the end of the list after the next frame. */
export interface SupportViewport {
  scrollToBottom(): void;
}

export interface SupportSnapshot {
  readonly conversation: SupportConversation | null;
  readonly messages: readonly SupportMessage[];
  readonly input: string;
  readonly loading: boolean;
  readonly sending: boolean;
  /** The first load failed: the error view stays for the life of the screen. */
  readonly loadFailed: boolean;
}

/** Orders by `seq` when both have one, else by creation time when both have one; otherwise equal. */
export function compareSupportMessages(a: SupportMessage, b: SupportMessage): number {
  if (a.seq !== null && b.seq !== null) return a.seq - b.seq;
  if (a.createdAt !== null && b.createdAt !== null) return a.createdAt.getTime() - b.createdAt.getTime();
  return 0;
}

export class SupportModel extends SnapshotSource<SupportSnapshot> {
  private _conversation: SupportConversation | null = null;
  private _messages: SupportMessage[] = [];
  private _input = '';
  private _loading = true;
  private _sending = false;
  private _loadFailed = false;
  private _subscription: AbortController | null = null;
  private _lastEventId: string | null = null;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _viewport: SupportViewport | null = null;
  private _opened = false;
  private _disposed = false;

  constructor(private readonly deps: SupportModelDeps) {
    super();
    this.publish(this._picture());
  }

  get lastEventId(): string | null {
    return this._lastEventId;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  attachViewport(viewport: SupportViewport): () => void {
    this._viewport = viewport;
    return () => {
      if (this._viewport === viewport) this._viewport = null;
    };
  }

  /** The first load; later calls do nothing. */
  open(): void {
    if (this._opened || this._disposed) return;
    this._opened = true;
    void this._init();
  }

  setInput(text: string): void {
    if (text === this._input) return;
    this._input = text;
    this._publish();
  }

  /** The send button. */
  send(): Promise<void> {
    return this._send();
  }

  /** The top bar's "Новое обращение". */
  newDialog(): void {
    this._newDialog();
  }

  /** Leaving the screen: no stream, no polling, no further changes. */
  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._subscription?.abort();
    this._subscription = null;
    this._stopPolling();
    this._viewport = null;
    super.dispose();
  }

  // Opening.

  private async _init(): Promise<void> {
    try {
      const page = await this.deps.session.run((t) => this.deps.service.supportConversations(t));
      if (this._disposed) return;
      if (page.items.length === 0) {
        this._loading = false;
        this._publish();
        return;
      }
      const id = page.items[0].id;
      const detail = await this.deps.session.run((t) => this.deps.service.supportConversation(t, id));
      if (this._disposed) return;
      this._conversation = detail.conversation;
      this._messages = [...detail.messages];
      this._sortMessages();
      this._loading = false;
      this._publish();
      this._markRead();
      this._startStream(detail.conversation.id);
      this._scrollToBottom();
    } catch {
      if (this._disposed) return;
      this._loadFailed = true;
      this._loading = false;
      this._publish();
    }
  }

  // The live stream and its fallback.

  private _startStream(id: string): void {
    this._subscription?.abort();
    this._subscription = null;
    this._stopPolling();
    const token = this.deps.session.accessToken;
    if (token === null) return;
    const subscription = new AbortController();
    this._subscription = subscription;
    void this._follow(token, id, subscription);
  }

  private async _follow(token: string, id: string, subscription: AbortController): Promise<void> {
    const { signal } = subscription;
    try {
      const events = this.deps.service.streamSupport(token, id, this._lastEventId, signal);
      for await (const event of events) {
        if (this._disposed || signal.aborted) return;
        if (event.eventId !== null) this._lastEventId = event.eventId;
        this._applyEvent(event);
        this._publish();
        this._markRead();
        this._scrollToBottom();
      }
    } catch {
      // A failed stream is replaced by polling, as an ended one is.
    }
    if (this._disposed || signal.aborted) return;
    this._fallbackPoll(id);
  }

  private _applyEvent({ event, data }: SupportStreamEvent): void {
    switch (event) {
      case 'support_message_created':
        if (isJsonObject(data.message)) this._upsert(SupportMessage.fromJson(data.message));
        break;
      case 'support_message_delta': {
        const id = textOf(data.message_id);
        const text = textOf(data.content) ?? textOf(data.delta);
        if (id !== null && text !== null) this._applyDelta(id, text);
        break;
      }
      case 'support_conversation_updated':
        if (isJsonObject(data.conversation)) {
          this._conversation = SupportConversation.fromJson(data.conversation);
        }
        break;
      default:
        break;
    }
  }

  /** A delta holds the whole answer so far: it replaces the body, or starts a new streaming answer. */
  private _applyDelta(id: string, text: string): void {
    const index = this._messages.findIndex((m) => m.id === id);
    if (index >= 0) {
      this._messages[index] = this._messages[index].copyWith(text);
      return;
    }
    this._messages.push(SupportMessage.streamingAnswer(id, this._conversation?.id ?? '', text));
    this._sortMessages();
  }

  private _upsert(message: SupportMessage): void {
    const index = this._messages.findIndex((m) => m.id === message.id);
    if (index >= 0) this._messages[index] = message;
    else this._messages.push(message);
    this._sortMessages();
  }

  private _sortMessages(): void {
    this._messages.sort(compareSupportMessages);
  }

  private _fallbackPoll(id: string): void {
    if (this._disposed) return;
    this._stopPolling();
    const timer = setInterval(() => void this._tick(id, timer), POLL_INTERVAL_MS);
    this._pollTimer = timer;
  }

  private async _tick(id: string, timer: ReturnType<typeof setInterval>): Promise<void> {
    if (this._disposed) return;
    try {
      const detail = await this.deps.session.run((t) => this.deps.service.supportConversation(t, id));
      // A tick that returns after polling stopped (a new request, a new stream) changes nothing.
      if (this._disposed || this._pollTimer !== timer) return;
      this._conversation = detail.conversation;
      for (const message of detail.messages) this._upsert(message);
      this._publish();
      this._markRead();
      this._scrollToBottom();
    } catch {
      // The next tick tries again.
    }
  }

  private _stopPolling(): void {
    if (this._pollTimer === null) return;
    clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  private _markRead(): void {
    const conversation = this._conversation;
    const last = this._messages.at(-1);
    if (conversation === null || last === undefined) return;
    this.deps.session
      .run((t) => this.deps.service.markSupportRead(t, conversation.id, last.id))
      .catch(() => undefined);
  }

  // Actions.

  private async _send(): Promise<void> {
    const text = this._input.trim();
    if (text === '' || this._sending || this._disposed) return;
    this._sending = true;
    this._input = '';
    this._publish();
    const current = this._conversation;
    try {
      if (current === null) {
        const detail = await this.deps.session.run((t) =>
          this.deps.service.createSupportConversation(t, text),
        );
        if (this._disposed) return;
        this._conversation = detail.conversation;
        this._messages = [...detail.messages];
        this._sortMessages();
        this._sending = false;
        this._publish();
        this._startStream(detail.conversation.id);
      } else {
        const message = await this.deps.session.run((t) =>
          this.deps.service.sendSupportMessage(t, current.id, text),
        );
        if (this._disposed) return;
        // After "Новое обращение" the answer belongs to a request no longer shown.
        if (this._conversation?.id === current.id) this._upsert(message);
        this._sending = false;
        this._publish();
        if (this._subscription === null && this._conversation?.id === current.id) {
          this._fallbackPoll(current.id);
        }
      }
      this._scrollToBottom();
    } catch (error) {
      if (this._disposed) return;
      this._sending = false;
      this._publish();
      this.deps.snack(sendErrorText(error));
    }
  }

  private _newDialog(): void {
    if (this._disposed) return;
    this._subscription?.abort();
    this._subscription = null;
    this._stopPolling();
    this._conversation = null;
    this._messages = [];
    this._lastEventId = null;
    this._publish();
  }

  // Drawing.

  private _scrollToBottom(): void {
    this._viewport?.scrollToBottom();
  }

  private _picture(): SupportSnapshot {
    return Object.freeze({
      conversation: this._conversation,
      messages: Object.freeze([...this._messages]),
      input: this._input,
      loading: this._loading,
      sending: this._sending,
      loadFailed: this._loadFailed,
    });
  }

  private _publish(): void {
    if (this._disposed) return;
    this.publish(this._picture());
  }
}

function textOf(value: JsonObject[string] | undefined): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

export function sendErrorText(error: unknown): string {
  if (error instanceof ApiException) return error.statusCode === 401 ? SESSION_EXPIRED : error.message;
  return SEND_FAILED;
}
