import type { ApiClient } from '#/api/ApiClient';
import { ApiException } from '#/api/ApiException';
import { isJsonObject, parseJsonBytes, stringifyJson, type JsonValue } from '#/api/json';
import { multipartUpload } from '#/api/multipartUpload';
import { _str, textForm } from '#/api/readers';
import type { AppFiles } from '#/platform/files';

export type AnonymizationMode = 'with_anonymization' | 'without_anonymization';

export function anonymizationMode(on: boolean): AnonymizationMode {
  return on ? 'with_anonymization' : 'without_anonymization';
}

/** Creates an empty chat on the service; its id. */
export async function createChat(api: ApiClient, token: string, mode: AnonymizationMode): Promise<string> {
  const response = api._check(
    await api._post('/api/v1/chats', { body: stringifyJson({ anonymization_mode: mode }), token }),
  );
  const id = api._obj(response).id;
  const text = id === undefined || id === null ? '' : textForm(id);
  if (text === '') throw new ApiException(response.status, 'В ответе нет id чата');
  return text;
}

/** An upload may take long: 90 s for the response head, then 20 s for its body. */
export const UPLOAD_HEAD_TIMEOUT_MS = 90_000;
export const UPLOAD_BODY_TIMEOUT_MS = 20_000;

/** Uploads one local file into the chat as the multipart part "upload". */
export async function uploadChatFile(
  api: ApiClient,
  token: string,
  chatId: string,
  path: string,
  files?: AppFiles,
): Promise<void> {
  const response = await multipartUpload(api, {
    path: `/api/v1/chats/${encodeURIComponent(chatId)}/files`,
    token,
    field: 'upload',
    filePath: path,
    headTimeoutMs: UPLOAD_HEAD_TIMEOUT_MS,
    bodyTimeoutMs: UPLOAD_BODY_TIMEOUT_MS,
    files,
  });
  api._check(response);
}

/** One message of a chat's history. */
export interface ChatMessageRecord {
  fromUser: boolean;
  text: string;
}

function messagesPath(chatId: string): string {
  return `/api/v1/chats/${encodeURIComponent(chatId)}/messages`;
}

/** The text of a message whose content is non-blank text; null otherwise. */
function contentText(content: JsonValue | undefined): string | null {
  return typeof content === 'string' && content.trim() !== '' ? content : null;
}

/** The chat's history, oldest first: the user's and the assistant's messages with non-blank text. */
export async function chatMessages(
  api: ApiClient,
  token: string,
  chatId: string,
): Promise<ChatMessageRecord[]> {
  const response = api._check(await api._get(messagesPath(chatId), token));
  return api._list(response).flatMap((item) => {
    const role = _str(item.role) ?? '';
    const text = contentText(item.content);
    if ((role !== 'user' && role !== 'assistant') || text === null) return [];
    return [{ fromUser: role === 'user', text }];
  });
}

/** The latest non-blank assistant text of the chat; null when there is none or the service refused. */
export async function lastAssistantMessage(
  api: ApiClient,
  token: string,
  chatId: string,
): Promise<string | null> {
  const response = await api._get(messagesPath(chatId), token);
  if (response.status < 200 || response.status > 299) return null;
  const body = parseJsonBytes(response.body);
  const items = Array.isArray(body)
    ? body
    : isJsonObject(body) && Array.isArray(body.items)
      ? body.items
      : [];
  for (let i = items.length - 1; i >= 0; i--) {
    const item = items[i];
    if (!isJsonObject(item) || item.role !== 'assistant') continue;
    const text = contentText(item.content);
    if (text !== null) return text;
  }
  return null;
}
