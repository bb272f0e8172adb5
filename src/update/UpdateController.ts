import { ChangeNotifier } from '#/app/notifier';
import { feedLocation, isSecureScheme } from '#/config';

/** The self-update state machine. This first version knows its feed and does nothing else. */
export class UpdateController extends ChangeNotifier {
  constructor(readonly feed: URL | null) {
    super();
  }

  /** The feed location when it is configured and secure, otherwise null (self-update off). */
  static configuredFeed(location: string = feedLocation): URL | null {
    try {
      const url = new URL(location);
      return isSecureScheme(url) ? url : null;
    } catch {
      return null;
    }
  }

  attachToLifecycle(): void {}

  start(): Promise<void> {
    return Promise.resolve();
  }
}
