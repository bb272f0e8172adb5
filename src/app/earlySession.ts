import { AuthStatus, type AuthService } from '#/api/AuthService';
import { displayFamily, monoFamily } from '#/ui/theme';
import { loadShell } from './shellCode';

/**
 * The bundled faces home's first screen draws with beyond the splash's: the greeting and the module's
 * title in the display face (Cyrillic), the date line and the captions in the monospaced one (Cyrillic
 * and Latin). Each face's file is otherwise asked for only by the layout of home's first frame, which
 * is then drawn in the fallback faces and laid out again once they arrive.
 */
const HOME_FACES: readonly (readonly [font: string, text: string])[] = [
  [`600 30px ${displayFamily}`, 'Доброе утро'],
  [`400 11px ${monoFamily}`, 'ПОНЕДЕЛЬНИК, 21'],
];

/** What a resumed start fetches while its session is confirmed: the shell's code and home's faces. */
export function prefetchSignedIn(fonts: Pick<FontFaceSet, 'load'> | undefined = globalThis.document?.fonts) {
  for (const [font, text] of HOME_FACES) void fonts?.load(font, text).catch(() => undefined);
  return loadShell();
}

/**
 * The session holder, created before the root mounts: the stored session is read and confirmed with
 * the service while start-up and the first frame run, and as soon as a stored session is found the
 * shell's code (and home's faces) are fetched beside that check, so that neither waits for the other.
 * The root offers this same holder to the screens; a start without a stored session fetches nothing
 * more.
 */
export function resumeSessionEarly(
  auth: AuthService,
  prefetch: () => Promise<unknown> = prefetchSignedIn,
): AuthService {
  const stop = auth.subscribe(() => {
    if (auth.resuming) void prefetch().catch(() => undefined);
    if (auth.resuming || auth.status !== AuthStatus.unknown) stop();
  });
  void auth.restore();
  return auth;
}
