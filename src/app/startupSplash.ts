import { AuthStatus } from '#/api/AuthService';
import type { AppServices } from './AppServices';
import { loadShell } from './shellCode';

/**
 * The splash of a cold start is markup of index.html (`#startup-splash`), so it is on screen without
 * any script: React's first render is then the first real screen, sign-in or the shell, and the frame
 * around the routes is built once. The stylesheet keeps it hidden until the stored theme is applied,
 * so it never shows in the wrong palette.
 */
export const STARTUP_SPLASH_ID = 'startup-splash';

let committed: () => void = () => undefined;
const firstCommit = new Promise<void>((resolve) => (committed = resolve));

/** Takes the start-up splash away; the root calls it when its first screen commits. */
export function removeStartupSplash(): void {
  document.getElementById(STARTUP_SPLASH_ID)?.remove();
  committed();
}

/** Settles once the root's first screen has been committed to the page. */
export function afterFirstScreen(): Promise<void> {
  return firstCommit;
}

interface Notifying {
  subscribe(listener: () => void): () => void;
}

function until(source: Notifying, done: () => boolean): Promise<void> {
  if (done()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = source.subscribe(() => {
      if (!done()) return;
      stop();
      resolve();
    });
  });
}

/**
 * Settles once the first screen can be drawn whole: the session's status is known and, for a resumed
 * session, the shell's code is in (a failed fetch does not hold the start: the shell then loads it
 * behind its own splash) and the lock's settings are read, so the home screen is not drawn under
 * the cover only to be uncovered a moment later.
 */
export async function whenFirstScreenReady(
  services: AppServices,
  shell: () => Promise<unknown> = loadShell,
): Promise<void> {
  const auth = services.auth;
  // Home shows the anonymization setting from its first frame: for a stored session the setting is
  // read while the session is confirmed, not from the render of that frame.
  await until(auth, () => auth.resuming || auth.status !== AuthStatus.unknown);
  if (auth.resuming || auth.status === AuthStatus.authenticated) void services.settings;
  await until(auth, () => auth.status !== AuthStatus.unknown);
  if (auth.status !== AuthStatus.authenticated) return;
  const lock = services.appLock;
  await Promise.all([shell().catch(() => undefined), until(lock, () => lock.loaded)]);
}
