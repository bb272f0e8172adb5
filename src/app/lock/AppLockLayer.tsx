import type { ReactNode } from 'react';
import { useAppLock, useAuth } from '../services';
import { LockScreen, PrivacyCover } from './LockScreen';
import styles from './AppLockLayer.module.css';

/**
 * Lays the lock over the app's layers without unmounting them, so unlocking returns the user to the
 * very screen they left (a streaming answer keeps streaming). While the lock or the background cover
 * is up, the layers beneath are inert and hidden from screen readers.
 */
export function AppLockLayer({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const lock = useAppLock();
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
      {(locked || covered) && <div className={styles.lock}>{locked ? <LockScreen /> : <PrivacyCover />}</div>}
    </>
  );
}
