/**
 * The support desk's service operations: the user's requests, one request with its messages, creating
 * a request, sending a message, the read mark, the summary the menu counts, and the request's live
 * stream.
 */
import type { ApiClient } from '#/api/ApiClient';
import { eventStream, type LiveStream, type StreamLimits } from '#/api/eventStream';
import { isJsonObject, jsonNumber, parseJsonBytes, stringifyJson } from '#/api/json';
import { encodeQueryComponent } from '#/api/query';
import { pList } from '#/api/readers';
import {
  SupportConversation,
  SupportConversationDetail,
  SupportMessage,
  supportStreamEvent,
  SupportSummary,
  type SupportStreamEvent,
} from './records';

const CONVERSATIONS = '/api/v1/support/conversations';

function conversationPath(id: string): string {
  return `${CONVERSATIONS}/${encodeURIComponent(id)}`;
}

export interface SupportConversationsPage {
  items: SupportConversation[];
  total: number;
}

/** The user's open requests, first page. */
export async function supportConversations(api: ApiClient, token: string): Promise<SupportConversationsPage> {
  const response = api._check(
    await api._get(`${CONVERSATIONS}?page=1&per_page=20&include_closed=false`, token),
  );
  const body = parseJsonBytes(response.body);
  const items = pList(body).map(SupportConversation.fromJson);
  const total = isJsonObject(body) ? jsonNumber(body.total) : null;
  return { items, total: total === null ? items.length : Math.trunc(total) };
}

export async function supportConversation(
  api: ApiClient,
  token: string,
  id: string,
): Promise<SupportConversationDetail> {
  const response = api._check(await api._get(conversationPath(id), token));
  return SupportConversationDetail.fromJson(api._obj(response));
}

/** Opens a request; a text that is not blank becomes its first message. */
export async function createSupportConversation(
  api: ApiClient,
  token: string,
  text: string,
): Promise<SupportConversationDetail> {
  const trimmed = text.trim();
  const body: Record<string, unknown> = { force_new: false };
  if (trimmed !== '') body.initial_message = trimmed;
  const response = api._check(await api._post(CONVERSATIONS, { body: stringifyJson(body), token }));
  return SupportConversationDetail.fromJson(api._obj(response));
}

export async function sendSupportMessage(
  api: ApiClient,
  token: string,
  id: string,
  text: string,
): Promise<SupportMessage> {
  const response = api._check(
    await api._post(`${conversationPath(id)}/messages`, { body: stringifyJson({ body: text }), token }),
  );
  return SupportMessage.fromJson(api._obj(response));
}

export async function markSupportRead(
  api: ApiClient,
  token: string,
  id: string,
  lastMessageId: string,
): Promise<void> {
  const body = stringifyJson({ last_read_message_id: lastMessageId, reader_role: 'user' });
  api._check(await api._post(`${conversationPath(id)}/read`, { body, token }));
}

export async function supportSummary(api: ApiClient, token: string): Promise<SupportSummary> {
  const response = api._check(await api._get('/api/v1/support/summary', token));
  return SupportSummary.fromJson(api._obj(response));
}

export interface StreamSupportOptions {
  /** Aborting it closes the connection; the sequence then ends quietly. */
  signal?: AbortSignal;
  /** The head and idle limits; 120 s each unless a test shortens them. */
  limits?: StreamLimits;
}

/**
 * The request's live events (without its history), resumed after `lastEventId` when there is one.
 * Every "id:" line sets the id that the following events carry.
 */
export async function* streamSupport(
  api: ApiClient,
  token: string,
  id: string,
  lastEventId: string | null,
  options: StreamSupportOptions = {},
): LiveStream<SupportStreamEvent> {
  let path = `${conversationPath(id)}/stream?include_history=false`;
  if (lastEventId) path += `&last_event_id=${encodeQueryComponent(lastEventId)}`;
  const stream = eventStream(
    api,
    { method: 'GET', path, token },
    { idRule: 'keep', signal: options.signal, limits: options.limits },
  );
  for await (const { data, id: eventId } of stream) {
    const event = supportStreamEvent(data, eventId);
    if (event !== null) yield event;
  }
}
