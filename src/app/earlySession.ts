import { AuthStatus, type AuthService } from '#/api/AuthService';
import { loadShell } from './shellCode';

/**
 * The session holder, created before the root mounts: the stored session is read and confirmed with
 * the service while start-up and the first frame run, and as soon as a stored session is found the
 * shell's code is fetched beside that check, so that neither waits for the other. The root offers
 * this same holder to the screens; a start without a stored session fetches nothing more.
 */
export function resumeSessionEarly(
  auth: AuthService,
  prefetchShell: () => Promise<unknown> = loadShell,
): AuthService {
  const stop = auth.subscribe(() => {
    if (auth.resuming) void prefetchShell().catch(() => undefined);
    if (auth.resuming || auth.status !== AuthStatus.unknown) stop();
  });
  void auth.restore();
  return auth;
}
