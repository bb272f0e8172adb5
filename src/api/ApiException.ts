/** The one error of service access; `message` is a Russian sentence shown to the user as it is. */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException(${this.statusCode}): ${this.message}`;
  }
}

export const TIMEOUT_MESSAGE = 'Сервер не отвечает. Проверьте соединение.';
export const BAD_RESPONSE_MESSAGE = 'Некорректный ответ сервера';
