/**
 * The records of colleague conversations: participants, conversations with their display names,
 * messages with their attachments, and the events of a conversation's live stream.
 */
import { isJsonObject, type JsonObject } from '#/api/json';
import { _dateUtc, _int, _str, pBool, pList } from '#/api/readers';

/** A member of a conversation. */
export class MessagingParticipant {
  private constructor(
    readonly userId: string | null,
    readonly userName: string | null,
    readonly userEmail: string | null,
    readonly id: string | null,
    readonly participantType: string | null,
    readonly role: string | null,
    readonly notificationsMuted: boolean,
  ) {}

  static fromJson(json: JsonObject): MessagingParticipant {
    return new MessagingParticipant(
      _str(json.user_id),
      _str(json.user_name),
      _str(json.user_email),
      _str(json.id),
      _str(json.participant_type),
      _str(json.role),
      pBool(json.notifications_muted),
    );
  }

  /** The name, else the e-mail, else "Участник". */
  get label(): string {
    const name = this.userName?.trim() ?? '';
    if (name !== '') return name;
    const email = this.userEmail?.trim() ?? '';
    return email !== '' ? email : 'Участник';
  }
}

/** One conversation of the list, with its last message and the user's unread count. */
export class MessagingConversation {
  protected constructor(
    readonly id: string,
    readonly title: string | null,
    readonly lastMessageAt: Date | null,
    readonly lastMessagePreview: string | null,
    readonly unreadCount: number,
    readonly participants: readonly MessagingParticipant[],
    readonly kind: string | null,
    readonly bankruptcyProjectId: string | null,
    readonly archivedAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): MessagingConversation {
    return new MessagingConversation(...conversationFields(json));
  }

  /** The title; else the first other participant's label; else "Диалог". */
  displayName(myUserId: string | null | undefined): string {
    const title = this.title?.trim() ?? '';
    if (title !== '') return title;
    const other = this.participants.find((p) => p.userId !== null && p.userId !== myUserId);
    return other ? other.label : 'Диалог';
  }
}

function conversationFields(json: JsonObject) {
  return [
    _str(json.id) ?? '',
    _str(json.title),
    _dateUtc(json.last_message_at),
    _str(json.last_message_preview),
    _int(json.unread_count) ?? 0,
    Object.freeze(pList(json.participants).map(MessagingParticipant.fromJson)),
    _str(json.kind),
    _str(json.bankruptcy_project_id),
    _dateUtc(json.archived_at),
  ] as const;
}

/** A file attached to a message; the app shows its name. */
export class MessagingAttachment {
  private constructor(
    readonly fileName: string,
    readonly fileId: string | null,
    readonly attachmentId: string | null,
    readonly mimeType: string | null,
    readonly sizeBytes: number | null,
  ) {}

  static fromJson(json: JsonObject): MessagingAttachment {
    return new MessagingAttachment(
      _str(json.filename) ?? 'файл',
      _str(json.file_id ?? json.id),
      _str(json.attachment_id),
      _str(json.mime_type),
      _int(json.size_bytes),
    );
  }
}

/** One message of a conversation; `seq` orders the messages within it. */
export class MessagingMessage {
  private constructor(
    readonly id: string,
    readonly seq: number | null,
    readonly authorUserId: string | null,
    readonly authorLabel: string | null,
    readonly body: string,
    readonly deletedAt: Date | null,
    readonly createdAt: Date | null,
    readonly attachments: readonly MessagingAttachment[],
    readonly conversationId: string | null,
    readonly messageType: string | null,
    readonly status: string | null,
    readonly editedAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): MessagingMessage {
    return new MessagingMessage(
      _str(json.id) ?? '',
      _int(json.seq),
      _str(json.author_user_id),
      _str(json.author_label),
      _str(json.body) ?? '',
      _dateUtc(json.deleted_at),
      _dateUtc(json.created_at),
      Object.freeze(pList(json.attachments).map(MessagingAttachment.fromJson)),
      _str(json.conversation_id),
      _str(json.message_type),
      _str(json.status),
      _dateUtc(json.edited_at),
    );
  }

  isMine(myUserId: string | null | undefined): boolean {
    return this.authorUserId !== null && this.authorUserId === myUserId;
  }
}

/** The conversation endpoint's answer: the conversation with its latest messages. */
export class MessagingConversationDetail extends MessagingConversation {
  private constructor(
    fields: ReturnType<typeof conversationFields>,
    readonly messages: readonly MessagingMessage[],
    readonly hasMoreMessages: boolean,
  ) {
    super(...fields);
  }

  static override fromJson(json: JsonObject): MessagingConversationDetail {
    return new MessagingConversationDetail(
      conversationFields(json),
      Object.freeze(pList(json.messages).map(MessagingMessage.fromJson)),
      pBool(json.has_more_messages),
    );
  }
}

/** One event of a conversation's live stream. */
export interface MessagingStreamEvent {
  readonly event: string;
  readonly data: JsonObject;
}

/** An event from one JSON object of the stream; null without an "event" value. */
export function streamEventFromJson(json: JsonObject): MessagingStreamEvent | null {
  const name = json.event;
  if (name === undefined || name === null) return null;
  return { event: _str(name) ?? '', data: isJsonObject(json.data) ? json.data : {} };
}
