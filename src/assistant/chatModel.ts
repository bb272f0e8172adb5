/**
 * The logic of the assistant chat screen, free of React: the message list, the send flow with its
 * session refresh and error texts, attachments, voice input and the throttled redraw while an answer
 * streams.
 *
 * The view reads `getSnapshot()`, an immutable picture of the screen. While an answer streams, its
 * snapshots only change the working entry; the picture is rebuilt and the view told in one step when
 * the 90 ms redraw timer fires, so the picture stays the same object between redraws.
 */
import { ApiException } from '#/api/ApiException';
import { SnapshotSource } from '#/app/notifier';
import { anonymizationMode, type AnonymizationMode } from './chatEndpoints';
import { ATTACH_FAILED_MESSAGE, attachErrorMessage, sendErrorMessage } from './chatMessageText';
import type { ChatService } from './chatService';
import { GrowingText } from './growingText';
import type { ChatStage } from './records';

export const RENDER_THROTTLE_MS = 90;
/** A reader closer than this to the end of the list is kept at the end while the answer grows. */
export const NEAR_END_PX = 140;
export const ERROR_SNACK_MS = 3000;
export const EMPTY_ANSWER = '—';

export interface ChatParams {
  /** A first message, sent as soon as the screen opens; ignored with a chat id. */
  initial?: string;
  /** An existing chat to continue; its history is loaded. */
  chatId?: string;
  title?: string;
  /** A file already uploaded into the chat, shown as an attachment chip. */
  attachedFileName?: string;
}

/** The part of the session the screen uses (`AuthService` in the app). */
export interface ChatSession {
  readonly accessToken: string | null;
  run<T>(action: (token: string) => Promise<T>): Promise<T>;
  refreshSession(): Promise<boolean>;
  logout(): Promise<void>;
}

export interface PickedChatFile {
  name: string;
  path: string;
}

export interface ChatModelDeps {
  session: ChatSession;
  service: ChatService;
  settings: { readonly anonymization: boolean };
  /** The app's busy hold (`AppActivity`). */
  activity: { hold(): () => void };
  pickFile(): Promise<PickedChatFile | null>;
  /** Opens the voice input sheet; the recognised text, or nothing. */
  openVoiceInput(): Promise<string | null | undefined>;
  snack(message: string, durationMs?: number): void;
}

/** What the view offers the model: the list's scroll position and two ways to reach its end. */
export interface ChatViewport {
  /** Pixels between the visible part and the end of the list; null while no list is shown. */
  distanceFromEnd(): number | null;
  /** Jumps to the end, without animation, once the current picture is laid out. */
  jumpToEnd(): void;
  /** Animates to the end after the next frame. */
  scrollToBottom(): void;
}

/** One entry of the list as the view draws it. */
export interface ChatEntry {
  readonly key: number;
  readonly fromUser: boolean;
  readonly text: string;
  readonly streaming: boolean;
  readonly stages: readonly ChatStage[];
  /** While an answer streams: its text as the blocks the plain view draws (see GrowingText). */
  readonly plainBlocks?: readonly string[];
  /** The answer streamed on this screen (it did not come from the history). */
  readonly streamed?: boolean;
}

export interface ChatSnapshot {
  readonly messages: readonly ChatEntry[];
  readonly input: string;
  readonly sending: boolean;
  readonly uploading: boolean;
  readonly attachments: readonly string[];
}

/** One entry of the list, owned and changed by the model. */
class _Msg {
  version = 0;
  private _drawn: ChatEntry | null = null;
  private _drawnVersion = -1;
  private _growing: GrowingText | null = null;
  private readonly _streamed: boolean;

  constructor(
    readonly key: number,
    readonly fromUser: boolean,
    public text: string,
    public streaming: boolean,
    public stages: readonly ChatStage[] = [],
  ) {
    this._streamed = streaming;
  }

  changed(): void {
    this.version++;
  }

  /** The answer so far, from the reply's latest snapshot: kept as is until the next redraw reads it. */
  setStreamedText(text: string, appended?: string): void {
    this.text = text;
    (this._growing ??= new GrowingText()).set(text, appended);
  }

  /** The frozen picture of the entry, made again only after a change. */
  picture(): ChatEntry {
    if (this._drawn === null || this._drawnVersion !== this.version) {
      this._drawn = Object.freeze({
        key: this.key,
        fromUser: this.fromUser,
        text: this.text,
        streaming: this.streaming,
        stages: this.stages,
        plainBlocks: this.streaming && this._growing ? this._growing.blocks() : undefined,
        streamed: this._streamed || undefined,
      });
      if (!this.streaming) this._growing = null;
      this._drawnVersion = this.version;
    }
    return this._drawn;
  }
}

export class ChatModel extends SnapshotSource<ChatSnapshot> {
  private _messages: _Msg[] = [];
  private _input = '';
  private _chatId: string | null;
  private _creatingChat: Promise<string> | null = null;
  private _sending = false;
  private _uploading = false;
  private _attachments: string[] = [];
  private _subscription: AbortController | null = null;
  private _releaseHold: (() => void) | null = null;
  private _renderTimer: ReturnType<typeof setTimeout> | null = null;
  private _viewport: ChatViewport | null = null;
  private _nextKey = 1;
  private _opened = false;
  private _disposed = false;

  constructor(
    private readonly deps: ChatModelDeps,
    private readonly params: ChatParams = {},
  ) {
    super();
    this._chatId = params.chatId ?? null;
    const attached = params.attachedFileName?.trim();
    if (attached) this._attachments = [params.attachedFileName!];
    this.publish(this._picture());
  }

  get chatId(): string | null {
    return this._chatId;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  attachViewport(viewport: ChatViewport): () => void {
    this._viewport = viewport;
    return () => {
      if (this._viewport === viewport) this._viewport = null;
    };
  }

  /** The work of the first frame: the history of an existing chat, or the first message. */
  open(): void {
    if (this._opened || this._disposed) return;
    this._opened = true;
    if (this._chatId !== null) void this._loadHistory(this._chatId);
    else if (this.params.initial?.trim()) void this.send(this.params.initial);
  }

  setInput(text: string): void {
    if (text === this._input) return;
    this._input = text;
    this.publish({ ...this.getSnapshot(), input: text });
  }

  /** Sends the text and follows the answer until it ends. */
  async send(raw: string): Promise<void> {
    const text = raw.trim();
    if (text === '' || this._sending || this._disposed) return;
    this._releaseHold?.();
    const release = this.deps.activity.hold();
    this._releaseHold = release;

    const answer = this._startExchange(text);
    const mode = anonymizationMode(this.deps.settings.anonymization);
    try {
      const chatId = await this._ensureChat(mode);
      if (this._disposed) return;
      await this._followReply(chatId, text, answer);
      if (this._disposed) return;
      await this._fillEmptyAnswer(chatId, answer);
    } catch (error) {
      this._onError(answer, sendErrorMessage(error));
    } finally {
      this._finishExchange(answer, release);
    }
  }

  /** Lets the user pick a file and uploads it into the chat, creating the chat first when needed. */
  async attach(): Promise<void> {
    if (this._sending || this._uploading || this._disposed) return;
    let picked: PickedChatFile | null;
    try {
      picked = await this.deps.pickFile();
    } catch {
      // The browser or the system refused the chooser (no user gesture left, no file app).
      if (!this._disposed) this.deps.snack(ATTACH_FAILED_MESSAGE);
      return;
    }
    if (!picked || this._disposed) return;
    this._uploading = true;
    this._publish();
    const mode = anonymizationMode(this.deps.settings.anonymization);
    try {
      const chatId = await this._ensureChat(mode);
      await this.deps.session.run((token) => this.deps.service.uploadChatFile(token, chatId, picked.path));
      if (this._disposed) return;
      this._attachments = [...this._attachments, picked.name];
    } catch (error) {
      if (this._disposed) return;
      this.deps.snack(attachErrorMessage(error));
    } finally {
      if (!this._disposed) {
        this._uploading = false;
        this._publish();
      }
    }
  }

  /** Opens voice input; the recognised text joins the field. True when the field changed. */
  async voiceInput(): Promise<boolean> {
    if (this._sending || this._disposed) return false;
    const heard = await this.deps.openVoiceInput();
    if (!heard || this._disposed) return false;
    const typed = this._input.trim();
    this.setInput(typed === '' ? heard : `${typed} ${heard}`);
    return true;
  }

  /** Leaving the screen: no redraw, no reply, no hold; a send under way changes nothing further. */
  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._cancelRender();
    this._subscription?.abort();
    this._subscription = null;
    this._releaseHold?.();
    this._releaseHold = null;
    this._viewport = null;
    super.dispose();
  }

  // Loading and sending.

  private async _loadHistory(chatId: string): Promise<void> {
    this._sending = true;
    this._publish();
    try {
      const records = await this.deps.session.run((token) => this.deps.service.chatMessages(token, chatId));
      if (this._disposed) return;
      this._messages = records.map((r) => this._entry(r.fromUser, r.text, false));
      this._publish();
      this._scrollToBottom();
    } catch {
      // The list stays as it was.
    } finally {
      if (!this._disposed) {
        this._sending = false;
        this._publish();
      }
    }
  }

  /** Clears the field, appends the question and the empty answer, and marks the screen as sending. */
  private _startExchange(text: string): _Msg {
    const answer = this._entry(false, '', true);
    this._input = '';
    this._messages = [...this._messages, this._entry(true, text, false), answer];
    this._sending = true;
    this._publish();
    this._scrollToBottom();
    return answer;
  }

  /** The chat id, created once: concurrent callers (a send during an upload) share one creation. */
  private _ensureChat(mode: AnonymizationMode): Promise<string> {
    if (this._chatId !== null) return Promise.resolve(this._chatId);
    this._creatingChat ??= this._createChat(mode);
    return this._creatingChat;
  }

  private async _createChat(mode: AnonymizationMode): Promise<string> {
    try {
      const id = await this.deps.session.run((token) => this.deps.service.createChat(token, mode));
      this._chatId ??= id;
      return this._chatId;
    } finally {
      this._creatingChat = null;
    }
  }

  /**
   * Streams the answer; a 401 refreshes the session and streams once more from a clean answer. A
   * failed refresh signs out and passes the 401 on.
   */
  private async _followReply(chatId: string, text: string, answer: _Msg): Promise<void> {
    const first = await this._consume(this.deps.session.accessToken, chatId, text, answer);
    if (first === null || this._disposed) return;
    if (!isUnauthorized(first.error)) throw first.error;
    const renewed = (await this.deps.session.refreshSession()) ? this.deps.session.accessToken : null;
    if (this._disposed) return;
    if (!renewed) {
      await this.deps.session.logout();
      throw first.error;
    }
    answer.setStreamedText('');
    answer.stages = [];
    answer.changed();
    this._scheduleRender();
    const second = await this._consume(renewed, chatId, text, answer);
    if (second !== null) throw second.error;
  }

  /** Reads the reply into the answer entry; null when it ended normally, else its error. */
  private async _consume(
    token: string | null,
    chatId: string,
    text: string,
    answer: _Msg,
  ): Promise<{ error: unknown } | null> {
    if (token === null) return { error: new ApiException(401, 'Нет сессии') };
    const subscription = new AbortController();
    this._subscription = subscription;
    try {
      for await (const update of this.deps.service.streamChat(token, chatId, text, subscription.signal)) {
        if (this._disposed) break;
        answer.setStreamedText(update.content, update.appended);
        answer.stages = update.stages;
        answer.changed();
        this._scheduleRender();
      }
      return null;
    } catch (error) {
      return { error };
    } finally {
      if (this._subscription === subscription) this._subscription = null;
    }
  }

  /** An answer that ended with no text takes the chat's last assistant message, when there is one. */
  private async _fillEmptyAnswer(chatId: string, answer: _Msg): Promise<void> {
    if (answer.text.trim() !== '') return;
    const token = this.deps.session.accessToken;
    if (token === null) return;
    const last = await this.deps.service.lastAssistantMessage(token, chatId);
    if (last === null || this._disposed) return;
    answer.text = last;
    answer.changed();
  }

  /** A partial answer stays and the message goes to a snack bar; otherwise the message is the answer. */
  private _onError(answer: _Msg, message: string): void {
    if (this._disposed) return;
    if (answer.text.trim() !== '') {
      this.deps.snack(message, ERROR_SNACK_MS);
      return;
    }
    answer.text = message;
    answer.changed();
  }

  private _finishExchange(answer: _Msg, release: () => void): void {
    release();
    if (this._releaseHold === release) this._releaseHold = null;
    this._cancelRender();
    if (this._disposed) return;
    answer.streaming = false;
    // White space alone would draw as nothing: such an answer counts as empty, as the fill above does.
    if (answer.text.trim() === '') answer.text = EMPTY_ANSWER;
    answer.changed();
    this._sending = false;
    this._attachments = [];
    this._publish();
    this._scrollToBottom();
  }

  // Drawing.

  private _scheduleRender(): void {
    if (this._renderTimer !== null || this._disposed) return;
    this._renderTimer = setTimeout(() => {
      this._renderTimer = null;
      const distance = this._viewport?.distanceFromEnd() ?? null;
      this._publish();
      this._jumpToBottomIfNear(distance);
    }, RENDER_THROTTLE_MS);
  }

  /** Keeps a reader who was near the end at the end; one who scrolled further up stays put. */
  private _jumpToBottomIfNear(distanceBefore: number | null): void {
    if (distanceBefore !== null && distanceBefore < NEAR_END_PX) this._viewport?.jumpToEnd();
  }

  private _scrollToBottom(): void {
    this._viewport?.scrollToBottom();
  }

  private _cancelRender(): void {
    if (this._renderTimer === null) return;
    clearTimeout(this._renderTimer);
    this._renderTimer = null;
  }

  private _entry(fromUser: boolean, text: string, streaming: boolean): _Msg {
    return new _Msg(this._nextKey++, fromUser, text, streaming);
  }

  private _picture(): ChatSnapshot {
    return Object.freeze({
      messages: Object.freeze(this._messages.map((m) => m.picture())),
      input: this._input,
      sending: this._sending,
      uploading: this._uploading,
      attachments: Object.freeze([...this._attachments]),
    });
  }

  /** Swaps the picture and tells the view, in one step. */
  private _publish(): void {
    if (this._disposed) return;
    this.publish(this._picture());
  }
}

function isUnauthorized(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 401;
}
