/** The local notification channel. This first version has nothing to set up. */
export class NotificationsService {
  static readonly instance = new NotificationsService();

  init(): Promise<void> {
    return Promise.resolve();
  }
}
