import { ChangeNotifier } from '#/app/notifier';
import type { SecureStore } from '#/platform/secureStore';
import { ApiClient } from './ApiClient';
import { ApiException } from './ApiException';
import type { AppUser } from './AppUser';
import { me, refresh, signin, signout } from './authEndpoints';

export const AuthStatus = {
  unknown: 'unknown',
  unauthenticated: 'unauthenticated',
  authenticated: 'authenticated',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

export const ACCESS_TOKEN_KEY = 'juvora_access_token';
export const REFRESH_TOKEN_KEY = 'juvora_refresh_token';

export const WRONG_CREDENTIALS_MESSAGE = 'Неверный e-mail или пароль';
export const NO_CONNECTION_MESSAGE = 'Нет связи с сервером. Проверьте интернет.';
export const NO_SESSION_MESSAGE = 'Нет сессии';

/**
 * The session holder: owns the one ApiClient, keeps the access token and the user in memory and both
 * tokens in the secure store (the refresh token only there), and offers `run`, the wrapper through
 * which every screen calls the service.
 */
export class AuthService extends ChangeNotifier {
  readonly api: ApiClient;
  status: AuthStatus = AuthStatus.unknown;
  user: AppUser | null = null;
  accessToken: string | null = null;
  /** The message of the last failed sign-in. */
  error: string | null = null;
  /** A stored access token was found at start and is being confirmed with the service. */
  resuming = false;

  private _refreshing: Promise<boolean> | null = null;
  private _restoring: Promise<void> | null = null;
  private _signingOut: Promise<void> | null = null;
  /** Raised at each sign-out, so that a refresh in flight cannot revive the ended session. */
  private _generation = 0;

  constructor(
    private readonly _store: SecureStore,
    api: ApiClient = new ApiClient(),
  ) {
    super();
    this.api = api;
  }

  /**
   * Resumes the stored session; a transport failure keeps the stored tokens for the next start. It runs
   * once: a later call answers the same pending result.
   */
  restore(): Promise<void> {
    this._restoring ??= this._restore();
    return this._restoring;
  }

  private async _restore(): Promise<void> {
    try {
      const stored = await this._store.read(ACCESS_TOKEN_KEY);
      if (!stored) return this._setUnauthenticated();
      this.accessToken = stored;
      this.resuming = true;
      this.notify();
      const user = await this._confirmStoredSession(stored);
      if (!user) {
        await this._clearTokens();
        return this._setUnauthenticated();
      }
      this._setAuthenticated(user);
    } catch {
      this._setUnauthenticated();
    }
  }

  /**
   * The user of the stored token, refreshing once on 401. Null when the service rejected the session
   * (the tokens are then to be deleted); a transport failure, or any failure after a refresh, is thrown.
   */
  private async _confirmStoredSession(token: string): Promise<AppUser | null> {
    try {
      return await me(this.api, token);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.statusCode !== 401 || !(await this.refreshSession())) return null;
    }
    const renewed = this.accessToken;
    if (!renewed) throw new ApiException(401, NO_SESSION_MESSAGE);
    return me(this.api, renewed);
  }

  /** Signs in; on failure `error` holds the message for the sign-in screen. */
  async login(email: string, password: string): Promise<boolean> {
    this.error = null;
    this.notify();
    try {
      const pair = await signin(this.api, email.trim(), password);
      this.accessToken = pair.accessToken;
      this.user = await me(this.api, pair.accessToken);
      await this._storeTokens(pair.accessToken, pair.refreshToken);
      this._setAuthenticated(this.user);
      return true;
    } catch (error) {
      await this._clearTokens().catch(() => undefined);
      this.error = loginErrorText(error);
      this.notify();
      return false;
    }
  }

  /**
   * Signs out here and at the service; the service's answer, and any store failure, are ignored. Calls
   * that arrive while a sign-out is under way share it.
   */
  logout(): Promise<void> {
    if (this._signingOut) return this._signingOut;
    const pending = this._doLogout().finally(() => {
      if (this._signingOut === pending) this._signingOut = null;
    });
    this._signingOut = pending;
    return pending;
  }

  private async _doLogout(): Promise<void> {
    this._generation++;
    const token = this.accessToken;
    if (token) await signout(this.api, token).catch(() => undefined);
    await this._store.delete(ACCESS_TOKEN_KEY).catch(() => undefined);
    await this._store.delete(REFRESH_TOKEN_KEY).catch(() => undefined);
    this.accessToken = null;
    this.user = null;
    this._setUnauthenticated();
  }

  /** One refresh for all callers: while one is in flight, every caller gets its result. */
  refreshSession(): Promise<boolean> {
    if (this._refreshing) return this._refreshing;
    const pending = this._doRefresh().finally(() => {
      if (this._refreshing === pending) this._refreshing = null;
    });
    this._refreshing = pending;
    return pending;
  }

  /** Never fails: any failure, or a sign-out while the request was out, gives false. */
  private async _doRefresh(): Promise<boolean> {
    const generation = this._generation;
    try {
      const stored = await this._store.read(REFRESH_TOKEN_KEY);
      if (!stored) return false;
      const pair = await refresh(this.api, stored);
      if (generation !== this._generation) return false;
      await this._storeTokens(pair.accessToken, pair.refreshToken);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Calls the action with the access token; on a 401 refreshes once and repeats the call once. A failed
   * refresh or a second 401 signs out and passes the 401 on.
   *
   * A 401 for a token that was replaced while the call was out (its answer came after another call's
   * refresh) is late, not a rejection of the session: the call repeats with the current token instead of
   * refreshing again, which would rotate the pair once more and revoke the token that the other calls
   * are repeating with.
   */
  async run<T>(action: (token: string) => Promise<T>): Promise<T> {
    const token = this.accessToken;
    if (!token) throw new ApiException(401, NO_SESSION_MESSAGE);
    const generation = this._generation;
    try {
      return await action(token);
    } catch (first) {
      if (!isUnauthorized(first)) throw first;
      // The session ended while the call was out: nothing to refresh, nobody left to sign out.
      if (generation !== this._generation) throw first;
      const current = this.accessToken;
      if (current && current !== token) return this._repeat(action, current);
      const renewed = (await this.refreshSession()) ? this.accessToken : null;
      if (!renewed) {
        await this.logout();
        throw first;
      }
      return this._repeat(action, renewed);
    }
  }

  private async _repeat<T>(action: (token: string) => Promise<T>, token: string): Promise<T> {
    try {
      return await action(token);
    } catch (second) {
      // Only a rejection of the token still in use ends the session; a late one for a replaced token
      // is passed on as it is.
      if (isUnauthorized(second) && this.accessToken === token) await this.logout();
      throw second;
    }
  }

  private async _storeTokens(access: string, refreshToken: string | null): Promise<void> {
    this.accessToken = access;
    await this._store.write(ACCESS_TOKEN_KEY, access);
    if (refreshToken) await this._store.write(REFRESH_TOKEN_KEY, refreshToken);
  }

  /** Forgets the access token and deletes both stored tokens; user and status stay as they are. */
  private async _clearTokens(): Promise<void> {
    this.accessToken = null;
    await this._store.delete(ACCESS_TOKEN_KEY);
    await this._store.delete(REFRESH_TOKEN_KEY);
  }

  private _setAuthenticated(user: AppUser): void {
    this.user = user;
    this.status = AuthStatus.authenticated;
    this.resuming = false;
    this.notify();
  }

  private _setUnauthenticated(): void {
    this.status = AuthStatus.unauthenticated;
    this.resuming = false;
    this.notify();
  }
}

function isUnauthorized(error: unknown): error is ApiException {
  return error instanceof ApiException && error.statusCode === 401;
}

function loginErrorText(error: unknown): string {
  if (!(error instanceof ApiException)) return NO_CONNECTION_MESSAGE;
  return error.statusCode === 401 ? WRONG_CREDENTIALS_MESSAGE : error.message;
}
