/**
 * The operations of colleague messaging: the conversation list, one conversation with its messages,
 * paging back, sending, the read mark and the live stream. They live apart from the unread summary
 * (endpoints.ts), which the menu loads at start, so that none of this is in the start-up bundle.
 */
import type { ApiClient } from '#/api/ApiClient';
import { eventStream, type LiveStream, type StreamLimits } from '#/api/eventStream';
import { isJsonObject, jsonNumber, parseJsonBytes, stringifyJson, type JsonValue } from '#/api/json';
import { pList } from '#/api/readers';
import {
  MessagingConversation,
  MessagingConversationDetail,
  MessagingMessage,
  streamEventFromJson,
  type MessagingStreamEvent,
} from './conversationRecords';

/** How many messages one earlier page asks for. */
export const MESSAGES_PAGE_SIZE = 50;

export interface MessagingConversationsPage {
  items: MessagingConversation[];
  total: number;
  unreadTotal: number;
}

/** A whole number of the body object, cut toward zero; null when it is not a number. */
function truncated(value: JsonValue | undefined): number | null {
  const n = jsonNumber(value);
  return n === null || !Number.isFinite(n) ? null : Math.trunc(n);
}

/** The user's conversations that are not archived, in the service's order. */
export async function messagingConversations(
  api: ApiClient,
  token: string,
): Promise<MessagingConversationsPage> {
  const response = api._check(await api._get('/api/v1/messaging/conversations?archived=false', token));
  const body = parseJsonBytes(response.body);
  const items = pList(body).map(MessagingConversation.fromJson);
  const object = isJsonObject(body) ? body : null;
  return {
    items,
    total: truncated(object?.total) ?? items.length,
    unreadTotal: truncated(object?.unread_total) ?? 0,
  };
}

function conversationPath(id: string): string {
  return `/api/v1/messaging/conversations/${encodeURIComponent(id)}`;
}

export async function messagingConversation(
  api: ApiClient,
  token: string,
  id: string,
): Promise<MessagingConversationDetail> {
  const response = api._check(await api._get(conversationPath(id), token));
  return MessagingConversationDetail.fromJson(api._obj(response));
}

export interface MessagingMessagesPage {
  items: MessagingMessage[];
  hasMore: boolean;
  nextBeforeSeq: number | null;
}

/** A page of up to 50 messages, those before `beforeSeq` when it is given. */
export async function messagingMessages(
  api: ApiClient,
  token: string,
  id: string,
  beforeSeq: number | null,
): Promise<MessagingMessagesPage> {
  const query = `?limit=${MESSAGES_PAGE_SIZE}${beforeSeq === null ? '' : `&before_seq=${beforeSeq}`}`;
  const response = api._check(await api._get(`${conversationPath(id)}/messages${query}`, token));
  const body = parseJsonBytes(response.body);
  const object = isJsonObject(body) ? body : null;
  return {
    items: pList(body).map(MessagingMessage.fromJson),
    hasMore: object?.has_more === true,
    nextBeforeSeq: truncated(object?.next_before_seq),
  };
}

/** Sends a text message; the service's record of it. */
export async function sendMessagingMessage(
  api: ApiClient,
  token: string,
  id: string,
  text: string,
): Promise<MessagingMessage> {
  const body = stringifyJson({ body: text, attachment_file_ids: [] });
  const response = api._check(await api._post(`${conversationPath(id)}/messages`, { body, token }));
  return MessagingMessage.fromJson(api._obj(response));
}

export async function markMessagingRead(
  api: ApiClient,
  token: string,
  id: string,
  seq: number,
): Promise<void> {
  const body = stringifyJson({ last_read_seq: seq });
  api._check(await api._post(`${conversationPath(id)}/read`, { body, token }));
}

export interface StreamConversationOptions {
  /** Aborting it closes the connection; the sequence then ends quietly. */
  signal?: AbortSignal;
  limits?: StreamLimits;
}

/** The conversation's live events until the body ends; objects without an "event" are skipped. */
export async function* streamConversation(
  api: ApiClient,
  token: string,
  id: string,
  options: StreamConversationOptions = {},
): LiveStream<MessagingStreamEvent> {
  const stream = eventStream(
    api,
    { method: 'GET', path: `${conversationPath(id)}/stream?include_history=false`, token },
    { idRule: 'discard', signal: options.signal, limits: options.limits },
  );
  for await (const { data } of stream) {
    const event = streamEventFromJson(data);
    if (event !== null) yield event;
  }
}
