/*
 * The lock's shared wording, with the attempts line worked out from the controller's limit.
 */
import { plural } from '#/ui/plural';
import { MAX_PIN_ATTEMPTS } from './AppLockController';

export const ENTER_PIN_TITLE = 'Введите PIN-код';
export const SESSION_ENDED_MESSAGE =
  'Пять раз подряд введён неверный PIN-код. Сессия завершена — войдите в аккаунт заново.';
export const BIOMETRIC_FAILED_MESSAGE = 'Не удалось подтвердить личность. Введите PIN-код.';

/** The line under the dots after wrong PINs. */
export function attemptsText(failed: number, justFailed: boolean): string | null {
  if (failed <= 0) return null;
  // Never below zero, even if the count passes the limit. With a limit of 5, two failures leave
  // "Осталось 3 попытки".
  const left = Math.max(0, MAX_PIN_ATTEMPTS - failed);
  const rest = `${plural(left, 'Осталась', 'Осталось', 'Осталось')} ${left} ${plural(left, 'попытка', 'попытки', 'попыток')}`;
  return justFailed ? `Неверный PIN-код. ${rest}` : rest;
}
