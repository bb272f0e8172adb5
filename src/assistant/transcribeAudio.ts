/*
 * Uploads a recording as a multipart form and turns the response into trimmed text or an
 * ApiException. Success and failure bodies go through the same tolerant JSON reader, so a
 * malformed body leads to the empty-answer message or to one chosen by status, not to a parse
 * error.
 */
import type { ApiClient } from '#/api/ApiClient';
import { ApiException } from '#/api/ApiException';
import { decodeUtf8, isJsonObject, parseJson, type JsonObject } from '#/api/json';
import { multipartUpload } from '#/api/multipartUpload';
import { textForm } from '#/api/readers';
import type { AppFiles } from '#/platform/files';

export const TRANSCRIPTIONS_PATH = '/api/v1/audio/transcriptions';
/** Speech recognition may take long: 90 s for the response head, then 90 s for its body. */
export const STT_HEAD_TIMEOUT_MS = 90_000;
export const STT_BODY_TIMEOUT_MS = 90_000;

/**
 * Shown both for a 400 without a usable detail and for a detail text that mentions "disabled".
 */
export const STT_DISABLED_MESSAGE = 'Голосовой ввод не включён в вашей организации.';
export const STT_EMPTY_ANSWER_MESSAGE = 'Пустой ответ расшифровки';

/** Sends the recording at `path` to the service's speech recognition; the recognised text, trimmed. */
export async function transcribeAudio(
  api: ApiClient,
  token: string,
  path: string,
  files?: AppFiles,
): Promise<string> {
  const response = await multipartUpload(api, {
    path: TRANSCRIPTIONS_PATH,
    token,
    field: 'file',
    filePath: path,
    contentType: 'audio/mp4',
    headTimeoutMs: STT_HEAD_TIMEOUT_MS,
    bodyTimeoutMs: STT_BODY_TIMEOUT_MS,
    files,
  });
  // A 204 passes this check but has no text, so it fails below as an empty answer.
  if (response.status < 200 || response.status > 299) {
    throw new ApiException(response.status, _sttError(response.status, response.body));
  }
  const text = jsonObject(response.body)?.text;
  // The exception can carry a success status such as 200, so its status alone doesn't tell a
  // refusal from an unusable answer.
  if (typeof text !== 'string') throw new ApiException(response.status, STT_EMPTY_ANSWER_MESSAGE);
  return text.trim();
}

/** The message for a failed recognition, from the body's "detail" or else the status. */
export function _sttError(status: number, body: Uint8Array): string {
  const detail = jsonObject(body)?.detail;
  // Any value other than null or undefined wins here, whatever the status: 42 becomes "42".
  if (isJsonObject(detail) && detail.user_message !== undefined && detail.user_message !== null) {
    return textForm(detail.user_message);
  }
  // An empty detail is skipped, so 413 with '' still gets the text for 413.
  if (typeof detail === 'string' && detail !== '') {
    return detail.toLowerCase().includes('disabled') ? STT_DISABLED_MESSAGE : detail;
  }
  switch (status) {
    case 400:
      return STT_DISABLED_MESSAGE;
    case 413:
      return 'Запись слишком длинная.';
    case 415:
      return 'Формат записи не поддерживается.';
    default:
      return 'Не удалось распознать аудио. Повторите попытку.';
  }
}

/**
 * Gives null for invalid JSON and for JSON that is not an object, such as a list, so callers can
 * read a field with `?.` and no error handling.
 */
function jsonObject(body: Uint8Array): JsonObject | null {
  try {
    const value = parseJson(decodeUtf8(body));
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}
