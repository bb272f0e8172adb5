/*
 * Turns whatever a failed send or a failed attach threw into the text the user reads. An
 * ApiException brings the service's status and message; other errors get a fixed text.
 */
import { ApiException } from '#/api/ApiException';

export const SESSION_EXPIRED_MESSAGE = 'Сессия истекла. Войдите заново.';
export const ANONYMIZATION_PENDING_MESSAGE =
  'Анонимизация пока готовится. Отключите «Анонимизацию» в композере или в Меню → Приватность, чтобы отправить сообщение.';
export const NO_CONNECTION_MESSAGE = 'Нет связи с сервером. Попробуйте ещё раз.';
export const ATTACH_FAILED_MESSAGE = 'Не удалось прикрепить файл';

/** What the user reads when sending a message failed. */
export function sendErrorMessage(error: unknown): string {
  // Time-outs and network failures end here, since they are not an ApiException.
  if (!(error instanceof ApiException)) return NO_CONNECTION_MESSAGE;
  if (error.statusCode === 401) return SESSION_EXPIRED_MESSAGE;
  if (error.statusCode === 409) return ANONYMIZATION_PENDING_MESSAGE;
  return `Не удалось получить ответ: ${error.message}`;
}

/** What the user reads when attaching a file failed. */
export function attachErrorMessage(error: unknown): string {
  return error instanceof ApiException ? error.message : ATTACH_FAILED_MESSAGE;
}
