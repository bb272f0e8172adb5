/*
 * Shows the profile of the signed-in user, or a failure text, with a button to fetch again. The
 * request runs in an effect through `auth.run`, which supplies the token. A reload does not reset
 * the state, so the previous result stays visible until the new one arrives.
 */
import { useCallback, useEffect, useState } from 'react';
import { ApiException } from '#/api/ApiException';
import type { AppUser } from '#/api/AppUser';
import { me } from '#/api/authEndpoints';
import { TextButton } from '#/ui/buttons';
import { Page } from '#/ui/navigation';
import { Spinner } from '#/ui/Spinner';
import { useAuth } from './services';
import styles from './SessionPage.module.css';

/**
 * Null means nothing has arrived yet; otherwise the key present, `user` or `error`, tells the
 * outcome.
 */
type Loaded = { user: AppUser } | { error: string } | null;

/** Reads the signed-in user through the session wrapper on open and on "Обновить". */
export function SessionPage() {
  const auth = useAuth();
  const [state, setState] = useState<Loaded>(null);
  // Its value is never displayed: going from 0 to 1 only makes the effect run again.
  const [generation, setGeneration] = useState(0);
  const reload = useCallback(() => setGeneration((g) => g + 1), []);

  useEffect(() => {
    // Belongs to one run of the effect. Cleanup clears it, so a slow answer from before a reload
    // cannot overwrite the newer one.
    let current = true;
    auth
      .run((token) => me(auth.api, token))
      .then(
        (user) => current && setState({ user }),
        (error: unknown) => current && setState({ error: failureText(error) }),
      );
    return () => {
      current = false;
    };
  }, [auth, generation]);

  return (
    <Page title="Профиль">
      <div className={styles.page} data-testid="session-page">
        {state === null && <Spinner />}
        {state && 'user' in state && (
          <>
            <div className={styles.user}>{state.user.displayName}</div>
            <div className={styles.email}>{state.user.email}</div>
          </>
        )}
        {state && 'error' in state && <div className={styles.error}>{state.error}</div>}
        <TextButton icon="refresh" onClick={reload}>
          Обновить
        </TextButton>
      </div>
    </Page>
  );
}

/**
 * A 401 gets a fixed request to sign in again, other API errors show their own message, and
 * anything else gets a general text.
 */
function failureText(error: unknown): string {
  if (error instanceof ApiException)
    return error.statusCode === 401 ? 'Сессия истекла. Войдите заново.' : error.message;
  return 'Не удалось загрузить профиль';
}
