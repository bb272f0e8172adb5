import type { ApiClient } from '#/api/ApiClient';
import { ApiException } from '#/api/ApiException';
import { stringifyJson } from '#/api/json';
import { multipartUpload } from '#/api/multipartUpload';
import { textForm } from '#/api/readers';
import type { AppFiles } from '#/platform/files';

export type AnonymizationMode = 'with_anonymization' | 'without_anonymization';

export function anonymizationMode(on: boolean): AnonymizationMode {
  return on ? 'with_anonymization' : 'without_anonymization';
}

/** Creates an empty chat on the service; its id. */
export async function createChat(api: ApiClient, token: string, mode: AnonymizationMode): Promise<string> {
  const response = api._check(await api._post('/api/v1/chats', { body: stringifyJson({ anonymization_mode: mode }), token }));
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
