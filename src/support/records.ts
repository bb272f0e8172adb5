import { isJsonObject, type JsonObject, type JsonValue } from '#/api/json';
import { _dateUtc, _int, _str, pBool, pList, textForm } from '#/api/readers';

/** A value turned into text; "" when it is absent. */
function textOr(value: JsonValue | undefined, absent: string): string {
  return value === undefined || value === null ? absent : textForm(value);
}

/** The labels of a request's states; any other state reads as the desk itself. */
const STATUS_LABELS: Readonly<Record<string, string>> = {
  ai_active: 'Отвечает ассистент',
  waiting_for_agent: 'Передано специалисту, ожидайте',
  human_active: 'На связи специалист',
  waiting_for_user: 'Ожидает вашего ответа',
  closed: 'Обращение закрыто',
};

/** A support request ("обращение"): the user's running conversation with the support desk. */
export class SupportConversation {
  private constructor(
    readonly id: string,
    readonly status: string | null,
    readonly title: string | null,
    readonly replyMode: string | null,
    readonly lastMessagePreview: string | null,
    readonly aiEnabled: boolean | null,
    readonly unreadCount: number | null,
    readonly lastMessageAt: Date | null,
    readonly updatedAt: Date | null,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): SupportConversation {
    return new SupportConversation(
      textOr(json.id, ''),
      _str(json.status),
      _str(json.title),
      _str(json.reply_mode),
      _str(json.last_message_preview),
      'ai_enabled' in json ? pBool(json.ai_enabled) : null,
      _int(json.unread_count),
      _dateUtc(json.last_message_at),
      _dateUtc(json.updated_at),
      _dateUtc(json.created_at),
    );
  }

  get isClosed(): boolean {
    return this.status === 'closed';
  }

  get statusLabel(): string {
    return (this.status !== null && STATUS_LABELS[this.status]) || 'Поддержка';
  }
}

const SIDE_LABELS: Readonly<Record<string, string>> = {
  ai: 'Ассистент',
  human: 'Специалист',
  system: 'Система',
};

export interface SupportMessageFields {
  id: string;
  conversationId: string;
  seq: number | null;
  authorType: string;
  authorLabel: string | null;
  status: string | null;
  body: string;
  createdAt: Date | null;
}

/** One message of a support request, from the user, the assistant, a specialist or the system. */
export class SupportMessage implements SupportMessageFields {
  readonly id: string;
  readonly conversationId: string;
  readonly seq: number | null;
  readonly authorType: string;
  readonly authorLabel: string | null;
  readonly status: string | null;
  readonly body: string;
  readonly createdAt: Date | null;

  private constructor(fields: SupportMessageFields) {
    this.id = fields.id;
    this.conversationId = fields.conversationId;
    this.seq = fields.seq;
    this.authorType = fields.authorType;
    this.authorLabel = fields.authorLabel;
    this.status = fields.status;
    this.body = fields.body;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): SupportMessage {
    return new SupportMessage({
      id: textOr(json.id, ''),
      conversationId: textOr(json.conversation_id, ''),
      seq: _int(json.seq),
      authorType: textOr(json.author_type, 'system'),
      authorLabel: _str(json.author_label),
      status: _str(json.status),
      body: textOr(json.body, ''),
      createdAt: _dateUtc(json.created_at),
    });
  }

  /**
   * An assistant answer that the stream announced before the service listed it: no `seq`, and the
   * epoch as its creation time.
   */
  static streamingAnswer(id: string, conversationId: string, body: string): SupportMessage {
    return new SupportMessage({
      id,
      conversationId,
      seq: null,
      authorType: 'ai',
      authorLabel: null,
      status: 'streaming',
      body,
      createdAt: new Date(0),
    });
  }

  get fromUser(): boolean {
    return this.authorType === 'user';
  }

  get isSystem(): boolean {
    return this.authorType === 'system';
  }

  get isStreaming(): boolean {
    return this.status === 'streaming';
  }

  get sideLabel(): string {
    const label = this.authorLabel?.trim();
    if (label) return this.authorLabel!;
    return SIDE_LABELS[this.authorType] ?? 'Поддержка';
  }

  /** The same message with a new body, marked as still being written. */
  copyWith(body: string): SupportMessage {
    return new SupportMessage({ ...this, body, status: 'streaming' });
  }
}

/** A request with its messages, in the order the service sent them. */
export class SupportConversationDetail {
  private constructor(
    readonly conversation: SupportConversation,
    readonly messages: readonly SupportMessage[],
  ) {}

  static fromJson(json: JsonObject): SupportConversationDetail {
    return new SupportConversationDetail(
      SupportConversation.fromJson(json),
      Object.freeze(pList(json.messages).map(SupportMessage.fromJson)),
    );
  }
}

/** The user's support desk counters; the menu shows `unreadCount`. */
export class SupportSummary {
  private constructor(
    readonly unreadCount: number,
    readonly waitingForAgentCount: number | null,
    readonly assignedToMeCount: number | null,
  ) {}

  static fromJson(json: JsonObject): SupportSummary {
    return new SupportSummary(
      _int(json.unread_count) ?? 0,
      _int(json.waiting_for_agent_count),
      _int(json.assigned_to_me_count),
    );
  }
}

/** One event of a request's live stream, with the last event id seen before it. */
export interface SupportStreamEvent {
  readonly event: string;
  readonly data: JsonObject;
  readonly eventId: string | null;
}

/** The stream event of one object framed from the stream; null for an object without "event". */
export function supportStreamEvent(object: JsonObject, eventId: string | null): SupportStreamEvent | null {
  const name = object.event;
  if (name === undefined || name === null) return null;
  return Object.freeze({
    event: textForm(name),
    data: isJsonObject(object.data) ? object.data : {},
    eventId,
  });
}
