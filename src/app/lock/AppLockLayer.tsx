import { useEffect, useState, type ReactNode } from 'react';
import { lazyModule } from '#/ui/lazyModule';
import { useAppLock, useAuth } from '../services';
import { PrivacyCover } from './PrivacyCover';
import styles from './AppLockLayer.module.css';

type LockScreenModule = typeof import('./LockScreen');

const lockScreen = lazyModule(() => import('./LockScreen'));

const RETRY_MS = 2000;

/**
 * The lock screen's code, fetched as soon as the lock is on (so it is there before it is first
 * needed) and kept off the start-up bundle for everybody else. A failed fetch is retried; meanwhile
 * the cover stands in, so the app stays closed rather than open.
 */
function useLockScreen(wanted: boolean): LockScreenModule | null {
  const [screenModule, setScreenModule] = useState(lockScreen.loaded);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!wanted || screenModule) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    lockScreen.load().then(
      (loaded) => live && setScreenModule(loaded),
      () => {
        if (live) retry = setTimeout(() => setAttempt((n) => n + 1), RETRY_MS);
      },
    );
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [wanted, screenModule, attempt]);
  return screenModule;
}

/**
 * Lays the lock over the app's layers without unmounting them, so unlocking returns the user to the
 * very screen they left (a streaming answer keeps streaming). While the lock or the background cover
 * is up, the layers beneath are inert and hidden from screen readers.
 */
export function AppLockLayer({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const lock = useAppLock();
  const screen = useLockScreen(lock.enabled);
  const signedIn = auth.status === 'authenticated';
  const locked = lock.showsLock;
  // Until the settings are read, a signed-in app shows nothing it might have to lock.
  const covered = !locked && signedIn && (!lock.loaded || (lock.enabled && lock.hidden));
  const blocked = locked || covered;
  return (
    <>
      <div className={styles.content} inert={blocked} aria-hidden={blocked || undefined}>
        {children}
      </div>
      {blocked && (
        <div className={styles.lock}>{locked && screen ? <screen.LockScreen /> : <PrivacyCover />}</div>
      )}
    </>
  );
}
