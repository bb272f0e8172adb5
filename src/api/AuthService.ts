import { ChangeNotifier } from '#/app/notifier';
import { ApiClient } from './ApiClient';

export type AuthStatus = 'unknown' | 'authenticated' | 'unauthenticated';

/** The session holder. This first version only owns the client and stays `unknown`. */
export class AuthService extends ChangeNotifier {
  readonly api = new ApiClient();
  status: AuthStatus = 'unknown';

  restore(): Promise<void> {
    return Promise.resolve();
  }
}
