import type { ApiClient } from '#/api/ApiClient';
import { isJsonObject, parseJsonBytes, type JsonObject, type JsonValue } from '#/api/json';
import { encodeQueryComponent } from '#/api/query';
import { textForm } from '#/api/readers';

/** One chat of the history: from the list, or a search hit with the matched text around it. */
export interface ChatSummary {
  readonly id: string;
  readonly title: string;
  readonly preview?: string;
}

/** A page of chats in the service's order, with the number of all matches when the service tells it. */
export interface ChatPage {
  readonly items: ChatSummary[];
  readonly total: number | null;
}

export const CHAT_PAGE_SIZE = 50;

type Raw = JsonValue | undefined;

function present(value: Raw): value is JsonValue {
  return value !== undefined && value !== null;
}

function text(value: Raw): string {
  return present(value) ? textForm(value) : '';
}

/** A chat's title for display: blank gives "Новый чат". */
export function _chatTitle(value: Raw): string {
  return text(value).trim() || 'Новый чат';
}

export function chatFromList(json: JsonObject): ChatSummary {
  return { id: text(json.id), title: _chatTitle(json.title) };
}

export function chatFromSearch(json: JsonObject): ChatSummary {
  const id = text(present(json.chat_id) ? json.chat_id : json.id);
  const title = _chatTitle(present(json.chat_title) ? json.chat_title : json.title);
  const preview = text(json.matched_preview).trim();
  return preview ? { id, title, preview } : { id, title };
}

function page(
  api: ApiClient,
  items: JsonValue[],
  body: JsonValue,
  read: (json: JsonObject) => ChatSummary,
): ChatPage {
  const chats = items
    .filter(isJsonObject)
    .map(read)
    .filter((chat) => chat.id !== '');
  return { items: chats, total: api._total(body) };
}

function itemsOf(body: JsonValue): JsonValue[] | null {
  return isJsonObject(body) && Array.isArray(body.items) ? body.items : null;
}

/** The user's chats, newest first as the service orders them. */
export async function listChats(
  api: ApiClient,
  token: string,
  limit: number,
  skip: number,
): Promise<ChatPage> {
  const response = api._check(await api._get(`/api/v1/chats?skip=${skip}&limit=${limit}`, token));
  const body = parseJsonBytes(response.body);
  return page(api, Array.isArray(body) ? body : (itemsOf(body) ?? []), body, chatFromList);
}

/** Full-text search over chat titles and messages; only an object with "items" holds hits. */
export async function searchChats(
  api: ApiClient,
  token: string,
  query: string,
  skip: number,
): Promise<ChatPage> {
  const path = `/api/v1/chats/search?q=${encodeQueryComponent(query)}&skip=${skip}&limit=${CHAT_PAGE_SIZE}`;
  const response = api._check(await api._get(path, token));
  const body = parseJsonBytes(response.body);
  return page(api, itemsOf(body) ?? [], body, chatFromSearch);
}

/** The six newest chats for the home screen. */
export async function recentChats(api: ApiClient, token: string): Promise<ChatSummary[]> {
  return (await listChats(api, token, 6, 0)).items;
}
